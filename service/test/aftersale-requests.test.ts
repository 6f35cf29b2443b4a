/*
 * Drives after-sale requests from application to refund, with the buyer's steps going through the
 * API and the merchant's steps and the payout calling `merchantMove` and `refund` directly. A test
 * usually starts from `paidOrder`, applies for a line with `apply`, lets the merchant agree and
 * then refunds, in that order, since a refund needs a request in the refunding state. Results are
 * read back from the tables as well as from the answers, so money and status are checked where
 * they are stored. All tests share one server and database, and each works on users and orders of
 * its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AFTER_SALE_STATUS as S } from '@lumora/contract'
import { makeServer, type TestServer } from './helpers.ts'
import { seconds } from '../src/lib/clock.ts'
import { MOVES, type AfterSaleMove } from '../src/modules/aftersale/aftersale.rules.ts'
import { merchantMove, refund } from '../src/modules/aftersale/aftersale.service.ts'
import { placeOrder, uploaded } from './member-fixtures.ts'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

const now = () => seconds(s.clock)
const REASON = '质量问题'

/**
 * Places an order for a new user and returns the user along with what `placeOrder` gives. The
 * default is a paid, unsent order of one line at 10.00; `spec` is spread last, so a test can
 * replace the status, the lines or any other part.
 */
async function paidOrder(spec: Partial<Parameters<typeof placeOrder>[2]> = {}) {
  const me = await s.user()
  const order = await placeOrder(s.db, me.id, { status: 1, lines: [{ priceFen: 1000 }], ...spec }, now())
  return { me, ...order }
}

/**
 * Sends a complete refund-only application that should pass for a paid order. `extra` overrides
 * single fields, so a refused call differs from a good one just by what the test names.
 */
const apply = (token: string, orderId: number, itemId: number, extra: Record<string, unknown> = {}) =>
  s.call('applyAfterSale', { order_id: orderId, item_id: itemId, reason: REASON, refund_type: 0, remark: '', img: '', ...extra }, token)

/**
 * Reads the stored status, not the one an answer reports. A missing request throws instead of
 * comparing as some other value.
 */
