import type { Generated, Selectable } from 'kysely'

/** An after-sales request for one goods line of a mall order. Money in fen. */
export interface AfterSalesTable {
  id: Generated<number>
  sn: string
  user_id: number
  order_id: number
  order_goods_id: number
  item_id: number
  /** 0 refund only, 1 return and refund */
  refund_type: number
  reason: string
  remark: Generated<string>
  image: Generated<string>
  refund_fen: number
  /** AFTER_SALE_STATUS */
  status: Generated<number>
  express_name: Generated<string>
  invoice_no: Generated<string>
  express_remark: Generated<string>
  express_image: Generated<string>
  created_at: number
  updated_at: number
}

export interface AfterSaleLogsTable {
  id: Generated<number>
  after_sale_id: number
  action: string
  from_status: number
  to_status: number
  /** "buyer", "merchant" or "system" */
  actor: string
  remark: Generated<string>
  created_at: number
}

export interface OrderRefundTotalsTable {
  order_id: number
  refunded_fen: Generated<number>
}

export interface RefundsTable {
  id: Generated<number>
  after_sale_id: number
  order_id: number
  user_id: number
  amount_fen: number
  /** "balance", or the provider the order was paid through */
  channel: string
  /** 1 done, 0 recorded for the provider */
  status: number
  created_at: number
}

export type AfterSaleRow = Selectable<AfterSalesTable>

declare module '../../db/database.ts' {
  interface Database {
    after_sales: AfterSalesTable
    after_sale_logs: AfterSaleLogsTable
    order_refund_totals: OrderRefundTotalsTable
    refunds: RefundsTable
  }
}
