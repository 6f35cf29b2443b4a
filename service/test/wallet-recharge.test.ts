/*
 * Follows a recharge from its creation through prepay to the payment notice, and checks that only
 * a valid notice changes the wallet. The prepared helper does the first two steps for a new user
 * and hands back the prepay data, which the tests send to the sandbox notice endpoint either
 * unchanged or altered. Status is read through the API and balances from the ledger accounts, so
 * both sides of each credit are seen. The server and one recharge package are shared, while users
 * are created per test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers.ts'
import { quickUser } from './store-fixtures.ts'
import { expectLedgerHolds } from './wallet-fixtures.ts'
import { ACCOUNT, balanceOf } from '../src/modules/wallet/index.ts'

let s: TestServer
let packageId: number

beforeAll(async () => {
  // The wallet reads its settings from the environment when its routes start.
  process.env.RECHARGE_MAX = '1000'
  s = await makeServer()
  // The package is worth 10000 fen, that is 100.00, with 100 points and 20 growth on top; the
  // tests below rely on these exact figures.
  const row = await s.db
    .insertInto('recharge_packages')
    .values({ money_fen: 10000, give_integral: 100, give_growth: 20, tips: '送100积分', is_recommend: 1, sort: 1 })
    .returning('id')
    .executeTakeFirstOrThrow()
  packageId = Number(row.id)
})
afterAll(() => s.close())

/**
 * Each call creates its own user with nothing in the wallet, so a balance found later can only
 * come from this recharge.
 */
async function prepared(record: Record<string, unknown>, payWay = 1) {
  const u = await quickUser(s)
  const rec = await s.call('recharge', { ...record, pay_way: payWay }, u.token)
  expect(rec).toMatchObject({ code: 1 })
  const pay = await s.call('prepay', { from: 'recharge', order_id: rec.data.id }, u.token)
  // Prepay answers way 2 with its own success code, 20001, so a check for 1 alone would take an
  // Alipay payment for a failure.
  expect(pay.code).toBe(payWay === 2 ? 20001 : 1)
  return { u, id: rec.data.id as number, pay: pay.data }
}

const status = async (token: string, id: number) => (await s.call('getRecharge', { id }, token)).data?.pay_status

