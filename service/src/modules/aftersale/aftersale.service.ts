/*
 * Carries an after-sales request from the buyer's application to the paid refund. Buyer functions
 * first load the order line or the request by user id, then check the input, then write. Later
 * status changes go through moveRequest, which updates a row only if its status is still the one
 * read and then logs the move. The refund amount is fixed when the request is created, and refund
 * pays that stored amount. The time limit is expressed twice, in inWindow for loaded orders and in
 * SQL inside list, so the two must change together. Amounts stay in fen until they are shown.
 */
import { randomInt } from 'node:crypto'
import { sql, type Selectable, type Transaction, type Updateable } from 'kysely'
import {
  AFTER_SALE_STATUS as S,
  AFTER_SALE_STATUS_TEXT,
  AFTER_SALE_TAB,
  ORDER_STATUS,
  PAY_WAY,
  type AfterSaleGoods,
  type AfterSaleListItem,
  type AfterSaleRecord,
  type AfterSaleStatus,
} from '@lumora/contract'
import type { Database, DB } from '../../db/database.ts'
import { inTransaction } from '../../db/transaction.ts'
import { isUniqueViolation } from '../../db/errors.ts'
import { refuse } from '../../lib/refusal.ts'
import { fenToYuan } from '../../lib/money.ts'
import { ownPicture, pictureAddress } from '../profile/index.ts'
import { chinaTime } from '../../lib/china-time.ts'
import { NOTICE_KIND, notify } from '../message/index.ts'
import { ACCOUNT, post } from '../wallet/index.ts'
import { MOVES, OPEN, REASONS, paidShares, type Actor, type AfterSaleMove } from './aftersale.rules.ts'
import type { AfterSaleSettings } from './aftersale.settings.ts'
import type { AfterSaleRow, AfterSalesTable } from './aftersale.table.ts'

// The order rows as the database holds them; the rules here read them, the order area writes them.
type MallOrderRow = Selectable<Database['mall_orders']>
type MallOrderGoodsRow = Selectable<Database['mall_order_goods']>

/**
 * Leaves out status and refund_fen, so a caller of moveRequest can neither choose a status other
 * than the rule's nor alter the amount to be refunded.
 */
type RequestChanges = Pick<Updateable<AfterSalesTable>, 'reason' | 'refund_type' | 'remark' | 'image' | 'express_name' | 'invoice_no' | 'express_remark' | 'express_image'>

export const NOT_FOUND = '售后申请不存在'
const NO_LINE = '订单商品不存在'

/**
 * What the buyer functions need from the request. `now` is read once by the caller, so all checks
 * and timestamps within a call agree.
 */
export interface Deps {
  db: DB
  settings: AfterSaleSettings
  /** epoch seconds */
  now: number
  /**
   * passed to the profile area's picture functions, when a picture is submitted and when its
   * address is shown
   */
  origin: string
}

/** The caller's own order and its line for an item; another user's is answered as none. */
async function ownLine(db: DB, userId: number, orderId: number, itemId: number) {
  const order = await db.selectFrom('mall_orders').selectAll().where('id', '=', orderId).where('user_id', '=', userId).executeTakeFirst()
  if (!order) refuse(NO_LINE)
  // All the lines are needed, not just the one asked for, because the deduction is split over the
  // whole order. The order by id matters too: paidShares gives the rounding remainder to the last
  // line, so another order could shift a fen between lines.
  const lines = await db.selectFrom('mall_order_goods').selectAll().where('order_id', '=', orderId).orderBy('id').execute()
  const line = lines.find((l) => Number(l.item_id) === itemId)
  if (!line) refuse(NO_LINE)
  return { order, lines, line }
}

/** What the buyer gets back for a line: its total less its part of the order's coupon and points. */
export function refundOf(order: MallOrderRow, lines: MallOrderGoodsRow[], lineId: number): number {
  // Lines of 1000 and 2000 fen with 100 fen of coupon and points: the first carries floor(100 ×
  // 1000 / 3000) = 33, the last the remaining 67, so they refund 967 and 1933, together 2900.
  const shares = paidShares(
    lines.map((l) => ({ id: Number(l.id), total: Number(l.total_fen) })),
    Number(order.discount_fen) + Number(order.integral_fen),
  )
  // A line id that is not among `lines` gets 0 rather than an error.
  return shares.get(lineId) ?? 0
}

