/*
 * Drives goods orders through submitting, closing, paying, shipping and deleting, mostly by API
 * calls, and then checks the resulting rows in the database. One server is shared by all the
 * tests, so each creates its own buyers and goods and looks rows up by their ids. The closing
 * sweep and shipping are called as service functions, next to the API. Races are made by starting
 * calls together with Promise.all; the assertions then fix the totals, such as stock, points and
 * number of winners, and not which call wins.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers.ts'
import { buyer, giveCoupon, makeDue, makeGoods, stockOf } from './order-fixtures.ts'
import { closeDueOrders, ship } from '../src/modules/order/order.service.ts'
import { seconds } from '../src/lib/clock.ts'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

/**
 * Matches the payment password that the buyer fixture sets by default, so it has to change
 * together with it.
 */
const PASS = '135790'
type Buyer = Awaited<ReturnType<typeof buyer>>

/**
 * Submits with balance payment (pay_way 3), no coupon and no points; extra is spread last, so a
 * test can override any of these fields, the address included.
 */
const submit = (u: Buyer, goods: Array<{ item_id: number; num: number }>, extra: Record<string, unknown> = {}) =>
  s.call('orderBuy', { action: 'submit', goods, pay_way: 3, use_integral: 0, address_id: u.addressId, coupon_id: '', remark: '', type: '', ...extra }, u.token)

