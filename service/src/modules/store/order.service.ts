import { randomBytes, randomInt } from 'node:crypto'
import type { Paged, PlacedStoreOrder, StoreOrder } from '@lumora/contract'
import type { DB } from '../../db/database.ts'
import { isUniqueViolation } from '../../db/errors.ts'
import { refuse } from '../../lib/refusal.ts'
import { keepAnswer } from '../../http/idempotency.ts'
import { fenToYuan } from '../../lib/money.ts'
import { ORDER_NOT_FOUND } from '../payment/index.ts'
import * as repo from './store.repository.ts'
import type { OrderLineSnapshot } from './store.table.ts'
import { toStoreOrder } from './records.ts'
import { chinaTime } from '../../lib/china-time.ts'
import { STORE_NOT_FOUND } from './store.service.ts'

const MAX_QUANTITY = 9999
const MAX_LINES = 100
const MIN_ID = 10 ** 14
const ID_SPAN = Number.MAX_SAFE_INTEGER - MIN_ID

/** A random order id in [10^14, 2^53): unguessable, and exact as a JavaScript number. */
export function newOrderId(): number {
  const n = randomBytes(8).readBigUInt64BE() % BigInt(ID_SPAN)
  return MIN_ID + Number(n)
}

/** The random part of an order's consumer code: only the customer's app is ever given it. */
export const newVerifyToken = () => randomBytes(12).toString('base64url')

/** The order number people read: China time of placing and six random digits. */
export function newOrderSn(now: number): string {
  return chinaTime(now).replace(/\D/g, '') + String(randomInt(0, 1_000_000)).padStart(6, '0')
}

export interface WantedLine {
  id: number
  quantity: number
}

/** A whole number written as one: a safe integer or a text of decimal digits ("0x1", [1], true are not). */
function wholeNumber(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^[0-9]{1,16}$/.test(v.trim()) ? Number(v) : NaN
  return Number.isSafeInteger(n) ? n : null
}

/**
 * Reads the app's order lines: only `id` and `quantity` count (prices and titles come from the
 * service's goods). Repeated goods are added up.
 */
export function parseOrderLines(goodsList: string): WantedLine[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(goodsList)
  } catch {
    refuse('商品数据格式不正确')
  }
  if (!Array.isArray(parsed)) refuse('商品数据格式不正确')
  if (parsed.length === 0) refuse('请选择商品')
  if (parsed.length > MAX_LINES) refuse('商品种类过多')
  const wanted = new Map<number, number>()
  for (const line of parsed) {
    if (!line || typeof line !== 'object') refuse('商品数据格式不正确')
    const id = wholeNumber((line as { id?: unknown }).id)
    if (id === null || id <= 0) refuse('商品数据格式不正确')
    const quantity = wholeNumber((line as { quantity?: unknown }).quantity)
    if (quantity === null || quantity < 1 || quantity > MAX_QUANTITY) refuse('商品数量不正确')
    const sum = (wanted.get(id) ?? 0) + quantity
    if (sum > MAX_QUANTITY) refuse('商品数量不正确')
    wanted.set(id, sum)
  }
  return [...wanted].map(([id, quantity]) => ({ id, quantity }))
}

export interface PlaceOrder {
  userId: number
  storeId: number
  goodsList: string
  remark?: string
  client?: number | string
  now: number
}

export async function placeOrder(db: DB, input: PlaceOrder): Promise<PlacedStoreOrder> {
  const wanted = parseOrderLines(input.goodsList)
  const store = await repo.findStore(db, { id: input.storeId })
  if (!store) refuse(STORE_NOT_FOUND)
  if (Number(store.status) !== 1) refuse('店铺未营业，暂不能下单')
  const goods = new Map((await repo.goodsByIds(db, wanted.map((w) => w.id))).map((g) => [Number(g.id), g]))
  const lines: OrderLineSnapshot[] = wanted.map((w) => {
    const g = goods.get(w.id)
    if (!g) refuse('商品不存在')
    if (Number(g.store_id) !== input.storeId) refuse(`商品「${g.title}」不属于该店铺，请分开下单`)
    if (Number(g.status) !== 1) refuse(`商品「${g.title}」已下架`)
    return { id: w.id, title: g.title, pic: g.pic, price_fen: Number(g.price_fen), quantity: w.quantity }
  })
  const amount = lines.reduce((sum, l) => sum + l.price_fen * l.quantity, 0)
  const client = Number(input.client ?? 0)
  for (let attempt = 0; ; attempt++) {
    const order = { id: newOrderId(), order_sn: newOrderSn(input.now) }
    try {
      const placed = { order_id: order.id, order_sn: order.order_sn, price: fenToYuan(amount) }
      await db.transaction().execute(async (trx) => {
        await repo.insertOrder(trx, {
          ...order,
          user_id: input.userId,
          store_id: input.storeId,
          amount_fen: amount,
          lines: JSON.stringify(lines),
          remark: input.remark ?? '',
          client: Number.isInteger(client) ? client : 0,
          created_at: input.now,
          verify_token: newVerifyToken(),
        })
        // Under an Idempotency-Key the answer commits with the order: a retry after a crash finds it.
        await keepAnswer(trx, placed)
      })
      return placed
    } catch (err) {
      if (!isUniqueViolation(err) || attempt >= 4) throw err
    }
  }
}

export interface OrderListQuery {
  userId: number
  /** "storeOrder": the orders of the signed-in merchant's own store */
  bodyName?: string
  storeId?: number
  /** 1 unpaid, 2 paid and not yet used, 3 used */
  type?: number
  pageNo: number
  pageSize: number
}

/** The customer's store orders (all stores, or one), or the merchant's orders of their own store. */
export async function listOrders(db: DB, q: OrderListQuery, origin: string): Promise<Paged<StoreOrder>> {
  const payStatus = q.type ? q.type - 1 : undefined
  const offset = (q.pageNo - 1) * q.pageSize
  let by: { userId: number; storeId?: number } | { storeId: number } = { userId: q.userId, storeId: q.storeId || undefined }
  if (q.bodyName === 'storeOrder') {
    const own = await repo.findStore(db, { userId: q.userId })
    if (!own) refuse('您还没开通店铺功能')
    by = { storeId: Number(own.id) }
  }
  const rows = await repo.orderPage(db, by, payStatus, offset, q.pageSize + 1)
  return { list: rows.slice(0, q.pageSize).map((r) => toStoreOrder(r, origin)), more: rows.length > q.pageSize ? 1 : 0 }
}

/** The customer hides an unpaid order of their own; a paid order stays, it is still to be used. */
export async function deleteOrder(db: DB, orderId: number, userId: number): Promise<void> {
  if (await repo.deleteUnpaidOrder(db, orderId, userId)) return
  const order = await repo.findOrder(db, orderId)
  if (!order || Number(order.user_id) !== userId || Number(order.user_deleted) === 1) refuse(ORDER_NOT_FOUND)
  refuse('订单已支付，不能删除')
}