/** Whether an order still takes after-sales requests: paid, and if received, within the set days. */
export function inWindow(order: Pick<MallOrderRow, 'order_status' | 'confirm_take_at'>, settings: AfterSaleSettings, now: number): boolean {
  const s = Number(order.order_status)
  if (s === ORDER_STATUS.PAID || s === ORDER_STATUS.SHIPPED) return true
  // With 7 days the limit is 604800 seconds after receipt, and at exactly that second the order no
  // longer qualifies. A missing receipt time counts as 0 and so as long expired. Statuses not
  // named here answer false.
  return s === ORDER_STATUS.FINISHED && Number(order.confirm_take_at ?? 0) + settings.days * 86400 > now
}

function checkWindow(order: MallOrderRow, deps: Deps) {
  const s = Number(order.order_status)
  // Comes before the window check, which would also turn these orders down but with the misleading
  // message that the time limit had passed.
  if (s === ORDER_STATUS.UNPAID || s === ORDER_STATUS.CLOSED) refuse('该订单未支付，不能申请售后')
  if (!inWindow(order, deps.settings, deps.now)) refuse('订单已超过售后期限')
}

const goodsOf = (l: MallOrderGoodsRow): AfterSaleGoods => ({
  order_id: Number(l.order_id),
  item_id: Number(l.item_id),
  goods_id: Number(l.goods_id),
  image: l.image,
  goods_name: l.goods_name,
  spec_value_str: l.spec_value_str,
  goods_price: fenToYuan(Number(l.goods_price_fen)),
  goods_num: Number(l.goods_num),
})

/** The line an application is about, what it refunds, and the reasons to pick from. */
export async function goodsInfo(deps: Deps, userId: number, orderId: number, itemId: number) {
  const { order, lines, line } = await ownLine(deps.db, userId, orderId, itemId)
  checkWindow(order, deps)
  // Uses the same line lookup and refundOf as apply, so the price shown here is the one a request
  // stores as long as the order's amounts do not change.
  return { goods: { ...goodsOf(line), refund_price: fenToYuan(refundOf(order, lines, Number(line.id))) }, reason: REASONS }
}

export interface Application {
  reason: string
  refund_type: number
  remark?: string
  img?: string
}

async function checkApplication(deps: Deps, a: Application, order: Pick<MallOrderRow, 'order_status'>) {
  // The match is on the exact text, so the client has to send a reason just as goodsInfo listed
  // it.
  if (!REASONS.includes(a.reason)) refuse('请选择退款原因')
  // nothing has been sent yet, so there is nothing to send back
  if (a.refund_type !== 0 && Number(order.order_status) === ORDER_STATUS.PAID) refuse('商品还未发货，请选择仅退款')
  // Any refund type other than 0 is stored as 1. A blank picture becomes an empty string without a
  // call to ownPicture.
  return { reason: a.reason, refund_type: a.refund_type === 0 ? 0 : 1, remark: (a.remark ?? '').trim(), image: a.img?.trim() ? await ownPicture(deps.db, a.img, deps.origin) : '' }
}

/**
 * "AS", the digits of the China time, then six random digits. The upper bound of randomInt is
 * exclusive, so the number never exceeds 999999, and a small one is padded: 42 becomes 000042.
 */
const newSn = (now: number) => `AS${chinaTime(now).replace(/\D/g, '')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`

/**
 * Writes through the connection it is given, so inside a transaction the log row commits or rolls
 * back with the change it describes.
 */
async function log(db: DB, id: number, action: string, from: number, toStatus: number, actor: Actor, now: number, remark = '') {
  await db.insertInto('after_sale_logs').values({ after_sale_id: id, action, from_status: from, to_status: toStatus, actor, remark, created_at: now }).execute()
}

