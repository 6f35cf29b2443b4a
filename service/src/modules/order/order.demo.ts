import { randomBytes } from 'node:crypto'
import { ORDER_STATUS } from '@lumora/contract'
import type { DB } from '../../db/database.ts'
import { demoSaleItem } from '../mall/index.ts'

const HOUR = 3600

/**
 * A demo mall order of one piece of a goods on sale, paid at `paidAt` through WeChat Pay and taken
 * to `status` (1 paid, 2 shipped, 3 received at `takenAt`), for the demo data of other areas. Its
 * money moved through the sandbox, so no balance changes. Answers the order, its item and its amount.
 */
export async function demoOrder(db: DB, d: { userId: number; goodsOffset: number; status: 1 | 2 | 3; paidAt: number; takenAt?: number }): Promise<{ orderId: number; itemId: number; amountFen: number } | null> {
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
  return { orderId: Number(row.id), itemId: Number(item.id), amountFen: price }
}

/** The demo customer's mall membership until `until`. */
export async function demoMembership(db: DB, userId: number, until: number): Promise<void> {
  await db.insertInto('mall_members').values({ user_id: userId, until }).execute()
}

/** An unpaid demo order whose time limit has passed, for the sweep to close. */
export async function demoOverdue(db: DB, orderId: number, at: number): Promise<void> {
  await db.updateTable('mall_orders').set({ order_cancel_time: at }).where('id', '=', orderId).execute()
}

export type DemoItem = { id: number; goods_id: number; price_fen: number; spec_value_str: string; name: string; image: string }

/** A finished or paid demo order of one piece of each item, written straight (its money moved elsewhere). */
export async function demoOrderOf(db: DB, userId: number, items: DemoItem[], status: number, now: number, payWay = 3) {
  const goods = items.reduce((s, i) => s + i.price_fen, 0)
  const row = await db
    .insertInto('mall_orders')
    .values({
      order_sn: `D${now}${randomBytes(3).toString('hex')}`,
      user_id: userId,
      order_status: status,
      pay_way: payWay,
      goods_price_fen: goods,
      order_amount_fen: goods,
      goods_count: items.length,
      consignee: '演示收货人',
      mobile: '13800000000',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      address: '文三路 90 号',
      order_cancel_time: now - 3 * 24 * HOUR,
      created_at: now - 3 * 24 * HOUR,
      paid_at: now - 3 * 24 * HOUR + 60,
      shipping_at: status >= ORDER_STATUS.SHIPPED ? now - 2 * 24 * HOUR : null,
      shipping_name: status >= ORDER_STATUS.SHIPPED ? '韵达快递' : '',
      invoice_no: status >= ORDER_STATUS.SHIPPED ? `YD${randomBytes(5).toString('hex').toUpperCase()}` : '',
      confirm_take_at: status === ORDER_STATUS.FINISHED ? now - 24 * HOUR : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const orderId = Number(row.id)
  const lines: number[] = []
  for (const i of items) {
    const l = await db
      .insertInto('mall_order_goods')
      .values({
        order_id: orderId,
        goods_id: i.goods_id,
        item_id: i.id,
        goods_name: i.name,
        image: i.image,
        spec_value_str: i.spec_value_str,
        goods_price_fen: i.price_fen,
        original_price_fen: i.price_fen,
        goods_num: 1,
        total_fen: i.price_fen,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    lines.push(Number(l.id))
  }
  return { orderId, lines }
}

/** Orders shipped within the last hour moved back a day, so their traces have events to show. */
export async function demoShippedBack(db: DB, now: number): Promise<void> {
  await db
    .updateTable('mall_orders')
    .set({ shipping_at: now - 30 * HOUR, paid_at: now - 32 * HOUR, created_at: now - 33 * HOUR })
    .where('order_status', 'in', [ORDER_STATUS.SHIPPED, ORDER_STATUS.FINISHED])
    .where('shipping_at', '>=', now - HOUR)
    .execute()
}

/** A demo order line counted as reviewed. */
export async function demoReviewed(db: DB, lineId: number): Promise<void> {
  await db.updateTable('mall_order_goods').set({ is_comment: 1 }).where('id', '=', lineId).execute()
}
