/*
 * Runs one paid order through a refund of each of its two lines and checks the points handed back.
 * The order row and the member's ledger are both set to 401 points spent, so the balance starts at
 * 0 and later shows what the refunds returned. Each refund is applied for over the API, agreed by
 * the merchant, then paid out in a transaction.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers.ts'
import { seconds } from '../src/lib/clock.ts'
import { merchantMove } from '../src/modules/aftersale/aftersale.service.ts'
import { refundWithCommissions } from '../src/flows/refund.ts'
import { ACCOUNT, balanceOf, post, sumOf } from '../src/modules/wallet/index.ts'
import { placeOrder } from './member-fixtures.ts'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

const now = () => seconds(s.clock)

it('gives back each refunded line its share of the points the order spent, once, the shares adding up to the spend', async () => {
  const me = await s.user()
  const { orderId, itemIds } = await placeOrder(s.db, me.id, { status: 1, lines: [{ priceFen: 3000 }, { priceFen: 1000 }], integralFen: 401 }, now())
  await s.db.updateTable('mall_orders').set({ use_integral: 401 }).where('id', '=', orderId).execute()
  // The gift has to come first, so that the spend of 401 has points to take.
  await post(s.db, { userId: me.id, account: ACCOUNT.POINTS, kind: 'gift', amount: 401, refType: 'test', refId: me.id, now: now() })
  await post(s.db, { userId: me.id, account: ACCOUNT.POINTS, kind: 'order_pay', amount: -401, refType: 'order', refId: orderId, now: now() })

  const refundLine = async (itemId: number) => {
    const { data } = await s.call('applyAfterSale', { order_id: orderId, item_id: itemId, reason: '质量问题', refund_type: 0, remark: '', img: '' }, me.token)
    const id = data.after_sale_id as number
    await merchantMove(s.db, id, 'agree', now())
    await s.db.transaction().execute((trx) => refundWithCommissions(trx, id, now()))
    // The repeat must reject. Catching it turns the error into a value, and the balance read
    // afterwards would show a second credit.
    const again = await s.db.transaction().execute((trx) => refundWithCommissions(trx, id, now())).catch((e: Error) => e)
    expect(again).toBeInstanceOf(Error)
    return balanceOf(s.db, me.id, ACCOUNT.POINTS)
  }
  // The 1000 fen line's share is 401 × 1000 / 4000 = 100.25, answered as 101, which leaves 300 for
  // the other line.
  expect(await refundLine(itemIds[1])).toBe(101)
  expect(await refundLine(itemIds[0])).toBe(401)
  expect(await sumOf(s.db, me.id, ACCOUNT.POINTS)).toBe(401)
})