/** A new request for one line; a line holds at most one request that is not withdrawn. */
export async function apply(deps: Deps, userId: number, orderId: number, itemId: number, a: Application): Promise<number> {
  const { db, now } = deps
  const { order, lines, line } = await ownLine(db, userId, orderId, itemId)
  checkWindow(order, deps)
  const fields = await checkApplication(deps, a, order)
  // Looks ahead to pick the fitting message. Refused requests count as held as well, so after a
  // refusal the buyer goes through applyAgain or withdraws first.
  const held = await db.selectFrom('after_sales').select('status').where('order_goods_id', '=', Number(line.id)).where('status', '!=', S.WITHDRAWN).executeTakeFirst()
  if (held) refuse(Number(held.status) === S.FINISHED ? '该商品已退款' : '该商品已申请售后，请勿重复申请')
  try {
    // One transaction for the request and its first log row, so neither is stored without the
    // other.
    return await db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('after_sales')
        .values({
          sn: newSn(now),
          user_id: userId,
          order_id: orderId,
          order_goods_id: Number(line.id),
          item_id: itemId,
          ...fields,
          refund_fen: refundOf(order, lines, Number(line.id)),
          status: S.APPLIED,
          created_at: now,
          updated_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      const id = Number(row.id)
      // A new request has no earlier status, so the log shows APPLIED on both sides.
      await log(trx, id, 'apply', S.APPLIED, S.APPLIED, 'buyer', now)
      return id
    })
  } catch (err) {
    // Two applications sent at once can both find nothing held above. A unique violation raised by
    // the insert then gets the same answer as the earlier check, and other errors pass through
    // unchanged.
    if (isUniqueViolation(err)) refuse('该商品已申请售后，请勿重复申请')
    throw err
  }
}

/**
 * The user id is part of the query, so another user's request gets the same refusal as an id that
 * does not exist.
 */
async function ownRequest(db: DB, userId: number, id: number): Promise<AfterSaleRow> {
  const row = await db.selectFrom('after_sales').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  if (!row) refuse(NOT_FOUND)
  return row
}

/**
 * Moves a request by one rule, on the condition that it is still in one of the rule's starting
 * statuses; `set` changes other columns in the same statement.
 */
export async function moveRequest(db: DB, row: AfterSaleRow, name: AfterSaleMove, now: number, set: RequestChanges = {}, remark = ''): Promise<AfterSaleStatus> {
  const rule = MOVES[name]
  const from = Number(row.status)
  if (!(rule.from as readonly number[]).includes(from)) refuse(rule.refused)
  // A new application may change the refund type in this very move, so the incoming value wins
  // over the stored one. The agree rule depends on it: type 0 goes straight to REFUNDING, type 1
  // to AWAIT_RETURN.
  const refundType = Number(set.refund_type ?? row.refund_type)
  const next = rule.to(refundType)
  // The condition is the exact status read, not the rule's whole list. If another move came in
  // between, no row matches, even when the new status would also be allowed, so the logged `from`
  // is the status that was really left.
  const r = await db
    .updateTable('after_sales')
    .set({ ...set, status: next, updated_at: now })
    .where('id', '=', Number(row.id))
    .where('status', '=', from)
    .executeTakeFirst()
  // Must stay ahead of the log call, otherwise a move that lost the race would still be logged.
  if (Number(r.numUpdatedRows) !== 1) refuse(rule.refused)
  await log(db, Number(row.id), name, from, next, rule.actor, now, remark)
  return next
}

export async function applyAgain(deps: Deps, userId: number, id: number, a: Application): Promise<number> {
  const row = await ownRequest(deps.db, userId, id)
  const order = await deps.db.selectFrom('mall_orders').select('order_status').where('id', '=', Number(row.order_id)).executeTakeFirstOrThrow()
  // Checked before the move, so a bad application leaves the refused request as it was. The same
  // row is then reused: id, number and refund amount stay, while reason, type, remark and picture
  // are replaced.
  const fields = await checkApplication(deps, a, order)
  await moveRequest(deps.db, row, 'again', deps.now, fields)
  return id
}

