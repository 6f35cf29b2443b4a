import type { Generated, Selectable } from 'kysely'

/** A mall order. Money in fen; times in epoch seconds. */
export interface MallOrdersTable {
  id: Generated<number>
  order_sn: string
  user_id: number
  /** 0 ordinary, 1 seckill, 2 group buy, 3 bargain */
  order_type: Generated<number>
  /** 0 unpaid, 1 paid, 2 shipped, 3 finished, 4 closed */
  order_status: Generated<number>
  pay_way: Generated<number>
  goods_price_fen: number
  shipping_fen: Generated<number>
  discount_fen: Generated<number>
  integral_fen: Generated<number>
  /** points spent */
  use_integral: Generated<number>
  order_amount_fen: number
  goods_count: number
  user_coupon_id: number | null
  team_id: number | null
  found_id: number | null
  bargain_launch_id: number | null
  address_id: number | null
  consignee: string
  mobile: string
  province: string
  city: string
  district: string
  address: string
  user_remark: Generated<string>
  /** by the database's clock */
  order_cancel_time: number
  created_at: number
  paid_at: number | null
  shipping_at: number | null
  shipping_name: Generated<string>
  invoice_no: Generated<string>
  confirm_take_at: number | null
  cancel_at: number | null
  /** 1: hidden from its buyer */
  user_deleted: Generated<number>
}

export interface MallOrderGoodsTable {
  id: Generated<number>
  order_id: number
  goods_id: number
  item_id: number
  goods_name: string
  image: string
  spec_value_str: Generated<string>
  /** one piece, as charged */
  goods_price_fen: number
  original_price_fen: number
  /** 1: priced at the member price */
  is_member: Generated<number>
  goods_num: number
  total_fen: number
  is_comment: Generated<number>
  seckill_goods_id: number | null
}

export interface MallMembersTable {
  user_id: number
  /** epoch seconds */
  until: number
}

export type MallOrderRow = Selectable<MallOrdersTable>
export type MallOrderGoodsRow = Selectable<MallOrderGoodsTable>

declare module '../../db/database.ts' {
  interface Database {
    mall_orders: MallOrdersTable
    mall_order_goods: MallOrderGoodsTable
    mall_members: MallMembersTable
  }
}
