/*
 * Checks what a buyer sees of one order through getOrderDetail and orderTraces. Orders are written
 * straight to the database by placeOrder and then read back through the API, so a status or
 * shipping time can be set without a checkout. Trace tests move the server's shared clock forward,
 * because carrier events appear as time passes. The last test calls the sandbox carrier directly,
 * with fixed times and no server.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers.ts'
import { seconds } from '../src/lib/clock.ts'
import { SandboxLogistics } from '../src/modules/logistics/logistics.provider.ts'
import { placeOrder } from './member-fixtures.ts'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

/**
 * Read afresh for each order, because the trace tests leave the clock 30 hours further on. A value
 * kept from the start would make later orders look old already.
 */
const now = () => seconds(s.clock)

it('answers the caller’s order details with its amounts, times and which lines may ask for a refund', async () => {
  const me = await s.user()
  // Goods are 1000 + 2 × 500 = 2000 fen; minus 300 discount plus 800 shipping gives 2500, hence
  // the 25.00 below. Neither line names an item, so they get ids 1000 and 1001.
  const { orderId, lineIds } = await placeOrder(s.db, me.id, { status: 2, lines: [{ priceFen: 1000 }, { priceFen: 500, num: 2 }], discountFen: 300, shippingFen: 800 }, now())
  // Item 1000 is the first line, so that line loses its refund button while the second keeps it.
  await s.call('applyAfterSale', { order_id: orderId, item_id: 1000, reason: '质量问题', refund_type: 0 }, me.token)
  const { data } = await s.call('getOrderDetail', { id: orderId }, me.token)
  expect(data).toMatchObject({
    id: orderId,
    order_status: 2,
    goods_price: '20.00',
    shipping_price: '8.00',
    discount_amount: '3.00',
    integral_amount: '0.00',
    order_amount: '25.00',
    consignee: '张三',
    delivery_address: '浙江省杭州市西湖区文三路1号',
    pay_way_text: '余额支付',
    take_btn: true,
    delivery_btn: true,
    cancel_btn: false,
    team: {},
  })
  expect(data.shipping_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  expect(data.order_goods.map((g: { id: number; refund_btn: boolean }) => [g.id, g.refund_btn])).toEqual([
    [lineIds[0], false],
    [lineIds[1], true],
  ])
})

it('answers another user’s order like a missing one, for details and traces', async () => {
  const me = await s.user()
  const { orderId } = await placeOrder(s.db, me.id, { status: 2, lines: [{ priceFen: 100 }] }, now())
  const other = await s.user()
  // The existing order and an id with no order must give the same answer, so a caller cannot learn
  // which order ids exist.
  for (const id of [orderId, 999999]) {
    expect(await s.call('getOrderDetail', { id }, other.token)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await s.call('orderTraces', { id }, other.token)).toMatchObject({ code: 0, msg: '订单不存在' })
  }
})

it('traces a shipped order newest first, and after receipt adds the signing as its own milestone', async () => {
  const me = await s.user()
  const { orderId } = await placeOrder(s.db, me.id, { status: 2, lines: [{ priceFen: 100 }], invoiceNo: 'SF1234567890' }, now())
  // advance takes milliseconds. Thirty hours is enough for the sandbox carrier to reach the
  // delivery stage, which must then be the first entry.
  s.clock.advance(30 * 3600_000)
  const shipped = (await s.call('orderTraces', { id: orderId }, me.token)).data
  expect(shipped.order).toMatchObject({ tips: '运输中', shipping_name: '顺丰速运', invoice_no: 'SF1234567890', count: 1 })
  expect(shipped.finish.tips).toBe('')
  expect(shipped.delivery.traces.length).toBeGreaterThan(2)
  expect(shipped.delivery.traces[0][0]).toContain('正在为您派件')
  // Each trace is a pair of text and time. The plain sort compares the times as text, which works
  // for a fixed-width format with the largest unit first.
  const times = shipped.delivery.traces.map((t: string[]) => t[1])
  expect([...times].sort().reverse()).toEqual(times)
  expect(shipped.take).toEqual({ contacts: '张三', mobile: '13800000000', address: '浙江省杭州市西湖区文三路1号' })

  expect(await s.call('confirmOrder', { id: orderId }, me.token)).toMatchObject({ code: 1 })
  const taken = (await s.call('orderTraces', { id: orderId }, me.token)).data
  expect(taken.order.tips).toBe('已签收')
  expect(taken.finish).toMatchObject({ title: '已签收', tips: '您的快件已签收，感谢使用顺丰速运' })
  // the second receipt changes nothing
  expect((await s.call('confirmOrder', { id: orderId }, me.token)).code).toBe(0)
})

it('shows a first 已发货，等待揽收 entry from the moment of shipping, before the carrier has any', async () => {
  const me = await s.user()
  // placeOrder sets shipping 2000 seconds back, about 33 minutes, which is before the sandbox
  // carrier reports its first event.
  const { orderId } = await placeOrder(s.db, me.id, { status: 2, lines: [{ priceFen: 100 }], invoiceNo: 'SF2000000001' }, now())
  const fresh = (await s.call('orderTraces', { id: orderId }, me.token)).data
  expect(fresh.delivery.traces).toEqual([['已发货，等待揽收', fresh.shipment.time]])
  expect(fresh.order.tips).toBe('已发货')
  s.clock.advance(30 * 3600_000)
  const later = (await s.call('orderTraces', { id: orderId }, me.token)).data
  // The list runs newest first, so the shipping entry has moved to the end, with its time
  // unchanged.
  expect(later.delivery.traces.at(-1)).toEqual(['已发货，等待揽收', fresh.shipment.time])
})

it('has no trace for an order not shipped yet', async () => {
  const me = await s.user()
  const { orderId } = await placeOrder(s.db, me.id, { status: 1, lines: [{ priceFen: 100 }] }, now())
  expect(await s.call('orderTraces', { id: orderId }, me.token)).toMatchObject({ code: 0, msg: '订单还未发货，暂无物流信息' })
})

it('gives the same sandbox trace for the same number and only events that have happened', async () => {
  const p = new SandboxLogistics()
  const shipment = { shippingName: '中通快递', invoiceNo: 'ZT100', shippedAt: 1000, takenAt: null, city: '杭州市' }
  // The current time is the second argument. At the moment of shipping nothing has happened; five
  // hours later, at 19000, two events have.
  expect(await p.traces(shipment, 1000)).toEqual([])
  expect(await p.traces(shipment, 1000 + 5 * 3600)).toHaveLength(2)
  expect(await p.traces(shipment, 10 ** 9)).toEqual(await p.traces(shipment, 10 ** 9))
})
