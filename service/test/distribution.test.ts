/*
 * Follows commissions from a paid order through pending earnings to settlement or reversal, and
 * tests the inviter links, applications and lists around them. The tests share one server but
 * build their own users, mostly with chain(), so their balances do not mix. A typical run binds
 * the inviters, makes them members, pays an order with paidOrder, then refunds it or receives and
 * settles it. ledgerHolds afterwards compares the balances with the ledger rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COMMISSION_STATUS as C } from '@lumora/contract'
import { makeServer, type TestServer } from './helpers.ts'
import { buyer, makeGoods } from './order-fixtures.ts'
import { seconds } from '../src/lib/clock.ts'
import { ship } from '../src/modules/order/order.service.ts'
import { merchantMove } from '../src/modules/aftersale/index.ts'
import { decideApplication, settleCommissions } from '../src/modules/distribution/index.ts'
import { ACCOUNT, balanceOf, sumOf } from '../src/modules/wallet/index.ts'
import { refundWithCommissions } from '../src/flows/refund.ts'
import { settleDueCommissions } from '../src/flows/commission-settle.ts'
import { refundAfterSale } from '../src/flows/shop.ts'
import { scriptActor } from '../src/cli/actor.ts'
import { writeAll } from '../src/modules/config/config.repository.ts'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

const PASS = '135790'
const DAY = 86400
const now = () => seconds(s.clock)
type User = { id: number; token: string }

const codeOf = async (u: User) => (await s.call('getUser', {}, u.token)).data.distribution_code as string
const bind = async (u: User, inviter: User) => s.call('inputInviteCode', { code: await codeOf(inviter) }, u.token)
/**
 * Applies through the API as a user would, then takes the decision directly in a transaction. The
 * application has to come first, since the decision acts on a pending one.
 */
const makeMember = async (u: User) => {
  expect(await s.call('applyDistribution', { real_name: '测试', province: '浙江省', city: '杭州市', district: '西湖区', reason: '推广' }, u.token)).toMatchObject({ code: 1 })
  await s.db.transaction().execute((trx) => decideApplication(trx, { userId: u.id, to: 'member', now: now() }))
}

/** A member chain top ← g2 ← g1 ← a buyer with a balance. */
async function chain() {
  const top = await s.user()
  const g2 = await s.user()
  const g1 = await s.user()
  // The buyer starts with 10,000 yuan and a payment password, as paidOrder pays from the balance.
  const b = await buyer(s, { moneyFen: 1_000_000, payPassword: PASS })
  expect(await bind(g2, top)).toMatchObject({ code: 1 })
  expect(await bind(g1, g2)).toMatchObject({ code: 1 })
  expect(await bind(b, g1)).toMatchObject({ code: 1 })
  // The buyer is left out, so only the three inviters can earn. Binding has already succeeded by
  // now, which shows that an inviter need not be a member yet.
  for (const m of [top, g2, g1]) await makeMember(m)
  return { top, g2, g1, b }
}

/**
 * Makes one goods item per price and buys one of each, so the order's goods total is the sum of
 * the prices. It pays before returning, and the commissions exist from then on.
 */
async function paidOrder(b: Awaited<ReturnType<typeof buyer>>, prices: number[]) {
  const g = await makeGoods(s, `商品${Math.random()}`, prices.map((priceFen) => ({ priceFen, stock: 100 })))
  const placed = await s.call('orderBuy', { action: 'submit', goods: g.itemIds.map((item_id) => ({ item_id, num: 1 })), pay_way: 3, use_integral: 0, address_id: b.addressId, coupon_id: '', remark: '', type: '' }, b.token)
  expect(placed.code).toBe(1)
  const orderId = placed.data.order_id as number
  expect(await s.call('payOrderBalance', { order_id: orderId, pay_pass: PASS }, b.token)).toMatchObject({ code: 1 })
  return { orderId, itemIds: g.itemIds }
}