export async function withdraw(db: DB, userId: number, id: number, now: number): Promise<void> {
  const row = await ownRequest(db, userId, id)
  // The withdraw rule does not list REFUNDING either; this check only gives the buyer a clearer
  // message. Once withdrawn, the request no longer holds its line, and apply accepts a new one.
  if (Number(row.status) === S.REFUNDING) refuse('退款处理中，不能撤销申请')
  await moveRequest(db, row, 'withdraw', now)
}

export interface Shipment {
  express_name: string
  invoice_no: string
  express_remark?: string
  express_image?: string
}

export async function reportReturn(deps: Deps, userId: number, id: number, s: Shipment): Promise<void> {
  const row = await ownRequest(deps.db, userId, id)
  if (!s.express_name.trim()) refuse('请填写物流公司名称')
  if (!s.invoice_no.trim()) refuse('请填写快递单号')
  const image = s.express_image?.trim() ? await ownPicture(deps.db, s.express_image, deps.origin) : ''
  // The express rule starts from AWAIT_RETURN alone, so a second report for the same return is
  // refused and the first shipment details stay.
  await moveRequest(deps.db, row, 'express', deps.now, {
    express_name: s.express_name.trim(),
    invoice_no: s.invoice_no.trim(),
    express_remark: (s.express_remark ?? '').trim(),
    express_image: image,
  })
}

/**
 * A status without a text shows as an empty string.
 */
const statusText = (s: number) => AFTER_SALE_STATUS_TEXT[s as AfterSaleStatus] ?? ''

export async function detail(deps: Deps, userId: number, id: number): Promise<AfterSaleRecord> {
  const row = await ownRequest(deps.db, userId, id)
  // The line should exist for a stored request, so its absence is thrown as an error instead of
  // being answered as a refusal.
  const line = await deps.db.selectFrom('mall_order_goods').selectAll().where('id', '=', Number(row.order_goods_id)).executeTakeFirstOrThrow()
  return {
    id: Number(row.id),
    sn: row.sn,
    order_id: Number(row.order_id),
    status: Number(row.status) as AfterSaleStatus,
    status_text: statusText(Number(row.status)),
    refund_type: Number(row.refund_type) === 0 ? 0 : 1,
    refund_reason: row.reason,
    refund_remark: row.remark,
    refund_image: row.image ? pictureAddress(deps.origin, row.image) : '',
    refund_price: fenToYuan(Number(row.refund_fen)),
    create_time: chinaTime(Number(row.created_at)),
    express_name: row.express_name,
    invoice_no: row.invoice_no,
    order_goods: goodsOf(line),
    shop: deps.settings.returnAddress,
  }
}

/**
 * The after-sales lists: "normal" the caller's lines that may still apply, "apply" the requests
 * under way, "finish" the refunded ones. Withdrawn requests are listed nowhere.
 */