const orderRow = (id: number) => s.db.selectFrom('mall_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
const couponRow = (id: number) => s.db.selectFrom('mall_user_coupons').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
/**
 * Reads the first page of 20 through the API, which is also what triggers closing on read in the
 * time limit test below.
 */
const listed = async (u: Buyer, type = 'all') => (await s.call('getOrderList', { type, page_no: 1, page_size: 20 }, u.token)).data.list

describe('submitting', () => {
  it('keeps a snapshot of its lines and address, takes the stock and the points, and empties those cart lines', async () => {
    const u = await buyer(s, { integral: 300 })
    const g = await makeGoods(s, '围巾', [{ priceFen: 5000, stock: 4, spec: '红色' }])
    await s.call('addCart', { item_id: g.itemIds[0], goods_num: 2 }, u.token)
    const res = await submit(u, [{ item_id: g.itemIds[0], num: 2 }], { type: 'cart', use_integral: 1, remark: '周末送' })
    expect(res).toMatchObject({ code: 1, data: { type: 'order' } })
    // Renaming the goods after the submit proves that the list shows the name stored with the
    // order, since the expectation below still asks for the old one.
    await s.db.updateTable('mall_goods').set({ name: '改名了' }).where('id', '=', g.goodsId).execute()
    const [order] = await listed(u)
    // Two at 50.00 make 100.00; 300 points are worth 3.00, which leaves 97.00. An unpaid order can
    // be cancelled or paid, but not yet deleted or confirmed.
    expect(order).toMatchObject({
      id: res.data.order_id, order_status: 0, order_status_text: '待支付', goods_count: 2, order_amount: '97.00',
      cancel_btn: true, pay_btn: true, del_btn: false, take_btn: false,
      order_goods: [expect.objectContaining({ goods_name: '围巾', spec_value_str: '红色', goods_price: '50.00', goods_num: 2 })],
    })
    expect(await orderRow(res.data.order_id)).toMatchObject({ consignee: '李四', province: '浙江省', user_remark: '周末送', use_integral: 300 })
    // Four in stock less the two ordered. The stock is taken at submit, before any payment.
    expect(await stockOf(s, g.itemIds[0])).toBe(2)
    expect((await s.call('getCartList', {}, u.token)).data.lists).toEqual([])
    expect((await s.call('getUser', {}, u.token)).data.user_integral).toBe(0)
  })

  it('sells the last unit once when two buyers submit at the same moment', async () => {
    const g = await makeGoods(s, '限量', [{ priceFen: 100, stock: 1 }])
    // The buyers are created one after the other; the race starts with the submits below.
    const [a, b] = [await buyer(s), await buyer(s)]
    const answers = await Promise.all([a, b].map((u) => submit(u, [{ item_id: g.itemIds[0], num: 1 }])))
    // Sorted, because either buyer may win; what counts is one success and one refusal.
    expect(answers.map((r) => r.code).sort()).toEqual([0, 1])
    expect(answers.find((r) => r.code === 0)?.msg).toBe('商品「限量」库存不足')
    expect(await stockOf(s, g.itemIds[0])).toBe(0)
    // The refused submit must leave no order line behind, so a single line exists for this item.
    const orders = await s.db.selectFrom('mall_order_goods').select('order_id').where('item_id', '=', g.itemIds[0]).execute()
    expect(orders).toHaveLength(1)
  })

  it('uses one coupon once across 100 parallel submits', async () => {
    const u = await buyer(s)
    // Stock far above the 100 submits, so that the coupon is the only thing they compete for.
    const g = await makeGoods(s, '大包', [{ priceFen: 2000, stock: 1000 }])
    const coupon = await giveCoupon(s, u.id, { moneyFen: 500 })
    const answers = await Promise.all(Array.from({ length: 100 }, () => submit(u, [{ item_id: g.itemIds[0], num: 1 }], { coupon_id: coupon })))
    expect(answers.filter((r) => r.code === 1)).toHaveLength(1)
    // Searching orders by the coupon shows that no second order carries it, even one whose answer
    // reported a failure.
    const used = await s.db.selectFrom('mall_orders').select(['id', 'discount_fen']).where('user_coupon_id', '=', coupon).execute()
    expect(used).toEqual([expect.objectContaining({ discount_fen: 500 })])
    expect(await couponRow(coupon)).toMatchObject({ status: 1, order_id: used[0].id })
    // One unit gone from 1000: the 99 refused submits took no stock, or gave it back.
    expect(await stockOf(s, g.itemIds[0])).toBe(999)
  })

  it('never spends more points than the buyer holds across 30 parallel submits, and a refused one takes no stock', async () => {
    const u = await buyer(s, { integral: 300 })
    const g = await makeGoods(s, '积分杯', [{ priceFen: 5000, stock: 100 }])
    await s.call('addCart', { item_id: g.itemIds[0], goods_num: 1 }, u.token)
    // More than one submit may succeed: one that prices after the points are gone finds a balance
    // of 0 and goes through at the full 50.00.
    const answers = await Promise.all(Array.from({ length: 30 }, () => submit(u, [{ item_id: g.itemIds[0], num: 1 }], { type: 'cart', use_integral: 1 })))
    // Each prices with the points it sees; the spending itself is conditional, so a late one is refused whole.
    for (const a of answers.filter((r) => r.code === 0)) expect(a.msg).toBe('积分不足')
    const placed = answers.filter((r) => r.code === 1).map((r) => r.data.order_id)
    const orders = await s.db.selectFrom('mall_orders').select(['id', 'use_integral']).where('user_id', '=', u.id).execute()
    // Refused submits must leave no order row. Both sides use the same default sort, so the order
    // in which the answers arrived does not matter.
    expect(orders.map((o) => o.id).sort()).toEqual([...placed].sort())
    // The sum over all orders is 300 however many were placed: the points are spent in full and
    // not twice.
    expect(orders.reduce((n, o) => n + Number(o.use_integral), 0)).toBe(300)
    expect((await s.call('getUser', {}, u.token)).data.user_integral).toBe(0)
    // Depends on the number of orders placed, which differs from run to run; each of them takes
    // one unit.
    expect(await stockOf(s, g.itemIds[0])).toBe(100 - placed.length)
  })

  it('refuses an address of another user', async () => {
    const [u, other] = [await buyer(s), await buyer(s)]
    const g = await makeGoods(s, '袜子', [{ priceFen: 100 }])
    expect(await submit(u, [{ item_id: g.itemIds[0], num: 1 }], { address_id: other.addressId })).toMatchObject({ code: 0, msg: '收货地址不存在' })
  })
})

describe('closing', () => {
  // Three ways to close an order run through the same test body. Each function gets the buyer and
  // the order id and closes the order in its own way, so the checks on what is given back are
  // identical.
  it.each([
    ['by the buyer', async (u: Buyer, id: number) => expect(await s.call('cancelOrder', { id }, u.token)).toMatchObject({ code: 1 })],
    ['at the time limit, on the next read', async (u: Buyer, id: number) => {
      // No sweep is called here; asking for the list of unpaid orders must by itself drop the
      // overdue one.
      await makeDue(s, id)
      expect((await listed(u, 'pay')).map((o: any) => o.id)).not.toContain(id)
    }],
    ['at the time limit, by the sweep', async (_u: Buyer, id: number) => {
      await makeDue(s, id)
      // A lower bound, because the sweep covers the whole database and its count may include due
      // orders other than this one.
      expect(await closeDueOrders(s.db)).toBeGreaterThanOrEqual(1)
    }],
  ])('%s gives back the stock, the coupon and the points, once', async (_name, close) => {
    const u = await buyer(s, { integral: 200 })
    const g = await makeGoods(s, '台灯', [{ priceFen: 9000, stock: 3 }])
    const coupon = await giveCoupon(s, u.id, { moneyFen: 1000 })
    // Uses all three things that closing has to return: two units of stock, the coupon and 200
    // points.
    const { data } = await submit(u, [{ item_id: g.itemIds[0], num: 2 }], { coupon_id: coupon, use_integral: 1 })
    expect(await stockOf(s, g.itemIds[0])).toBe(1)
    await close(u, data.order_id)
    // A further sweep after the order has closed must not return anything a second time; the exact
    // values below would show it.
    await closeDueOrders(s.db)
    expect(await orderRow(data.order_id)).toMatchObject({ order_status: 4 })
    expect(await stockOf(s, g.itemIds[0])).toBe(3)
    // The link to the order is cleared along with the status, so the coupon can be used for
    // another order.
    expect(await couponRow(coupon)).toMatchObject({ status: 0, order_id: null })
    expect((await s.call('getUser', {}, u.token)).data.user_integral).toBe(200)
    const [order] = await listed(u, 'close')
    expect(order).toMatchObject({ id: data.order_id, order_status_text: '订单已关闭', cancel_btn: false, pay_btn: false, del_btn: true })
    // Cancelling a closed order is refused, and the stock stays at 3 where a second return would
    // make it 5.
    expect(await s.call('cancelOrder', { id: data.order_id }, u.token)).toMatchObject({ code: 0 })
    expect(await stockOf(s, g.itemIds[0])).toBe(3)
  })
})

// Six orders of one unit bring the stock from 10 to 4. Five sweeps then run at once, each with a
// limit of 4, below the six due orders, so the work has to be divided between them.
it('sweeps racing on several instances close each due order once and give its stock back once', async () => {
  const u = await buyer(s)
  const g = await makeGoods(s, '闹钟', [{ priceFen: 1000, stock: 10 }])
  const ids: number[] = []
  for (let i = 0; i < 6; i++) ids.push((await submit(u, [{ item_id: g.itemIds[0], num: 1 }])).data.order_id)
  for (const id of ids) await makeDue(s, id)
  expect(await stockOf(s, g.itemIds[0])).toBe(4)
  const closed = await Promise.all(Array.from({ length: 5 }, () => closeDueOrders(s.db, { limit: 4 })))
  // Picks up due orders that the racing sweeps may have left, so that the checks below do not
  // depend on how the race went.
  const more = await closeDueOrders(s.db)
  expect(closed.reduce((a, b) => a + b, 0) + more).toBeGreaterThanOrEqual(6)
  // The exact proof that nothing closed twice: a unit returned twice would push the stock above
  // 10. The count above is only a lower bound.
  expect(await stockOf(s, g.itemIds[0])).toBe(10)
  const rows = await s.db.selectFrom('mall_orders').select('order_status').where('id', 'in', ids).execute()
  expect(rows.every((r) => r.order_status === 4)).toBe(true)
})

describe('paying', () => {
  // Walks one order through its whole life. The refused calls sit between the accepted ones on
  // purpose: each checks that a step is not allowed before its turn, so their order matters.
  it('pays from the balance with the payment password, then ships, takes and deletes', async () => {
    const u = await buyer(s, { moneyFen: 10000 })
    const g = await makeGoods(s, '茶壶', [{ priceFen: 3000 }])
    const { data } = await submit(u, [{ item_id: g.itemIds[0], num: 1 }])
    // The order was submitted with balance payment, for which prepay asks for the password instead
    // of preparing a provider payment.
    expect(await s.call('prepay', { from: 'order', order_id: data.order_id }, u.token)).toMatchObject({ code: 0, msg: '余额支付请输入支付密码' })
    expect(await s.call('payOrderBalance', { order_id: data.order_id, pay_pass: '000000' }, u.token)).toMatchObject({ code: 0, msg: '支付密码错误，还可尝试4次' })
    expect(await s.call('payOrderBalance', { order_id: data.order_id, pay_pass: PASS }, u.token)).toMatchObject({ code: 1 })
    // Paying again with the right password is refused, and the balance below shows one debit:
    // 100.00 less 30.00 leaves 70.00.
    expect(await s.call('payOrderBalance', { order_id: data.order_id, pay_pass: PASS }, u.token)).toMatchObject({ code: 0 })
    expect((await s.call('getUser', {}, u.token)).data.user_money).toBe('70.00')
    expect((await s.call('getPayResult', { id: data.order_id }, u.token)).data).toMatchObject({ paid: true, order_status_text: '待发货', pay_way_text: '余额支付', order_amount: '30.00' })
    expect(await s.call('confirmOrder', { id: data.order_id }, u.token)).toMatchObject({ code: 0, msg: '订单未发货，不能确认收货' })
    // A paid order that has not been shipped cannot be deleted; the same call succeeds after the
    // receipt is confirmed.
    expect(await s.call('delOrder', { id: data.order_id }, u.token)).toMatchObject({ code: 0 })
    // Called on the service directly with the test clock's time; the buyer's API calls then see
    // the order as shipped.
    await ship(s.db, data.order_id, '顺丰速运', 'SF123', seconds(s.clock))
    expect((await listed(u, 'delivery'))[0]).toMatchObject({ order_status_text: '待收货', delivery_btn: true, take_btn: true, pay_btn: false })
    expect(await s.call('confirmOrder', { id: data.order_id }, u.token)).toMatchObject({ code: 1 })
    expect((await listed(u, 'finish'))[0]).toMatchObject({ order_status_text: '已完成', del_btn: true, take_btn: false })
    expect(await s.call('delOrder', { id: data.order_id }, u.token)).toMatchObject({ code: 1 })
    // A deleted order also disappears from the list of all orders, not just from the finished
    // ones.
    expect(await listed(u)).toEqual([])
  })

  // The points are worth far more than the 3.00 price, so they cover it in full and nothing is
  // left to pay. Prepay then settles the order itself, moving it to order_status 1 without a
  // notification.
  it('answers 10001 for an order with nothing to pay and marks it paid', async () => {
    const u = await buyer(s, { integral: 100000 })
    const g = await makeGoods(s, '小样', [{ priceFen: 300 }])
    const { data } = await submit(u, [{ item_id: g.itemIds[0], num: 1 }], { use_integral: 1 })
    expect(await s.call('prepay', { from: 'order', order_id: data.order_id }, u.token)).toMatchObject({ code: 10001 })
    expect(await orderRow(data.order_id)).toMatchObject({ order_status: 1 })
  })

  it('keeps a provider payment that lands after the order closed for refund, and leaves the order closed', async () => {
    const u = await buyer(s)
    const g = await makeGoods(s, '相框', [{ priceFen: 2500, stock: 2 }])
    const { data } = await submit(u, [{ item_id: g.itemIds[0], num: 1 }], { pay_way: 1 })
    // The payment is prepared while the order is still open; the data returned here is sent back
    // later as the provider's notification.
    const pay = await s.call('prepay', { from: 'order', order_id: data.order_id }, u.token)
    expect(pay).toMatchObject({ code: 1, data: { sandbox: true, amount: '25.00' } })
    await makeDue(s, data.order_id)
    await closeDueOrders(s.db)
    // The late notification is still answered with success, although the order is closed and gets
    // no paid_at.
    expect(await s.call('sandboxPayNotify', pay.data)).toMatchObject({ code: 1 })
    expect(await orderRow(data.order_id)).toMatchObject({ order_status: 4, paid_at: null })
    // The payment is found by its own number and has status 2, which keeps the received money on
    // record apart from the closed order.
    const payment = await s.db.selectFrom('payments').selectAll().where('pay_sn', '=', pay.data.pay_sn).executeTakeFirstOrThrow()
    expect(payment.status).toBe(2)
    // Back to 2 from the closing; the late payment must not take the unit again.
    expect(await stockOf(s, g.itemIds[0])).toBe(2)
    expect((await s.call('getPayResult', { id: data.order_id }, u.token)).data).toMatchObject({ paid: false, order_status_text: '订单已关闭' })
  })
})

// The group needs two people and has one, so one seat is free. Submitting does not take the seat,
// paying does: both submits pass, the first payment fills the group and the second is refused.
it('checks a group\'s room again at payment: of two buyers for its last seat, one pays', async () => {
  const now = seconds(s.clock)
  const g = await makeGoods(s, '拼团杯', [{ priceFen: 5000 }])
  const team = await s.db.insertInto('mall_teams').values({ goods_id: g.goodsId, people_num: 2, start_time: now - 60, end_time: now + 3600, created_at: now }).returning('id').executeTakeFirstOrThrow()
  await s.db.insertInto('mall_team_items').values({ team_id: team.id, item_id: g.itemIds[0], team_price_fen: 3000 }).execute()
  const leader = await s.user()
  // Inserted directly with the leader already counted, so no leader's order has to be placed and
  // paid first.
  const found = await s.db
    .insertInto('mall_team_founds')
    .values({ team_id: team.id, goods_id: g.goodsId, user_id: leader.id, people_num: 2, join_count: 1, found_time: now, found_end_time: now + 600 })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Both can afford the team price of 30.00, so the refusal of the second can only come from the
  // group.
  const [a, b] = [await buyer(s, { moneyFen: 10000 }), await buyer(s, { moneyFen: 10000 })]
  const join = (u: Buyer) =>
    s.call('teamBuy', { action: 'submit', item_id: g.itemIds[0], goods_num: 1, team_id: team.id, found_id: found.id, pay_way: 3, use_integral: 0, address_id: u.addressId, coupon_id: '' }, u.token)
  const [oa, ob] = [await join(a), await join(b)]
  expect([oa.code, ob.code]).toEqual([1, 1])
  expect(await s.call('payOrderBalance', { order_id: oa.data.order_id, pay_pass: PASS }, a.token)).toMatchObject({ code: 1 })
  expect(await s.call('payOrderBalance', { order_id: ob.data.order_id, pay_pass: PASS }, b.token)).toMatchObject({ code: 0, msg: '该团已满员或已结束，请重新开团' })
  // The refused payment leaves the full 100.00, so a debit does not survive the failed check of
  // the group.
  expect((await s.call('getUser', {}, b.token)).data.user_money).toBe('100.00')
  expect(await s.db.selectFrom('mall_team_founds').select(['join_count', 'status']).where('id', '=', found.id).executeTakeFirstOrThrow()).toEqual({ join_count: 2, status: 1 })
  // Once the group is complete, a newcomer is already refused at submit, with a different message
  // from the one at payment.
  expect(await join(await buyer(s))).toMatchObject({ code: 0, msg: '该团已结束，请重新开团' })
})

// Pairs each order call with a function that builds its body, since the calls name the order id
// differently. With as const the names stay literal types for s.call.
it.each([
  ['cancelOrder', (id: number) => ({ id })],
  ['delOrder', (id: number) => ({ id })],
  ['confirmOrder', (id: number) => ({ id })],
  ['getPayResult', (id: number) => ({ id })],
  ['prepay', (id: number) => ({ from: 'order', order_id: id })],
  ['payOrderBalance', (id: number) => ({ order_id: id, pay_pass: PASS })],
] as const)('%s refuses an order of another user', async (name, body) => {
  // The second buyer has enough balance and the same payment password, so only the ownership of
  // the order can cause the refusal.
  const [owner, other] = [await buyer(s, { moneyFen: 100000 }), await buyer(s, { moneyFen: 100000 })]
  const g = await makeGoods(s, '别人的', [{ priceFen: 100 }])
  const { data } = await submit(owner, [{ item_id: g.itemIds[0], num: 1 }])
  expect(await s.call(name, body(data.order_id), other.token)).toMatchObject({ code: 0, msg: '订单不存在' })
  // The refusal alone is not enough: the owner's order must also stay unpaid, open and undeleted.
  expect(await orderRow(data.order_id)).toMatchObject({ order_status: 0, user_deleted: 0 })
  expect(await listed(other)).toEqual([])
})