const commissions = (orderId: number) => s.db.selectFrom('commissions').selectAll().where('order_id', '=', orderId).orderBy('generation').execute()
const pending = (u: User) => balanceOf(s.db, u.id, ACCOUNT.EARNINGS_PENDING)
const earned = (u: User) => balanceOf(s.db, u.id, ACCOUNT.EARNINGS)

/** Every earnings account equals the sum of its rows. */
async function ledgerHolds(users: User[]) {
  for (const u of users) {
    for (const account of [ACCOUNT.EARNINGS, ACCOUNT.EARNINGS_PENDING]) expect(await sumOf(s.db, u.id, account)).toBe(await balanceOf(s.db, u.id, account))
  }
}

/**
 * Runs a whole refund of one order line in its required order: the buyer asks, the shop agrees,
 * the money goes back. The order's other lines stay as they are.
 */
async function refundLine(b: User, orderId: number, itemId: number) {
  const { data } = await s.call('applyAfterSale', { order_id: orderId, item_id: itemId, reason: '质量问题', refund_type: 0, remark: '', img: '' }, b.token)
  await merchantMove(s.db, data.after_sale_id, 'agree', now())
  // the shop's refund, as its console and script make it
  await refundAfterSale(s.db, scriptActor('test'), data.after_sale_id, now())
}

/**
 * The order has to be shipped before the buyer can confirm it, and settlement counts its waiting
 * days from this receipt.
 */
async function receive(b: User, orderId: number) {
  await ship(s.db, orderId, '顺丰速运', 'SF1', now())
  expect(await s.call('confirmOrder', { id: orderId }, b.token)).toMatchObject({ code: 1 })
}

