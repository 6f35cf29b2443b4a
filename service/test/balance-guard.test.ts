/*
 * Races balance payments of one user and checks the money, the paid orders and the password limit
 * afterwards. Orders are placed one by one through `placed`, so that only the calls made with
 * `pay` run in parallel. Each test makes its own buyer and goods, which keeps balances and
 * wrong-password counts apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers.ts'
import { buyer, makeGoods } from './order-fixtures.ts'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

const PASS = '135790'
type Buyer = Awaited<ReturnType<typeof buyer>>

/**
 * Submits an order for one piece and returns its id, still unpaid. The check on the code stops a
 * test here if the order itself was refused, rather than at a payment that makes no sense.
 */
async function placed(u: Buyer, itemId: number): Promise<number> {
  const res = await s.call('orderBuy', { action: 'submit', goods: [{ item_id: itemId, num: 1 }], pay_way: 3, use_integral: 0, address_id: u.addressId, coupon_id: '', remark: '', type: '' }, u.token)
  expect(res.code).toBe(1)
  return Number(res.data.order_id)
}
const pay = (u: Buyer, orderId: number, pay_pass = PASS) => s.call('payOrderBalance', { order_id: orderId, pay_pass }, u.token)
const balanceOf = async (id: number) => Number((await s.db.selectFrom('users').select('user_money_fen').where('id', '=', id).executeTakeFirstOrThrow()).user_money_fen)
/**
 * Counts the orders that have a payment time, so the result does not rest on the answers.
 */
const paidOf = async (ids: number[]) => (await s.db.selectFrom('mall_orders').select('id').where('id', 'in', ids).where('paid_at', 'is not', null).execute()).length

describe('paying several orders of one user from the balance at once', () => {
  it('pays 10 different orders side by side when the balance covers them', async () => {
    const u = await buyer(s, { moneyFen: 10_000, payPassword: PASS })
    const g = await makeGoods(s, '并付商品', [{ priceFen: 800, stock: 20 }])
    const orders: number[] = []
    for (let i = 0; i < 10; i++) orders.push(await placed(u, g.itemIds[0]))
    const answers = await Promise.all(orders.map((id) => pay(u, id)))
    expect(answers.map((a) => a.msg)).toEqual(Array(10).fill('支付成功'))
    expect(await paidOf(orders)).toBe(10)
    // Ten payments of 800 fen take 8000 from 10000. A lost update between them would leave more
    // than 2000.
    expect(await balanceOf(u.id)).toBe(2000)
  })

  it('still pays one order once: parallel payments of it are refused while it pays, or find it paid', async () => {
    const u = await buyer(s, { moneyFen: 10_000, payPassword: PASS })
    const g = await makeGoods(s, '单付商品', [{ priceFen: 800, stock: 20 }])
    const id = await placed(u, g.itemIds[0])
    const answers = await Promise.all(Array.from({ length: 10 }, () => pay(u, id)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    // Which of the two texts a losing call gets depends on when it arrives, so either is accepted
    // and anything else is not.
    expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))).toSatisfy((msgs: Set<string>) =>
      [...msgs].every((m) => m === '支付正在处理中，请勿重复提交' || m === '订单已支付，请勿重复支付'),
    )
    // 10000 - 800 = 9200: the price was taken once for ten calls.
    expect(await balanceOf(u.id)).toBe(9200)
  })

  it('keeps the payment password limit: parallel wrong guesses over several orders lock after five', async () => {
    const u = await buyer(s, { moneyFen: 10_000, payPassword: PASS })
    const g = await makeGoods(s, '猜密商品', [{ priceFen: 100, stock: 20 }])
    const orders: number[] = []
    for (let i = 0; i < 12; i++) orders.push(await placed(u, g.itemIds[0]))
    const answers = await Promise.all(orders.map((id) => pay(u, id, '000000')))
    const wrong = answers.filter((a) => /^支付密码错误，还可尝试/.test(a.msg))
    // The wrong guess that reaches the limit already answers with the lock text, so at most four
    // can still promise further tries. Of 12 guesses at least 12 - 4 = 8 must then report the
    // lock, although each was for a different order.
    expect(wrong.length).toBeLessThanOrEqual(4)
    expect(answers.every((a) => a.code === 0)).toBe(true)
    expect(answers.filter((a) => /^支付密码错误次数过多/.test(a.msg)).length).toBeGreaterThanOrEqual(answers.length - 4)
    // Locked now: even the right password waits.
    expect((await pay(u, orders[0])).msg).toMatch(/^支付密码错误次数过多/)
    expect(await balanceOf(u.id)).toBe(10_000)
  })
})
