/*
 * Tests how store orders are paid: from the balance with a payment password, and through sandbox
 * providers whose signed notification confirms the payment. Orders are placed and given a pay way
 * through the API, then checked in the order, ledger and payment rows. One server, shop and clock
 * serve most tests, and some move the clock forward, so they rely on fresh customers and relative
 * times. Tests of the signing secret and of the enabled pay ways start further servers and close
 * them again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers.ts'
import { buildServer } from '../src/server.ts'
import { sandboxSign } from '../src/payment/sandbox.ts'
import { makeStore } from './store-fixtures.ts'
import { findOrder, findStore } from '../src/modules/store/store.repository.ts'
import { settleFromBalance } from '../src/modules/payment/payment.service.ts'
import { seconds } from '../src/lib/clock.ts'

let s: TestServer
let shop: Awaited<ReturnType<typeof makeStore>>
const PASS = '135790'

beforeAll(async () => {
  s = await makeServer()
  // Index 0 costs 30.00 and is the default in placed(); index 1 is free and serves for orders with
  // nothing to pay.
  shop = await makeStore(s, { goods: [{ title: '套餐', priceFen: 3000 }, { title: '赠品', priceFen: 0 }] })
})
afterAll(() => s.close())

/**
 * Leaving out the password sets the default one, while passing null creates a customer who has
 * none.
 */
async function customer(balanceFen: number, payPassword: string | null = PASS) {
  const u = await s.user(payPassword ? { payPassword } : {})
  await s.db.updateTable('users').set({ user_money_fen: balanceFen }).where('id', '=', u.id).execute()
  return u
}

const balanceOf = async (id: number) =>
  Number((await s.db.selectFrom('users').select('user_money_fen').where('id', '=', id).executeTakeFirstOrThrow()).user_money_fen)

/**
 * goods is an index into the shop's goods, not an id. The success check sits here so that a failed
 * setup is reported as such and not as a payment error.
 */
async function placed(token: string, goods = 0, quantity = 1): Promise<number> {
  const res = await s.call('setStoreOrderForm', { store_id: shop.storeId, client: 3, goods_list: JSON.stringify([{ id: shop.goodsIds[goods], quantity }]) }, token)
  expect(res.code).toBe(1)
  return res.data.order_id
}

/**
 * Saving the order form with pay_way 3 and a password also performs the payment; there is no
 * separate pay call for the balance.
 */
const payWithBalance = (token: string, orderId: number, pay_pass: string) =>
  s.call('reviseStoreOrderForm', { order_id: orderId, pay_way: 3, remark: '少辣', pay_pass }, token)