describe('commissions of a paid order', () => {
  it('gives each of three generations its rate of the goods, held as pending earnings', async () => {
    const { top, g2, g1, b } = await chain()
    const { orderId } = await paidOrder(b, [10000])
    // On goods of 10000 fen the default rates give 10%, 5% and 2% to the first, second and third
    // inviter.
    expect((await commissions(orderId)).map((c) => [c.user_id, c.generation, c.amount_fen, c.status])).toEqual([
      [g1.id, 1, 1000, C.PENDING],
      [g2.id, 2, 500, C.PENDING],
      [top.id, 3, 200, C.PENDING],
    ])
    expect([await pending(g1), await pending(g2), await pending(top)]).toEqual([1000, 500, 200])
    expect(await earned(g1)).toBe(0)
    const { data } = await s.call('getEarnings', {}, g1.token)
    // Pending commission already shows in the day, month and history figures, but none of it can
    // be withdrawn yet.
    expect(data).toMatchObject({ able_withdrawal: '0.00', today_earnings: '10.00', month_earnings: '10.00', history_earnings: '10.00' })
    await ledgerHolds([top, g2, g1])
  })

  it('skips inviters that are not members and follows the settings', async () => {
    const { g2, g1, b } = await chain()
    // Status 2 is a refused application, so the second inviter no longer counts as a member.
    await s.db.updateTable('distribution_applications').set({ status: 2 }).where('user_id', '=', g2.id).execute()
    // Rates are in basis points: 300 of 10000 is 3%, so 5000 fen gives 150. The second generation
    // is no member and the third lies past the limit of 2. The skipped share does not move up the
    // chain either, or the top user would have a row.
    await writeAll(s.db, { distribution_setting: { generations: 2, rates_bp: [300, 200, 100] } })
    try {
      const { orderId } = await paidOrder(b, [5000])
      expect((await commissions(orderId)).map((c) => [c.user_id, c.amount_fen])).toEqual([[g1.id, 150]])
    } finally {
      // The setting applies to the whole shared server, so it is removed even when a check fails;
      // otherwise later tests would compute with these rates.
      await s.db.deleteFrom('config').where('key', '=', 'distribution_setting').execute()
    }
  })

  it('is reversed by refunds in proportion, then in full', async () => {
    const { top, g2, g1, b } = await chain()
    // Two lines of 3000 and 7000 fen make the same 10000 total, with commissions of 1000, 500 and
    // 200.
    const { orderId, itemIds } = await paidOrder(b, [3000, 7000])
    await refundLine(b, orderId, itemIds[0])
    // Refunding the 3000 line takes back 10%, 5% and 2% of it: 300, 150 and 60. The rows stay
    // pending because part of each commission is still owed, such as 700 for the first inviter.
    expect((await commissions(orderId)).map((c) => [c.reversed_fen, c.status])).toEqual([
      [300, C.PENDING],
      [150, C.PENDING],
      [60, C.PENDING],
    ])
    expect(await pending(g1)).toBe(700)
    await refundLine(b, orderId, itemIds[1])
    expect((await commissions(orderId)).every((c) => Number(c.status) === C.REVERSED && c.reversed_fen === c.amount_fen)).toBe(true)
    expect([await pending(g1), await pending(g2), await pending(top)]).toEqual([0, 0, 0])
    const list = (await s.call('getSpreadOrders', { page_no: 1, page_size: 10 }, g1.token)).data.list
    expect(list).toEqual([expect.objectContaining({ status: C.REVERSED, status_text: '已失效', money: '0.00', generation: 1 })])
    // A fully reversed order still leaves its month in the bill, but with no money and no order
    // counted.
    expect((await s.call('getMonthBill', { page_no: 1, page_size: 10 }, g1.token)).data.list).toEqual([expect.objectContaining({ total_money: '0.00', order_num: 0 })])
    expect((await s.call('getEarnings', {}, g2.token)).data).toMatchObject({ month_earnings: '0.00', history_earnings: '0.00' })
    await ledgerHolds([top, g2, g1])
  })

  it('takes a refund that lands after settlement back from the withdrawable earnings', async () => {
    const { g1, b } = await chain()
    const { orderId, itemIds } = await paidOrder(b, [10000])
    const { data } = await s.call('applyAfterSale', { order_id: orderId, item_id: itemIds[0], reason: '质量问题', refund_type: 0, remark: '', img: '' }, b.token)
    // settled by hand while the request was open, the way a shop's mistake would
    await s.db.transaction().execute((trx) => settleCommissions(trx, orderId, now()))
    expect(await earned(g1)).toBe(1000)
    await merchantMove(s.db, data.after_sale_id, 'agree', now())
    // Reversal now has to draw on the withdrawable account, because settlement has emptied the
    // pending one.
    await s.db.transaction().execute((trx) => refundWithCommissions(trx, data.after_sale_id, now()))
    expect(await earned(g1)).toBe(0)
    // The row stays settled even though all 1000 fen are reversed, unlike a full refund before
    // settlement, which turns it to reversed. The amount actually kept is therefore amount_fen
    // less reversed_fen, whatever the status.
    expect((await commissions(orderId))[0]).toMatchObject({ status: C.SETTLED, reversed_fen: 1000 })
    await ledgerHolds([g1])
  })

  it('settles once, under parallel sweeps, only after receipt and the after-sales days', async () => {
    const { top, g2, g1, b } = await chain()
    const { orderId } = await paidOrder(b, [10000])
    const blocked = await paidOrder(b, [2000])
    await receive(b, orderId)
    await receive(b, blocked.orderId)
    // a request under way keeps the second order's commissions pending
    await s.call('applyAfterSale', { order_id: blocked.orderId, item_id: blocked.itemIds[0], reason: '质量问题', refund_type: 0, remark: '', img: '' }, b.token)
    const days = 7
    // One minute before the seven days are over nothing may settle.
    expect(await settleDueCommissions(s.db, days, now() + days * DAY - 60)).toBe(0)
    const runs = await Promise.all(Array.from({ length: 20 }, () => settleDueCommissions(s.db, days, now() + days * DAY + 60)))
    // The sweep counts commissions, not orders: the first order has three. The blocked order would
    // add three more, and a commission settled by two of the runs would also raise the sum.
    expect(runs.reduce((a, n) => a + n, 0)).toBe(3)
    expect([await earned(g1), await earned(g2), await earned(top)]).toEqual([1000, 500, 200])
    // What stays pending is the blocked order's share: 10%, 5% and 2% of 2000 fen.
    expect([await pending(g1), await pending(g2), await pending(top)]).toEqual([200, 100, 40])
    expect((await commissions(orderId)).every((c) => Number(c.status) === C.SETTLED)).toBe(true)
    expect((await s.call('getEarnings', {}, g1.token)).data.able_withdrawal).toBe('10.00')
    await ledgerHolds([top, g2, g1])
  })
})