export async function list(deps: Deps, userId: number, type: string | undefined, pageNo: number, pageSize: number) {
  const { db } = deps
  const offset = (pageNo - 1) * pageSize
  // A missing type means the normal tab.
  if ((type ?? AFTER_SALE_TAB.NORMAL) === AFTER_SALE_TAB.NORMAL) {
    const since = deps.now - deps.settings.days * 86400
    // Keeps lines with no live request: the left join looks for one, and `a.id is null` keeps the
    // lines where none was found. The WITHDRAWN test has to sit in the join condition; in the
    // where clause it would compare against null for those very lines and drop them.
    const rows = await db
      .selectFrom('mall_order_goods as g')
      .innerJoin('mall_orders as o', 'o.id', 'g.order_id')
      .leftJoin('after_sales as a', (j) => j.onRef('a.order_goods_id', '=', 'g.id').on('a.status', '!=', S.WITHDRAWN))
      .selectAll('g')
      .select('o.order_sn')
      .where('o.user_id', '=', userId)
      .where('a.id', 'is', null)
      .where((eb) =>
        eb.or([
          eb('o.order_status', 'in', [ORDER_STATUS.PAID, ORDER_STATUS.SHIPPED]),
          eb.and([eb('o.order_status', '=', ORDER_STATUS.FINISHED), eb('o.confirm_take_at', '>', since)]),
        ]),
      )
      .orderBy('g.id', 'desc')
      .limit(pageSize + 1)
      .offset(offset)
      .execute()
    const list: AfterSaleListItem[] = rows.slice(0, pageSize).map((r) => ({ order_id: Number(r.order_id), order_sn: r.order_sn, goods: goodsOf(r) }))
    // One row more than the page was asked for, just to learn whether another page follows: with a
    // page size of 10, 11 rows give 10 items and more = 1.
    return { list, more: rows.length > pageSize ? 1 : 0 }
  }
  // Any type other than normal and finish falls back to the requests under way.
  const statuses = type === AFTER_SALE_TAB.FINISH ? [S.FINISHED] : [...OPEN]
  // `selectAll('g')` already yields an id, the goods line's, so the request's own id needs an
  // alias to avoid a clash.
  const rows = await db
    .selectFrom('after_sales as a')
    .innerJoin('mall_order_goods as g', 'g.id', 'a.order_goods_id')
    .innerJoin('mall_orders as o', 'o.id', 'a.order_id')
    .selectAll('g')
    .select(['o.order_sn', 'a.id as as_id', 'a.sn as as_sn', 'a.status as as_status', 'a.refund_fen', 'a.refund_type', 'a.created_at as as_created'])
    .where('a.user_id', '=', userId)
    .where('a.status', 'in', statuses)
    .orderBy('a.id', 'desc')
    .limit(pageSize + 1)
    .offset(offset)
    .execute()
  const list: AfterSaleListItem[] = rows.slice(0, pageSize).map((r) => ({
    order_id: Number(r.order_id),
    order_sn: r.order_sn,
    goods: goodsOf(r),
    after_sale: {
      id: Number(r.as_id),
      sn: r.as_sn,
      status: Number(r.as_status) as AfterSaleStatus,
      status_text: statusText(Number(r.as_status)),
      refund_price: fenToYuan(Number(r.refund_fen)),
      refund_type: Number(r.refund_type) === 0 ? 0 : 1,
      create_time: chinaTime(Number(r.as_created)),
    },
  }))
  return { list, more: rows.length > pageSize ? 1 : 0 }
}

const PROVIDER: Record<number, string> = { [PAY_WAY.WECHAT]: 'wechat', [PAY_WAY.ALIPAY]: 'alipay' }

/**
 * Pays a request's refund and finishes it, in one transaction: the request moves 5 → 6 once, the
 * order's refunded total grows only while it stays within what was paid, and the money goes back
 * to the balance (paid from the balance) or is recorded for the provider the order was paid with.
 */