describe('recharging', () => {
  it('offers the packages with their bonus notes', async () => {
    const u = await quickUser(s)
    // Matching against a one-element list also requires that no other package is offered.
    expect(await s.call('rechargeTemplate', {}, u.token)).toMatchObject({ code: 1, data: [{ id: packageId, money: '100.00', tips: '送100积分', is_recommend: 1 }] })
  })

  it('credits a package, its points and growth only when the verified notice comes, once under 200 replays', async () => {
    const { u, id, pay } = await prepared({ id: packageId })
    expect(await status(u.token, id)).toBe(0)
    expect(await balanceOf(s.db, u.id, ACCOUNT.BALANCE)).toBe(0)
    // The same notice is sent 200 times at once. Each must be answered with success, since a
    // repeat is no error, but the balance has to end at 10000 fen and not at a multiple of it.
    const answers = await Promise.all(Array.from({ length: 200 }, () => s.call('sandboxPayNotify', pay)))
    expect(answers.every((a) => a.code === 1)).toBe(true)
    expect(await status(u.token, id)).toBe(1)
    expect(await balanceOf(s.db, u.id, ACCOUNT.BALANCE)).toBe(10000)
    expect(await balanceOf(s.db, u.id, ACCOUNT.POINTS)).toBe(100)
    expect(await balanceOf(s.db, u.id, ACCOUNT.GROWTH)).toBe(20)
    // Catches a replay that added a ledger row without moving the balance, or the other way round.
    await expectLedgerHolds(s, u.id)
    const wallet = await s.call('getWallet', {}, u.token)
    expect(wallet.data).toEqual({ user_money: '100.00', total_recharge_amount: '100.00', total_order_amount: '0.00', open_racharge: 1 })
    const log = await s.call('rechargeRecord', {}, u.token)
    expect(log.data.list).toEqual([expect.objectContaining({ id, money: '100.00', pay_status: 1, pay_status_text: '已支付' })])
    const bill = await s.call('getAccountLog', { source: 1, type: 2 }, u.token)
    expect(bill.data.list).toEqual([expect.objectContaining({ title: '用户充值', change_amount: '+100.00', left_amount: '100.00' })])
  })

  it('credits a free amount paid with Alipay', async () => {
    // '12.5' yuan becomes 1250 fen, and an amount typed in freely earns no points, unlike the
    // package.
    const { u, pay } = await prepared({ money: '12.5' }, 2)
    expect(await s.call('sandboxPayNotify', pay)).toMatchObject({ code: 1 })
    expect(await balanceOf(s.db, u.id, ACCOUNT.BALANCE)).toBe(1250)
    expect(await balanceOf(s.db, u.id, ACCOUNT.POINTS)).toBe(0)
    await expectLedgerHolds(s, u.id)
  })

  it.each([
    ['another amount', { amount: '0.01' }],
    ['another recharge', { order_id: 1 }],
    ['a forged signature', { sign: 'b'.repeat(64) }],
  ])('credits nothing for a notice with %s', async (_name, change) => {
    const { u, id, pay } = await prepared({ money: 20 })
    // Each change replaces one field of a genuine notice and keeps the rest, so the altered amount
    // or order still carries the signature made for the original values.
    expect(await s.call('sandboxPayNotify', { ...pay, ...change })).toMatchObject({ code: 0 })
    expect(await status(u.token, id)).toBe(0)
    expect(await balanceOf(s.db, u.id, ACCOUNT.BALANCE)).toBe(0)
  })

  // The limit of 1000 set at the start is in yuan, so 1000.01 is the first amount above it.
  // '12.345' is refused because a third decimal has no place in whole fen.
  it.each([
    [{ money: 0 }, '请输入正确的充值金额'],
    [{ money: '-5' }, '请输入正确的充值金额'],
    [{ money: '12.345' }, '请输入正确的充值金额'],
    [{ money: 'abc' }, '请输入正确的充值金额'],
    [{}, '请输入正确的充值金额'],
    [{ money: '1000.01' }, '单次充值不能超过1000.00元'],
    [{ id: 999999 }, '充值套餐不存在'],
    [{ money: 10, pay_way: 3 }, '余额不能用于充值'],
    [{ money: 10, pay_way: 0 }, '请选择支付方式'],
  ])('refuses %o', async (record, msg) => {
    const u = await quickUser(s)
    // The default pay_way comes before the spread, so that a case can replace it with its own.
    expect(await s.call('recharge', { pay_way: 1, ...record }, u.token)).toMatchObject({ code: 0, msg })
  })

  it('never lets the balance pay a recharge, nor the client mark one paid', async () => {
    // 50000 fen would easily cover the 10.00, so a lack of funds cannot be what stops the payment.
    const u = await quickUser(s, 50000)
    const rec = await s.call('recharge', { money: 10, pay_way: 1 }, u.token)
    // The balance-payment path of a mall order, pointed at a recharge, cannot pay it.
    await s.db.updateTable('recharge_orders').set({ pay_way: 3 }).where('id', '=', rec.data.id).execute()
    expect(await s.call('prepay', { from: 'recharge', order_id: rec.data.id }, u.token)).toMatchObject({ code: 0, msg: '余额不能用于充值' })
    expect(await status(u.token, rec.data.id)).toBe(0)
    // The unchanged balance shows that nothing was deducted and nothing credited.
    expect(await balanceOf(s.db, u.id, ACCOUNT.BALANCE)).toBe(50000)
  })

  it("refuses another user's recharge", async () => {
    const { id } = await prepared({ money: 5 })
    const other = await quickUser(s)
    // Another user is told that the record does not exist, not that it belongs to someone else,
    // and prepay gives the same answer.
    expect(await s.call('getRecharge', { id }, other.token)).toMatchObject({ code: 0, msg: '充值记录不存在' })
    expect(await s.call('prepay', { from: 'recharge', order_id: id }, other.token)).toMatchObject({ code: 0, msg: '充值记录不存在' })
    expect((await s.call('rechargeRecord', {}, other.token)).data.list).toEqual([])
  })
})