const statusOf = async (id: number) => Number((await s.db.selectFrom('after_sales').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status)

describe('moves of a request', () => {
  const actions = Object.keys(MOVES) as AfterSaleMove[]
  // Crosses every status with every action, so forbidden moves are tried as well as permitted
  // ones. A status or action added to the contract or to `MOVES` joins the table by itself, but a
  // new buyer action also needs an entry in `buyer` below.
  const cases = Object.values(S).flatMap((status) => actions.map((action) => [status, action] as const))

  it.each(cases)('status %i, %s', async (status, action) => {
    // shipped, so a return is possible
    const { me, orderId, itemIds } = await paidOrder({ status: 2 })
    // Asks for a return (type 1), which fits the `to(1)` used for the expected status at the end.
    const { data } = await apply(me.token, orderId, itemIds[0], { refund_type: 1 })
    const id = data.after_sale_id as number
    // Puts the request into the tested status directly, without walking the moves that lead there,
    // so each case depends on one move alone.
    await s.db.updateTable('after_sales').set({ status }).where('id', '=', id).execute()
    // The `from` list decides, with one exception: a buyer may not withdraw a request that is
    // already being refunded, even where the list holds that status.
    const allowed = (MOVES[action].from as readonly number[]).includes(status) && !(action === 'withdraw' && status === S.REFUNDING)
    const buyer = {
      withdraw: () => s.call('cancelApply', { id }, me.token),
      again: () => s.call('applyAgain', { id, reason: REASON, refund_type: 1, remark: '', img: '' }, me.token),
      express: () => s.call('inputExpressInfo', { id, express_name: '顺丰速运', invoice_no: 'SF1', express_remark: '', express_image: '' }, me.token),
    } as Record<string, () => Promise<{ code: number }>>
    let ok: boolean
    // Actions the buyer can take go through the API and report success as code 1. The remaining
    // ones are service calls that reject when the move is not allowed, which the `then` below
    // turns into true or false.
    if (buyer[action]) ok = (await buyer[action]()).code === 1
    else {
      const move = action === 'refund' ? refund(s.db, id, now()) : merchantMove(s.db, id, action as 'agree', now())
      ok = await move.then(
        () => true,
        () => false,
      )
    }
    expect(ok).toBe(allowed)
    // A refused move must also leave the status as it was, which the answer alone would not show.
    expect(await statusOf(id)).toBe(allowed ? MOVES[action].to(1) : status)
  })

  it('agreeing to a refund only skips the return', async () => {
    const { me, orderId, itemIds } = await paidOrder()
    const id = (await apply(me.token, orderId, itemIds[0], { refund_type: 0 })).data.after_sale_id
    // `merchantMove` resolves to the new status. With type 0 there are no goods to send back, so
    // agreeing leads straight to refunding.
    expect(await merchantMove(s.db, id, 'agree', now())).toBe(S.REFUNDING)
  })
})

describe('refunds', () => {
  it('pay each line its share after the coupon and points, to the balance, and add up to what the goods cost', async () => {
    // 33.33 + 33.33 + 33.34 of goods, 10.00 coupon and 0.01 of points, 5.00 shipping
    const { me, orderId, itemIds, paidFen } = await paidOrder({ lines: [{ priceFen: 3333 }, { priceFen: 3333 }, { priceFen: 3334 }], discountFen: 1000, integralFen: 1, shippingFen: 500 })
    const amounts: number[] = []
    for (const item of itemIds) {
      const info = await s.call('getGoodsInfo', { order_id: orderId, item_id: item }, me.token)
      const id = (await apply(me.token, orderId, item)).data.after_sale_id
      await merchantMove(s.db, id, 'agree', now())
      const r = await refund(s.db, id, now())
      expect(r.channel).toBe('balance')
      // The amount paid out must equal the one `getGoodsInfo` showed the buyer before applying;
      // fen become a text with two decimals for the comparison.
      expect((r.amount_fen / 100).toFixed(2)).toBe(info.data.goods.refund_price)
      amounts.push(r.amount_fen)
    }
    // 10000 - 1001 = 8999 fen. The 500 fen of shipping are not part of it.
    expect(amounts.reduce((a, b) => a + b, 0)).toBe(10000 - 1001)
    expect(amounts.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(paidFen)
    const user = await s.db.selectFrom('users').select('user_money_fen').where('id', '=', me.id).executeTakeFirstOrThrow()
    expect(Number(user.user_money_fen)).toBe(10000 - 1001)
    const logs = await s.db.selectFrom('ledger_entries').select('amount').where('user_id', '=', me.id).where('kind', '=', 'after_sale_refund').orderBy('id').execute()
    // The refunds ran one after another, so ledger entries ordered by id match `amounts` one to
    // one.
    expect(logs.map((l) => Number(l.amount))).toEqual(amounts)
  })

  it('never pay more than was paid for the order, also when a request asks for more', async () => {
    const { me, orderId, itemIds } = await paidOrder({ lines: [{ priceFen: 1000 }, { priceFen: 1000 }] })
    const ids = []
    for (const item of itemIds) ids.push((await apply(me.token, orderId, item)).data.after_sale_id)
    // Both requests are agreed to before any refund runs, so the second fails on its amount and
    // not on its status.
    for (const id of ids) await merchantMove(s.db, id, 'agree', now())
    // a request whose amount was tampered with
    await s.db.updateTable('after_sales').set({ refund_fen: 1500 }).where('id', '=', ids[1]).execute()
    await refund(s.db, ids[0], now())
    // The order was paid with 2000 fen. After the first refund of 1000, another 1500 would make
    // 2500, so it is refused as a whole and not cut down to the 1000 left.
    await expect(refund(s.db, ids[1], now())).rejects.toThrow('退款金额超过订单实付金额')
    // The failed refund leaves no trace: the request stays in refunding and the order's total
    // stays at the first 1000.
    expect(await statusOf(ids[1])).toBe(S.REFUNDING)
    const total = await s.db.selectFrom('order_refund_totals').select('refunded_fen').where('order_id', '=', orderId).executeTakeFirstOrThrow()
    expect(Number(total.refunded_fen)).toBe(1000)
  })

  it('are paid once when the refund is run many times at once', async () => {
    const { me, orderId, itemIds } = await paidOrder()
    const id = (await apply(me.token, orderId, itemIds[0])).data.after_sale_id
    await merchantMove(s.db, id, 'agree', now())
    // `allSettled` is needed because 19 of the 20 calls are expected to reject; `Promise.all`
    // would stop at the first of them.
    const results = await Promise.allSettled(Array.from({ length: 20 }, () => refund(s.db, id, now())))
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    const user = await s.db.selectFrom('users').select('user_money_fen').where('id', '=', me.id).executeTakeFirstOrThrow()
    expect(Number(user.user_money_fen)).toBe(1000)
  })

  it('of an order paid by a provider are recorded for it, not paid to the balance', async () => {
    const { me, orderId, itemIds } = await paidOrder({ payWay: 1 })
    const id = (await apply(me.token, orderId, itemIds[0])).data.after_sale_id
    await merchantMove(s.db, id, 'agree', now())
    // The channel follows the way the order was paid. The refund is written to `refunds` with
    // status 0 and the user's balance stays at 0, so the money is not given twice.
    expect(await refund(s.db, id, now())).toEqual({ amount_fen: 1000, channel: 'wechat' })
    const row = await s.db.selectFrom('refunds').selectAll().where('after_sale_id', '=', id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ status: 0, channel: 'wechat' })
    expect(Number((await s.db.selectFrom('users').select('user_money_fen').where('id', '=', me.id).executeTakeFirstOrThrow()).user_money_fen)).toBe(0)
  })
})

describe('applying', () => {
  it('holds one open request per line, also under many parallel applications, and frees the line once withdrawn', async () => {
    const { me, orderId, itemIds } = await paidOrder()
    // Twenty applications for the same line arrive together. A check followed by an insert would
    // let several through unless the two are guarded as one step.
    const answers = await Promise.all(Array.from({ length: 20 }, () => apply(me.token, orderId, itemIds[0])))
    const ok = answers.filter((a) => a.code === 1)
    expect(ok).toHaveLength(1)
    expect(answers.find((a) => a.code === 0)?.msg).toBe('该商品已申请售后，请勿重复申请')
    expect((await s.call('cancelApply', { id: ok[0].data.after_sale_id }, me.token)).code).toBe(1)
    // The same line can be applied for again after the withdrawal, so a withdrawn request must not
    // count as an open one.
    expect((await apply(me.token, orderId, itemIds[0])).code).toBe(1)
  })

  it('offers 申请退款 on the lines of the order list exactly as on the details page', async () => {
    const { me, orderId, itemIds } = await paidOrder({ lines: [{ priceFen: 1000 }, { priceFen: 2000 }] })
    expect((await apply(me.token, orderId, itemIds[0])).code).toBe(1)
    const detail = (await s.call('getOrderDetail', { id: orderId }, me.token)).data
    const listed = (await s.call('getOrderList', { type: 'all', page_no: 1, page_size: 10 }, me.token)).data.list.find((o: { id: number }) => o.id === orderId)
    const flags = (o: { order_goods: Array<{ id: number; refund_btn: boolean }> }) => o.order_goods.map((g) => [g.id, g.refund_btn])
    // The first line has an open request and loses its button, the second keeps it. Checking the
    // actual values first matters, since two equally wrong pages would still agree with each
    // other.
    expect(flags(detail).map(([, f]) => f)).toEqual([false, true])
    expect(flags(listed)).toEqual(flags(detail))
  })

  it('answers the order id with the request, so applying again can find the line', async () => {
    const { me, orderId, itemIds } = await paidOrder()
    const id = (await apply(me.token, orderId, itemIds[0])).data.after_sale_id
    await merchantMove(s.db, id, 'refuse', now())
    const { data } = await s.call('afterSaleDetail', { id }, me.token)
    expect(data).toMatchObject({ order_id: orderId, status: S.REFUSED, refund_reason: REASON, order_goods: { item_id: itemIds[0] } })
    // Applying again reuses the request: the answer carries the same id, and the status goes from
    // refused back to applied.
    expect(await s.call('applyAgain', { id, reason: '其他', refund_type: 0, remark: '再试', img: '' }, me.token)).toMatchObject({ code: 1, data: { after_sale_id: id } })
    expect(await statusOf(id)).toBe(S.APPLIED)
  })

  // `takenAt: 0` places the receipt at the start of the clock's epoch, far beyond any after-sales
  // period.
  it.each([
    ['an unpaid order', { status: 0 }, '该订单未支付，不能申请售后'],
    ['a closed order', { status: 4 }, '该订单未支付，不能申请售后'],
    ['a finished order past the after-sales days', { status: 3, takenAt: 0 }, '订单已超过售后期限'],
  ])('refuses %s', async (_name, spec, msg) => {
    const me = await s.user()
    const { orderId, itemIds } = await placeOrder(s.db, me.id, { lines: [{ priceFen: 100 }], ...spec } as never, now())
    expect(await apply(me.token, orderId, itemIds[0])).toMatchObject({ code: 0, msg })
  })

  it('takes a return only once the goods were sent', async () => {
    const { me, orderId, itemIds } = await paidOrder()
    expect(await apply(me.token, orderId, itemIds[0], { refund_type: 1 })).toMatchObject({ code: 0, msg: '商品还未发货，请选择仅退款' })
    const shipped = await placeOrder(s.db, me.id, { status: 2, lines: [{ priceFen: 100 }] }, now())
    // A second order in status 2 takes the return that the unsent one refused, with the same call
    // and the same type.
    expect((await apply(me.token, shipped.orderId, shipped.itemIds[0], { refund_type: 1 })).code).toBe(1)
  })

  it('keeps only our own uploaded picture and refuses a reason it does not offer', async () => {
    const { me, orderId, itemIds } = await paidOrder()
    expect(await apply(me.token, orderId, itemIds[0], { img: 'https://elsewhere.example/a.png' })).toMatchObject({ code: 0, msg: '图片地址无效，请重新上传' })
    expect(await apply(me.token, orderId, itemIds[0], { reason: '<script>' })).toMatchObject({ code: 0, msg: '请选择退款原因' })
    const img = await uploaded(s.db, me.id, now())
    // The two refused applications above did not occupy the line, otherwise this one would be
    // turned down as a duplicate.
    const id = (await apply(me.token, orderId, itemIds[0], { img })).data.after_sale_id
    expect((await s.call('afterSaleDetail', { id }, me.token)).data.refund_image).toBe(new URL(img).href)
  })
})

it('answers another user’s order, line and request like missing ones', async () => {
  const { me, orderId, itemIds } = await paidOrder()
  const id = (await apply(me.token, orderId, itemIds[0])).data.after_sale_id
  const other = await s.user()
  // Each row holds a call, its record and the one message expected both for a foreign id and for
  // an id that does not exist.
  const calls = [
    ['getGoodsInfo', { order_id: orderId, item_id: itemIds[0] }, '订单商品不存在'],
    ['applyAfterSale', { order_id: orderId, item_id: itemIds[0], reason: REASON, refund_type: 0 }, '订单商品不存在'],
    ['afterSaleDetail', { id }, '售后申请不存在'],
    ['cancelApply', { id }, '售后申请不存在'],
    ['applyAgain', { id, reason: REASON, refund_type: 0 }, '售后申请不存在'],
    ['inputExpressInfo', { id, express_name: 'x', invoice_no: 'y' }, '售后申请不存在'],
  ] as const
  for (const [name, record, msg] of calls) {
    expect(await s.call(name, record, other.token), name).toMatchObject({ code: 0, msg })
    // The same call with ids that match nothing. If the texts differed, a caller could find out
    // which ids are in use. The second argument of `expect` names the call in a failure.
    expect(await s.call(name, { ...record, id: 999999, order_id: 999999 }, other.token), `${name} missing`).toMatchObject({ code: 0, msg })
  }
  expect(await statusOf(id)).toBe(S.APPLIED)
  expect((await s.call('getAfterSaleList', { type: 'apply' }, other.token)).data.list).toEqual([])
})

it('lists lines that may apply, requests under way and refunded ones under the three tabs', async () => {
  const { me, orderId, itemIds } = await paidOrder({ lines: [{ priceFen: 100 }, { priceFen: 200 }, { priceFen: 300 }] })
  // Line one stays applied for, line two goes on to a refund and line three is left alone, so each
  // tab below has exactly one entry to show.
  const [a, b] = [(await apply(me.token, orderId, itemIds[0])).data.after_sale_id, (await apply(me.token, orderId, itemIds[1])).data.after_sale_id]
  await merchantMove(s.db, b, 'agree', now())
  await refund(s.db, b, now())
  const tab = async (type: string) => (await s.call('getAfterSaleList', { type, page_no: 1 }, me.token)).data.list
  expect((await tab('normal')).map((x: { goods: { item_id: number } }) => x.goods.item_id)).toEqual([itemIds[2]])
  expect((await tab('apply')).map((x: { after_sale: { id: number } }) => x.after_sale.id)).toEqual([a])
  expect((await tab('finish')).map((x: { after_sale: { id: number } }) => x.after_sale.id)).toEqual([b])
  // The figure in the user centre is 1 although two requests were made, so the refunded one is not
  // added to the open one.
  expect((await s.call('getUser', {}, me.token)).data.after_sale).toBe(1)
})