export async function refund(db: DB | Transaction<Database>, id: number, now: number): Promise<{ amount_fen: number; channel: string }> {
  // inside a flow's transaction when one hands it in (the flow reverses the order's commissions too)
  return inTransaction(db, async (trx) => {
    const row = await trx.selectFrom('after_sales').selectAll().where('id', '=', id).executeTakeFirst()
    if (!row) refuse(NOT_FOUND)
    // Runs before any money is touched. Of two refunds of one request at the same time, one passes
    // the conditional update and the other is refused here. A refusal further down rolls this move
    // back with the rest of the transaction.
    await moveRequest(trx, row, 'refund', now)
    const order = await trx.selectFrom('mall_orders').selectAll().where('id', '=', Number(row.order_id)).executeTakeFirstOrThrow()
    const amount = Number(row.refund_fen)
    // Makes sure there is a total to grow. An existing total is left as it is, so earlier refunds
    // of the order still count.
    await trx.insertInto('order_refund_totals').values({ order_id: Number(order.id), refunded_fen: 0 }).onConflict((oc) => oc.column('order_id').doNothing()).execute()
    // Test and addition are one statement, so refunds of two lines cannot both pass on the same
    // old total. With 5000 fen paid and 3000 refunded, 2000 more is accepted, while 2500 would
    // reach 5500 and updates no row.
    const grown = await trx
      .updateTable('order_refund_totals')
      .set({ refunded_fen: sql`refunded_fen + ${amount}` })
      .where('order_id', '=', Number(order.id))
      .where(sql<boolean>`refunded_fen + ${amount} <= ${Number(order.order_amount_fen)}`)
      .executeTakeFirst()
    if (Number(grown.numUpdatedRows) !== 1) refuse('退款金额超过订单实付金额')
    // A payment way that is neither balance nor in PROVIDER is recorded as "manual".
    const channel = Number(order.pay_way) === PAY_WAY.BALANCE ? 'balance' : (PROVIDER[Number(order.pay_way)] ?? 'manual')
    // A refund of 0 fen posts nothing to the wallet, yet it is still recorded, announced and
    // finished.
    if (channel === 'balance' && amount > 0) {
      await post(trx, { userId: Number(row.user_id), account: ACCOUNT.BALANCE, kind: 'after_sale_refund', amount, refType: 'after_sale', refId: id, now })
    }
    await trx
      .insertInto('refunds')
      .values({ after_sale_id: id, order_id: Number(order.id), user_id: Number(row.user_id), amount_fen: amount, channel, status: channel === 'balance' ? 1 : 0, created_at: now })
      .execute()
    await notify(trx, {
      userId: Number(row.user_id),
      kind: NOTICE_KIND.REFUND,
      title: '退款成功',
      content: `您的订单${order.order_sn}退款¥${fenToYuan(amount)}已${channel === 'balance' ? '退回余额' : '原路退回'}`,
      refType: 'after_sale',
      refId: id,
      now,
    })
    return { amount_fen: amount, channel }
  })
}

/** A merchant's move of a request (agree, refuse, receive, refuse the return); refunds go through `refund`. */
export async function merchantMove(db: DB, id: number, name: Exclude<AfterSaleMove, 'withdraw' | 'again' | 'express' | 'refund'>, now: number, remark = ''): Promise<AfterSaleStatus> {
  const row = await db.selectFrom('after_sales').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) refuse(NOT_FOUND)
  // The remark goes into the log only; the buyer's own remark on the request is untouched.
  return moveRequest(db, row, name, now, {}, remark)
}

/** Which lines of an order may start a request now. */
export async function refundableLines(deps: Pick<Deps, 'db' | 'settings' | 'now'>, order: MallOrderRow): Promise<Set<number>> {
  // Outside the window no line qualifies, so neither query is needed.
  if (!inWindow(order, deps.settings, deps.now)) return new Set()
  const held = await deps.db.selectFrom('after_sales').select('order_goods_id').where('order_id', '=', Number(order.id)).where('status', '!=', S.WITHDRAWN).execute()
  // Ids become numbers on both sides, because a Set does not match 5 with "5".
  const taken = new Set(held.map((h) => Number(h.order_goods_id)))
  const lines = await deps.db.selectFrom('mall_order_goods').select('id').where('order_id', '=', Number(order.id)).execute()
  return new Set(lines.map((l) => Number(l.id)).filter((i) => !taken.has(i)))
}

/** `refundableLines` for a page of orders at once: the line ids of these orders that may start a request now. */
export async function refundableLinesOf(deps: Pick<Deps, 'db' | 'settings' | 'now'>, orders: MallOrderRow[]): Promise<Set<number>> {
  const ids = orders.filter((o) => inWindow(o, deps.settings, deps.now)).map((o) => Number(o.id))
  // Also keeps an empty list out of the `in` conditions below, which many databases reject as
  // invalid SQL.
  if (ids.length === 0) return new Set()
  const [held, lines] = await Promise.all([
    deps.db.selectFrom('after_sales').select('order_goods_id').where('order_id', 'in', ids).where('status', '!=', S.WITHDRAWN).execute(),
    deps.db.selectFrom('mall_order_goods').select('id').where('order_id', 'in', ids).execute(),
  ])
  const taken = new Set(held.map((h) => Number(h.order_goods_id)))
  // One flat set for all the orders is enough, since line ids are unique across orders. Lines of
  // orders outside the window are absent because their orders were filtered out first.
  return new Set(lines.map((l) => Number(l.id)).filter((i) => !taken.has(i)))
}
