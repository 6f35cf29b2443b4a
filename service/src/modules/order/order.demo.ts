import { randomBytes } from 'node:crypto'
import type { DB } from '../../db/database.ts'
import { demoSaleItem } from '../mall/index.ts'

/**
 * A demo mall order of one piece of a goods on sale, paid at `paidAt` through WeChat Pay and taken
 * to `status` (1 paid, 2 shipped, 3 received at `takenAt`), for the demo data of other areas. Its
 * money moved through the sandbox, so no balance changes. Answers the order and its item.
 */
export async function demoOrder(db: DB, d: { userId: number; goodsOffset: number; status: 1 | 2 | 3; paidAt: number; takenAt?: number }): Promise<{ orderId: number; itemId: number } | null> {
  const item = await demoSaleItem(db, d.goodsOffset)
  if (!item) return null
  const price = Number(item.price_fen)
  const row = await db
    .insertInto('mall_orders')
    .values({
      order_sn: `D${d.paidAt}${randomBytes(4).readUInt32BE(0).toString().padStart(10, '0')}`,
      user_id: d.userId,
      order_status: d.status,
      pay_way: 1,
      goods_price_fen: price,
      order_amount_fen: price,
      goods_count: 1,
      user_coupon_id: null,
      team_id: null,
      found_id: null,
      bargain_launch_id: null,
      address_id: null,
      consignee: '演示收货人',
      mobile: '13800000000',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      address: '文三路 90 号',
      order_cancel_time: d.paidAt,
      created_at: d.paidAt - 60,
      paid_at: d.paidAt,
      shipping_at: d.status >= 2 ? d.paidAt + 3600 : null,
      shipping_name: d.status >= 2 ? '顺丰速运' : '',
      invoice_no: d.status >= 2 ? `SF${d.paidAt}` : '',
      confirm_take_at: d.status === 3 ? (d.takenAt ?? d.paidAt + 2 * 86400) : null,
      cancel_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .insertInto('mall_order_goods')
    .values({
      order_id: Number(row.id),
      goods_id: Number(item.goods_id),
      item_id: Number(item.id),
      goods_name: item.name,
      image: item.image,
      spec_value_str: item.spec_value_str,
      goods_price_fen: price,
      original_price_fen: price,
      goods_num: 1,
      total_fen: price,
      seckill_goods_id: null,
    })
    .execute()
  return { orderId: Number(row.id), itemId: Number(item.id) }
}

/** The demo customer's mall membership until `until`. */
export async function demoMembership(db: DB, userId: number, until: number): Promise<void> {
  await db.insertInto('mall_members').values({ user_id: userId, until }).execute()
}

/** An unpaid demo order whose time limit has passed, for the sweep to close. */
export async function demoOverdue(db: DB, orderId: number, at: number): Promise<void> {
  await db.updateTable('mall_orders').set({ order_cancel_time: at }).where('id', '=', orderId).execute()
}
