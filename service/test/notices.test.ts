/*
 * Checks that events write notices for the right member, each once, and that the unread count
 * follows. Shipping, refunding and direct calls to `notify` create notices, and the API then reads
 * them through three helpers: `unread`, `centre` and `page`. Reading a page also marks its notices
 * as read, so the order of these calls matters in every test that counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers.ts'
import { placeOrder } from './member-fixtures.ts'
import { ship } from '../src/modules/order/order.service.ts'
import { refund, merchantMove } from '../src/modules/aftersale/aftersale.service.ts'
import { notify } from '../src/modules/message/index.ts'
import { seconds } from '../src/lib/clock.ts'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

/**
 * Read anew at each use, so it follows the server's clock.
 */
const now = () => seconds(s.clock)
const unread = async (token: string) => (await s.call('getUser', {}, token)).data.notice_num
const centre = async (token: string) => (await s.call('getMessageList', {}, token)).data
/**
 * Has a side effect: the notices it returns count as read afterwards. Take the unread count before
 * calling it.
 */
const page = async (token: string, type: string) => (await s.call('getNoticeList', { type, page_no: 1, page_size: 10 }, token)).data

describe('notices', () => {
  it('a shipment writes one notice to its buyer, counted unread until the notices page shows it', async () => {
    const [a, b] = [await s.user(), await s.user()]
    const { orderId } = await placeOrder(s.db, a.id, { status: 1, lines: [{ priceFen: 1000 }] }, now())
    expect(await unread(a.token)).toBe(0)
    await ship(s.db, orderId, '顺丰速运', 'SF001', now())
    // shipping again is refused and writes nothing more
    await expect(ship(s.db, orderId, '顺丰速运', 'SF001', now())).rejects.toThrow('只有待发货的订单可以发货')
    expect(await unread(a.token)).toBe(1)
    expect(await unread(b.token)).toBe(0)
    const rows = await centre(a.token)
    // The message centre answers these three rows in this order, even for types without notices.
    // The tests rely on it when they pick the order row by index 1.
    expect(rows.map((r: { type: string }) => r.type)).toEqual(['system', 'order', 'earnings'])
    expect(rows[1]).toMatchObject({ title: '订单消息', unread: 1, content: expect.stringContaining('已发货') })
    expect(rows[0]).toMatchObject({ content: '暂无消息', unread: 0 })

    const first = await page(a.token, 'order')
    // The first answer still says `is_read` 0, since it shows the state before this very call
    // marked the notice. Only the second read below says 1.
    expect(first.list).toEqual([expect.objectContaining({ title: '订单已发货', is_read: 0, ref_type: 'order', ref_id: String(orderId) })])
    expect(await unread(a.token)).toBe(0)
    expect((await page(a.token, 'order')).list[0].is_read).toBe(1)
    // another member's page is their own
    expect((await page(b.token, 'order')).list).toEqual([])
  })

  it('a refund paid writes its notice once, also under parallel refunds', async () => {
    const u = await s.user()
    const { orderId, itemIds } = await placeOrder(s.db, u.id, { status: 1, lines: [{ priceFen: 2000 }] }, now())
    const applied = await s.call('applyAfterSale', { order_id: orderId, item_id: itemIds[0], reason: '质量问题', refund_type: 0, remark: '', img: '' }, u.token)
    const id = applied.data.after_sale_id as number
    // The application has to be agreed to before it can be refunded.
    await merchantMove(s.db, id, 'agree', now())
    // Nine of the ten refunds are expected to reject, and `Promise.all` would throw at the first
    // of them. `allSettled` waits for all ten, so the count below is taken when none is still
    // running.
    const results = await Promise.allSettled(Array.from({ length: 10 }, () => refund(s.db, id, now())))
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    expect(await unread(u.token)).toBe(1)
    expect((await page(u.token, 'order')).list).toEqual([expect.objectContaining({ title: '退款成功', content: expect.stringContaining('¥20.00已退回余额') })])
  })

  it('writes a referenced notice once however often it is reported, and counts per member', async () => {
    const [a, b] = [await s.user(), await s.user()]
    const results = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        s.db.transaction().execute((trx) => notify(trx, { userId: i % 2 ? a.id : b.id, kind: 'withdrawal', title: '提现成功', content: '¥10.00 已到账', refType: 'withdrawal', refId: 7, now: now() })),
      ),
    )
    // `notify` answers a truthy value only when it wrote a notice. Two writes mean one per member,
    // so the same reference does not block another member's notice.
    expect(results.filter(Boolean)).toHaveLength(2)
    // These carry no reference, so nothing marks them as repeats and all three are kept.
    for (let i = 0; i < 3; i++) await notify(s.db, { userId: a.id, kind: 'system', title: '公告', content: `第${i}条`, now: now() })
    // One withdrawal and three system notices make 4.
    expect(await unread(a.token)).toBe(4)
    expect(await unread(b.token)).toBe(1)
    const sys = await page(a.token, 'system')
    expect(sys.list.map((n: { content: string }) => n.content)).toEqual(['第2条', '第1条', '第0条'])
  })

  it('keeps the unread count right when the same page is read many times at once', async () => {
    const u = await s.user()
    // Each notice has its own `refId`, 9000 to 9004, otherwise only the first would be written.
    for (let i = 0; i < 5; i++) await notify(s.db, { userId: u.id, kind: 'shipment', title: '订单已发货', content: `第${i}单`, refType: 'order', refId: 9000 + i, now: now() })
    expect(await unread(u.token)).toBe(5)
    // Twenty reads see the same five unread notices, which may be taken off the count only once.
    await Promise.all(Array.from({ length: 20 }, () => page(u.token, 'order')))
    expect(await unread(u.token)).toBe(0)
    await notify(s.db, { userId: u.id, kind: 'refund', title: '退款成功', content: '¥1.00', refType: 'after_sale', refId: 1, now: now() })
    // A count that had been pushed below zero by the parallel reads would not come to 1 here.
    expect(await unread(u.token)).toBe(1)
    // Shipments and refunds both appear under the order row, which shows the text of the latest
    // one.
    expect((await centre(u.token))[1]).toMatchObject({ unread: 1, content: '¥1.00' })
  })

  it('refuses an unknown type and a signed-out call', async () => {
    const u = await s.user()
    expect(await s.call('getNoticeList', { type: 'nope', page_no: 1 }, u.token)).toMatchObject({ code: 0, msg: '消息类型不存在' })
    expect(await s.call('getMessageList', {})).toMatchObject({ code: -1 })
  })
})