describe('paying from the balance', () => {
  it('debits once, marks the order paid, keeps a balance log, and shows the new balance', async () => {
    const u = await customer(10000)
    const orderId = await placed(u.token)
    expect(await payWithBalance(u.token, orderId, PASS)).toMatchObject({ code: 1 })
    expect(await payWithBalance(u.token, orderId, PASS)).toMatchObject({ code: 0, msg: '订单已支付，请勿重复支付' })
    expect(await balanceOf(u.id)).toBe(7000)
    expect(await findOrder(s.db, orderId)).toMatchObject({ pay_status: 1, pay_way: 3, remark: '少辣' })
    // Two payment calls were made, yet one ledger entry is expected: -3000, with 7000 left of
    // 10000.
    const logs = await s.db.selectFrom('ledger_entries').selectAll().where('user_id', '=', u.id).where('kind', '=', 'store_order').execute()
    expect(logs).toEqual([expect.objectContaining({ account: 'balance', amount: -3000, balance_after: 7000, ref_type: 'store', ref_id: String(orderId) })])
    const ways = await s.call('getPayway', {}, u.token)
    expect(ways.data.find((w: { pay_way: number }) => w.pay_way === 3)).toMatchObject({ name: '余额支付', extra: '可用余额：¥70.00' })
  })

  // Columns: balance, the password that is set, the one typed, and the expected message. 2999 is
  // one fen below the price of 3000, the closest balance that must still fail.
  it.each([
    ['no payment password set', 10000, null, PASS, '请先设置支付密码'],
    ['a wrong payment password', 10000, PASS, '000000', '支付密码错误，还可尝试4次'],
    ['a balance below the amount', 2999, PASS, PASS, '余额不足'],
  ])('refuses %s and changes nothing', async (_name, balance, set, typed, msg) => {
    const u = await customer(balance, set)
    const orderId = await placed(u.token)
    expect(await payWithBalance(u.token, orderId, typed)).toMatchObject({ code: 0, msg })
    expect(await balanceOf(u.id)).toBe(balance)
    expect((await findOrder(s.db, orderId))?.pay_status).toBe(0)
  })

  it('locks balance payments for 15 minutes after the fifth wrong password within 15 minutes', async () => {
    const u = await customer(10000)
    const orderId = await placed(u.token)
    // Wrong tries at minutes 0, 1, 2 and 3, with the clock moved on after each; the fifth follows
    // at minute 4 and sets the lock.
    for (const left of [4, 3, 2, 1]) {
      expect((await payWithBalance(u.token, orderId, '111111')).msg).toBe(`支付密码错误，还可尝试${left}次`)
      s.clock.advance(60_000)
    }
    expect((await payWithBalance(u.token, orderId, '111111')).msg).toBe('支付密码错误次数过多，请15分钟后再试')
    // Minute 18, one minute before the lock ends at 19. Even the right password is refused until
    // then, and the message gives the time that remains.
    s.clock.advance(14 * 60_000)
    expect(await payWithBalance(u.token, orderId, PASS)).toMatchObject({ code: 0, msg: '支付密码错误次数过多，请1分钟后再试' })
    s.clock.advance(60_000)
    expect(await payWithBalance(u.token, orderId, PASS)).toMatchObject({ code: 1 })
  })

  it('checks at most five of many parallel guesses, then locks', async () => {
    const u = await customer(10000)
    // Spread over many orders: parallel payments of one order are refused while the first is checked.
    const orders = await Promise.all(Array.from({ length: 40 }, () => placed(u.token)))
    const orderId = orders[0]
    // The guesses run from 100000 to 100039, so none of them is the real password 135790.
    const guesses = await Promise.all(orders.map((id, i) => payWithBalance(u.token, id, String(100000 + i))))
    // Four at most, since the fifth wrong try is answered with the lock message instead of the
    // number of tries left.
    expect(guesses.filter((g) => g.msg.startsWith('支付密码错误，还可尝试')).length).toBeLessThanOrEqual(4)
    // The right password is refused for the full 15 minutes, which shows that the parallel guesses
    // were counted and not lost to each other.
    expect(await payWithBalance(u.token, orderId, PASS)).toMatchObject({ code: 0, msg: '支付密码错误次数过多，请15分钟后再试' })
  })

  it('forgets wrong tries older than 15 minutes', async () => {
    const u = await customer(10000)
    const orderId = await placed(u.token)
    // Four wrong tries stop just short of the lock.
    for (let i = 0; i < 4; i++) await payWithBalance(u.token, orderId, '111111')
    s.clock.advance(16 * 60_000)
    // Still four left: the earlier tries are more than 15 minutes old, so this one counts as the
    // first.
    expect((await payWithBalance(u.token, orderId, '111111')).msg).toBe('支付密码错误，还可尝试4次')
  })

  it('pays one order once under 200 concurrent payments, without a negative balance', async () => {
    // The balance covers the order exactly once, so a second debit would make it negative.
    const u = await customer(3000)
    const orderId = await placed(u.token)
    const answers = await Promise.all(Array.from({ length: 200 }, () => payWithBalance(u.token, orderId, PASS)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(await balanceOf(u.id)).toBe(0)
    expect(await s.db.selectFrom('ledger_entries').select('id').where('user_id', '=', u.id).where('kind', '=', 'store_order').execute()).toHaveLength(1)
    // The money step itself, raced without the password check in front of it.
    const again = await Promise.allSettled(Array.from({ length: 200 }, () => settleFromBalance(s.db, 'store', u.id, orderId, seconds(s.clock))))
    // The reason is checked as well: the calls must fail because the order is paid, not because
    // the balance is empty.
    expect(again.every((r) => r.status === 'rejected' && /订单已支付/.test(String(r.reason)))).toBe(true)
    expect(await balanceOf(u.id)).toBe(0)
  })

  it('answers many parallel right passwords that the payment is being processed, and sets no lock', async () => {
    const u = await customer(3000)
    const orderId = await placed(u.token)
    const answers = await Promise.all(Array.from({ length: 30 }, () => payWithBalance(u.token, orderId, PASS)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    // At least one loser must meet the payment while it is still running; others may arrive later
    // and get a different refusal, so the exact number is left open.
    expect(answers.some((a) => a.msg === '支付正在处理中，请勿重复提交')).toBe(true)
    expect(answers.some((a) => a.msg.startsWith('支付密码错误次数过多'))).toBe(false)
    // The free goods, because the first payment used up the balance; success here shows that the
    // parallel tries left no lock behind.
    const next = await placed(u.token, 1)
    expect(await payWithBalance(u.token, next, PASS)).toMatchObject({ code: 1 })
  })

  it('never lets two orders together take more than the balance', async () => {
    // Enough for one order of 3000 but not for two. Different orders are used, so the guard on a
    // single order cannot help and the balance itself must hold.
    const u = await customer(4000)
    const orders = await Promise.all(Array.from({ length: 20 }, () => placed(u.token)))
    const results = await Promise.allSettled(orders.map((id) => settleFromBalance(s.db, 'store', u.id, id, seconds(s.clock))))
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    expect(await balanceOf(u.id)).toBe(1000)
  })
})

describe('provider payments', () => {
  // Places an order for a customer without balance, sets the provider as pay way and calls prepay.
  // The answer's data is what sandboxPayNotify later receives as the notification.
  async function prepared(payWay: 1 | 2) {
    const u = await customer(0)
    const orderId = await placed(u.token)
    expect((await s.call('reviseStoreOrderForm', { order_id: orderId, pay_way: payWay, remark: '' }, u.token)).code).toBe(1)
    return { u, orderId, res: await s.call('prepay', { from: 'store', order_id: orderId }, u.token) }
  }

  // The answer code tells the client which provider was prepared: 1 for wechat and 20001 for
  // alipay.
  it.each([
    [1, 1, 'wechat'],
    [2, 20001, 'alipay'],
  ] as const)('prepares pay_way %i as code %i with signed sandbox data', async (payWay, code, provider) => {
    const { orderId, res } = await prepared(payWay)
    expect(res).toMatchObject({ code, data: { sandbox: true, provider, order_id: orderId, amount: '30.00', sign: expect.stringMatching(/^[0-9a-f]{64}$/) } })
  })

  it('pays once however often the notification comes, also in parallel', async () => {
    const { orderId, res } = await prepared(1)
    // Read beforehand because the shop is shared and other paid orders count towards its sales.
    const salesBefore = Number((await findStore(s.db, { id: shop.storeId }))!.sales)
    const answers = await Promise.all(Array.from({ length: 20 }, () => s.call('sandboxPayNotify', res.data)))
    // Repeated notifications are answered with success too, although just one of them changes
    // anything.
    expect(answers.every((a) => a.code === 1)).toBe(true)
    expect(await s.call('sandboxPayNotify', res.data)).toMatchObject({ code: 1 })
    expect(await findOrder(s.db, orderId)).toMatchObject({ pay_status: 1, pay_way: 1 })
    expect(Number((await findStore(s.db, { id: shop.storeId }))!.sales)).toBe(salesBefore + 1)
    // A single payment row, in status 1: repeats must not add further rows.
    expect(await s.db.selectFrom('payments').select('status').where('order_id', '=', orderId).execute()).toEqual([{ status: 1 }])
  })

  // One field is changed while the old signature is kept, or the signature itself is replaced;
  // each must break the match. The first two show that the amount and the order id are part of
  // what is signed.
  it.each([
    ['another amount', { amount: '0.01' }],
    ['another order', { order_id: 1 }],
    ['a forged signature', { sign: 'a'.repeat(64) }],
  ])('ignores a notification with %s', async (_name, change) => {
    const { orderId, res } = await prepared(2)
    expect(await s.call('sandboxPayNotify', { ...res.data, ...change })).toMatchObject({ code: 0, msg: '签名错误' })
    expect((await findOrder(s.db, orderId))?.pay_status).toBe(0)
  })

  it('answers 10001 for an order with nothing to pay and marks it paid at once', async () => {
    const u = await customer(0)
    // Three pieces at 0.00 still total nothing, so prepay marks the order paid without waiting for
    // a notification.
    const orderId = await placed(u.token, 1, 3)
    await s.call('reviseStoreOrderForm', { order_id: orderId, pay_way: 1, remark: '' }, u.token)
    expect(await s.call('prepay', { from: 'store', order_id: orderId }, u.token)).toMatchObject({ code: 10001 })
    expect((await findOrder(s.db, orderId))?.pay_status).toBe(1)
  })

  // Each set-up function returns the token to call prepay with. The first returns that of a new
  // customer; the second pays the order and then, by the comma operator, returns the owner's own
  // token.
  it.each([
    ['an order of another user', async (orderId: number) => (await customer(0)).token, '订单不存在'],
    ['a paid order', async (orderId: number, token: string) => (await s.call('sandboxPayNotify', (await s.call('prepay', { from: 'store', order_id: orderId }, token)).data), token), '订单已支付，请勿重复支付'],
  ])('refuses to prepare %s', async (_name, setUp, msg) => {
    const { u, orderId } = await prepared(1)
    const token = await setUp(orderId, u.token)
    expect(await s.call('prepay', { from: 'store', order_id: orderId }, token)).toMatchObject({ code: 0, msg })
  })

  it('refuses a payment for a kind of thing nobody registered', async () => {
    const { u, orderId } = await prepared(1)
    // The order is real and belongs to the caller, so the refusal comes from the unknown from
    // value.
    expect(await s.call('prepay', { from: 'nothing', order_id: orderId }, u.token)).toMatchObject({ code: 0, msg: '暂不支持该订单的支付' })
  })

  it('answers the same under the store path of prepay', async () => {
    const { u, orderId } = await prepared(2)
    expect((await s.call('getStorePrepayForm', { from: 'store', order_id: orderId }, u.token)).code).toBe(20001)
  })
})

describe('the sandbox secret', () => {
  // Signs the given fields anew with a chosen secret and replaces the old signature, which lets a
  // test send a notification that is consistent in itself but signed with another key.
  const resign = (data: Record<string, string | number>, secret: string) => ({ ...data, sign: sandboxSign(secret, data as Parameters<typeof sandboxSign>[1]) })

  // The counterpart of prepared() for any server: it creates its own shop, since the shared one
  // exists just in the first server's database.
  async function preparedOn(t: TestServer) {
    const store = await makeStore(t, { goods: [{ priceFen: 500 }] })
    const u = await t.user()
    const placedOrder = await t.call('setStoreOrderForm', { store_id: store.storeId, goods_list: JSON.stringify([{ id: store.goodsIds[0], quantity: 1 }]) }, u.token)
    const orderId = placedOrder.data.order_id
    await t.call('reviseStoreOrderForm', { order_id: orderId, pay_way: 1, remark: '' }, u.token)
    return { orderId, data: (await t.call('prepay', { from: 'store', order_id: orderId }, u.token)).data }
  }

  it('is drawn per database, shared by every instance on it, and a notice signed with a made-up secret pays nothing', async () => {
    const { orderId, data } = await preparedOn(s)
    // The amount is altered and the signature matches it, but under a secret the server does not
    // use, so it is refused like any wrong signature.
    expect(await s.call('sandboxPayNotify', resign({ ...data, amount: '0.01' }, 'lumora-sandbox-secret'))).toMatchObject({ code: 0, msg: '签名错误' })
    const other = await makeServer()
    try {
      // Each server created with makeServer has its own database, so the two stored secrets must
      // differ.
      const [mine, theirs] = await Promise.all([s, other].map((t) => t.db.selectFrom('service_secrets').select('value').executeTakeFirstOrThrow()))
      expect(mine.value).toMatch(/^[0-9a-f]{64}$/)
      expect(theirs.value).not.toBe(mine.value)
    } finally {
      await other.close()
    }
    // A second instance on the same database accepts what the first signed.
    const twin = await buildServer({ settings: s.settings, db: s.db, clock: s.clock, logger: false })
    try {
      // The data still carries the signature from the first server; the refused notice above has
      // not used it up.
      const res = await twin.inject({ method: 'POST', url: '/api/payment/sandboxNotify', payload: data })
      expect(res.json()).toMatchObject({ code: 1 })
    } finally {
      await twin.close()
    }
    // Read through the first server's connection after the twin is closed, so the payment is
    // visible to both and the shared database is still open.
    expect((await findOrder(s.db, orderId))?.pay_status).toBe(1)
  })

  it('comes from the settings when given', async () => {
    const set = await makeServer({ PAY_SANDBOX_SECRET: 'from-the-settings' })
    try {
      const { orderId, data } = await preparedOn(set)
      // Accepted although the test made the signature itself, which shows that the value from the
      // settings is the key in use.
      expect(await set.call('sandboxPayNotify', resign(data, 'from-the-settings'))).toMatchObject({ code: 1 })
      expect((await findOrder(set.db, orderId))?.pay_status).toBe(1)
    } finally {
      await set.close()
    }
  })
})

describe('payment methods from the settings', () => {
  it('offers only the enabled methods and refuses the others', async () => {
    const only = await makeServer({ PAY_WAYS: '2' })
    try {
      const shop2 = await makeStore(only, { goods: [{ priceFen: 100 }] })
      const u = await only.user()
      const ways = await only.call('getPayway', {}, u.token)
      // Compared as a whole list, so any further method offered would fail the test.
      expect(ways.data).toEqual([{ id: 2, pay_way: 2, name: '支付宝', icon: expect.stringMatching(/alipay\.svg$/), extra: expect.any(String) }])
      const placedOrder = await only.call('setStoreOrderForm', { store_id: shop2.storeId, goods_list: JSON.stringify([{ id: shop2.goodsIds[0], quantity: 1 }]) }, u.token)
      // Leaving a method out of the list is not enough: choosing it directly when saving the order
      // must be refused as well.
      expect(await only.call('reviseStoreOrderForm', { order_id: placedOrder.data.order_id, pay_way: 1, remark: '' }, u.token)).toMatchObject({
        code: 0,
        msg: '该支付方式暂不可用，请选择其他支付方式',
      })
    } finally {
      await only.close()
    }
  })
})
