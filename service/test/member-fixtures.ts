/*
 * Puts orders and uploads straight into the database, so tests can start from a chosen state
 * without going through checkout, payment or file storage. placeOrder works out the amounts and
 * the times that fit the status, stores the order row and then its lines, and answers the ids that
 * tests need for later calls.
 */
import { randomBytes } from 'node:crypto'
import type { DB } from '../src/db/database.ts'

export interface LineSpec {
  priceFen: number
  num?: number
  goodsId?: number
  itemId?: number
}

export interface OrderSpec {
  /**
   * Decides what else is filled in: 1 to 3 are paid, 2 and 3 also have a shipping time, and 3 has
   * a receipt time.
   */
  status: number
  lines: LineSpec[]
  discountFen?: number
  integralFen?: number
  shippingFen?: number
  payWay?: number
  shippingName?: string
  invoiceNo?: string
  /** epoch seconds the order was finished; default now */
  takenAt?: number
}

/** A mall order straight in the database, priced like a checkout: lines, minus coupon and points, plus shipping. */
export async function placeOrder(db: DB, userId: number, spec: OrderSpec, now: number) {
  // Given values replace the defaults because they are spread last. Without ids, two lines become
  // goods 100 and 101 with items 1000 and 1001. Leave a key out rather than passing undefined,
  // which would replace the default too.
  const lines = spec.lines.map((l, i) => ({ num: 1, goodsId: 100 + i, itemId: 1000 + i, ...l }))
  const goods = lines.reduce((sum, l) => sum + l.priceFen * l.num, 0)
  const [discount, integral, shipping] = [spec.discountFen ?? 0, spec.integralFen ?? 0, spec.shippingFen ?? 0]
  const paid = spec.status >= 1 && spec.status <= 3
  const row = await db
    .insertInto('mall_orders')
    .values({
      order_sn: `T${randomBytes(8).toString('hex')}`,
      user_id: userId,
      order_status: spec.status,
      pay_way: spec.payWay ?? (paid ? 3 : 0),
      goods_price_fen: goods,
      shipping_fen: shipping,
      discount_fen: discount,
      integral_fen: integral,
      order_amount_fen: goods - discount - integral + shipping,
      goods_count: lines.reduce((n, l) => n + l.num, 0),
      consignee: '张三',
      mobile: '13800000000',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      address: '文三路1号',
      // the close time runs by the database's clock, which is the real one
      order_cancel_time: spec.status === 0 ? Math.max(now, Math.floor(Date.now() / 1000)) + 1800 : now,
      created_at: now - 3600,
      paid_at: paid ? now - 3000 : null,
      shipping_at: spec.status >= 2 && spec.status <= 3 ? now - 2000 : null,
      shipping_name: spec.shippingName ?? (spec.status >= 2 ? '顺丰速运' : ''),
      invoice_no: spec.invoiceNo ?? (spec.status >= 2 ? 'SF1234567890' : ''),
      confirm_take_at: spec.status === 3 ? (spec.takenAt ?? now) : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const orderId = Number(row.id)
  const ids: number[] = []
  // Lines are inserted one at a time, so lineIds and itemIds follow the order of spec.lines.
  for (const l of lines) {
    const r = await db
      .insertInto('mall_order_goods')
      .values({
        order_id: orderId,
        goods_id: l.goodsId,
        item_id: l.itemId,
        goods_name: `商品${l.goodsId}`,
        image: '/static/demo/mall/g.svg',
        spec_value_str: '默认',
        goods_price_fen: l.priceFen,
        original_price_fen: l.priceFen,
        goods_num: l.num,
        total_fen: l.priceFen * l.num,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids.push(Number(r.id))
  }
  // paidFen is the same sum as the stored order amount, and is given for unpaid orders as well.
  return { orderId, lineIds: ids, itemIds: lines.map((l) => l.itemId), paidFen: goods - discount - integral + shipping }
}

/** Stores a fake upload row and answers its address on the test server's origin. */
export async function uploaded(db: DB, userId: number, now: number, kind: 'image' | 'video' = 'image') {
  // Random, so repeated uploads in one test do not clash.
  const name = `${randomBytes(16).toString('hex')}.${kind === 'image' ? 'png' : 'mp4'}`
  // Only the row is written and the size is made up; no file is stored under this name.
  await db.insertInto('uploads').values({ name, user_id: userId, kind, mime: kind === 'image' ? 'image/png' : 'video/mp4', size: 10, created_at: now }).execute()
  return `http://localhost:80/uploads/${name}`
}