describe('binding an inviter', () => {
  it('refuses cycles however far up, and its own code', async () => {
    const [a, b, c] = [await s.user(), await s.user(), await s.user()]
    expect(await bind(b, a)).toMatchObject({ code: 1 })
    expect(await bind(c, b)).toMatchObject({ code: 1 })
    // The links run from c to b to a, so this would close a loop two steps up. Looking only at the
    // direct inviter would miss it; the next call covers the one-step case.
    expect(await bind(a, c)).toMatchObject({ code: 0, msg: '不能填写您邀请的用户的邀请码' })
    expect(await bind(a, b)).toMatchObject({ code: 0, msg: '不能填写您邀请的用户的邀请码' })
    expect(await bind(a, a)).toMatchObject({ code: 0, msg: '不能填写自己的邀请码' })
  })

  it('never closes a cycle when two users bind each other at the same moment', async () => {
    const pairs = await Promise.all(Array.from({ length: 20 }, async () => [await s.user(), await s.user()] as const))
    // The codes are fetched beforehand so that the binding calls below start together and really
    // compete.
    const codes = await Promise.all(pairs.map(async ([x, y]) => [await codeOf(x), await codeOf(y)]))
    const answers = await Promise.all(
      pairs.flatMap(([x, y], i) => [s.call('inputInviteCode', { code: codes[i][1] }, x.token), s.call('inputInviteCode', { code: codes[i][0] }, y.token)]),
    )
    // The answers of pair i sit at 2i and 2i + 1, and exactly one of the two may succeed.
    for (let i = 0; i < pairs.length; i++) expect(answers.slice(2 * i, 2 * i + 2).filter((r) => r.code === 1)).toHaveLength(1)
  })

  it('counts every try first: of 200 parallel guesses only 10 are looked at', async () => {
    const me = await s.user()
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => s.call('inputInviteCode', { code: `ZZ${i}` }, me.token)))
    // Ten guesses reach the lookup and 190 are turned away before it, which accounts for all 200.
    // Counting only after the lookup would let more of the parallel guesses through.
    expect(answers.filter((r) => r.msg === '邀请码不存在')).toHaveLength(10)
    expect(answers.filter((r) => r.msg === '操作过于频繁，请稍后再试')).toHaveLength(190)
  })
})

describe('applications', () => {
  it.each([
    [{ real_name: ' ', province: '浙江省', city: '杭州市', district: '西湖区', reason: '推广' }, '请输入您的真实姓名'],
    [{ real_name: '王五', province: '', city: '', district: '', reason: '推广' }, '请选择省、市、区'],
    [{ real_name: '王五', province: '浙江省', city: '杭州市', district: '西湖区', reason: '' }, '请输入申请原因'],
  ])('refuses an incomplete form %#', async (form, msg) => {
    const me = await s.user()
    expect(await s.call('applyDistribution', form, me.token)).toMatchObject({ code: 0, msg })
    // A refused form leaves no application behind, so the user can simply send it again.
    expect((await s.call('getApplyDetail', {}, me.token)).data).toEqual({ apply: null })
  })

  it('goes pending → refused with a reason → pending again → member, each decision once', async () => {
    const me = await s.user()
    const form = { real_name: '王五', province: '浙江省', city: '杭州市', district: '西湖区', reason: '推广' }
    expect(await s.call('applyDistribution', form, me.token)).toMatchObject({ code: 1 })
    expect(await s.call('applyDistribution', form, me.token)).toMatchObject({ code: 0, msg: '您的申请正在审核中，请耐心等待' })
    // Turns a rejected decision into its message, so Promise.all waits for all the attempts and
    // the outcomes can be counted.
    const decide = (to: 'member' | 'refused', reason?: string) =>
      s.db.transaction().execute((trx) => decideApplication(trx, { userId: me.id, to, reason, now: now() })).then(
        () => 'ok',
        (e: Error) => e.message,
      )
    // A refusal without a reason changes nothing: the application is still pending, and the next
    // refusal can succeed.
    expect(await decide('refused')).toBe('请填写拒绝原因')
    const parallel = await Promise.all(Array.from({ length: 20 }, () => decide('refused', '资料不全')))
    // One of the twenty decisions wins; the others find the application no longer pending and
    // fail.
    expect(parallel.filter((r) => r === 'ok')).toHaveLength(1)
    expect((await s.call('getApplyDetail', {}, me.token)).data.apply).toMatchObject({ status: 2, refuse_reason: '资料不全', real_name: '王五' })
    // A refusal is not final. A new application is accepted and can then be decided afresh.
    expect(await s.call('applyDistribution', { ...form, reason: '再试' }, me.token)).toMatchObject({ code: 1 })
    expect(await decide('member')).toBe('ok')
    expect((await s.call('getPromoter', {}, me.token)).data).toMatchObject({ is_member: 1, leader: null, fans: 0, invite_status: 0 })
    expect(await s.call('applyDistribution', form, me.token)).toMatchObject({ code: 0, msg: '您已是分销会员' })
  })
})

describe('the lists', () => {
  it('show the member only their own commissions, fans and months', async () => {
    const first = await chain()
    // A second, unrelated chain with a larger order would show up in the first chain's figures if
    // a list were not limited to its own user.
    const other = await chain()
    await paidOrder(first.b, [10000])
    await paidOrder(other.b, [20000])
    const orders = (await s.call('getSpreadOrders', { page_no: 1, page_size: 10 }, first.g1.token)).data.list
    expect(orders).toHaveLength(1)
    expect(orders[0]).toMatchObject({ money: '10.00', order_amount: '100.00', generation: 1, status: C.PENDING })
    const fans = (await s.call('getFans', { page_no: 1, page_size: 10 }, first.g1.token)).data.list
    expect(fans).toEqual([expect.objectContaining({ order_num: 1, money: '10.00', fans: 0 })])
    // The fan list must not expose the users' ids.
    expect(JSON.stringify(fans)).not.toContain(`"id"`)
    const months = (await s.call('getMonthBill', { page_no: 1, page_size: 10 }, first.top.token)).data.list
    expect(months).toEqual([expect.objectContaining({ total_money: '2.00', order_num: 1 })])
    // Takes year and month from the bill itself, so the check does not depend on the date the test
    // runs.
    const { year, month } = months[0]
    const detail = (await s.call('getMonthBillDetail', { year, month, page_no: 1, page_size: 10 }, first.top.token)).data.list
    // For the user at the top of the chain the buyer is three steps down, which gives generation 3
    // and 2% of 100.00.
    expect(detail.map((d: { generation: number }) => d.generation)).toEqual([3])
    expect((await s.call('getSpreadOrders', { page_no: 1, page_size: 10 }, first.b.token)).data.list).toEqual([])
  })

  it.each(['getPromoter', 'getEarnings', 'getSpreadOrders', 'getFans', 'getPlatformDividendInfoForm', 'getPlatformLog'] as const)('%s asks for a sign-in', async (name) => {
    // No token is passed, and each of these calls must answer code -1 rather than an empty list.
    expect(await s.call(name, { page_no: 1 })).toMatchObject({ code: -1 })
  })
})
