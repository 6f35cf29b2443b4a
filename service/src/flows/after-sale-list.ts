import type { ConsoleAfterSaleRow } from '@lumora/contract'
import type { DB } from '../db/database.ts'
import { contactsOf } from '../modules/account/index.ts'
import { requestPage, toConsoleRow, type AfterSaleFilter } from '../modules/aftersale/index.ts'
import { lineNamesOf, orderIdsWithSn, orderSnsOf } from '../modules/order/index.ts'

/**
 * The shop's list of after-sales requests, newest first: a page of the requests (a number matches
 * the request's or its order's), then their orders' numbers, goods names and buyers' phones, each
 * asked once for the whole page.
 */
export async function afterSalePage(db: DB, f: AfterSaleFilter): Promise<{ list: ConsoleAfterSaleRow[]; total: number }> {
  const sn = f.sn?.trim()
  const { rows, total } = await requestPage(db, { ...f, ordersWithSn: sn ? orderIdsWithSn(db, sn) : undefined })
  const [sns, names, contacts] = await Promise.all([
    orderSnsOf(db, rows.map((r) => Number(r.order_id))),
    lineNamesOf(db, rows.map((r) => Number(r.order_goods_id))),
    contactsOf(db, rows.map((r) => Number(r.user_id))),
  ])
  const list = rows.map((r) =>
    toConsoleRow(r, {
      orderSn: sns.get(Number(r.order_id)) ?? '',
      goodsName: names.get(Number(r.order_goods_id)) ?? '',
      mobile: contacts.get(Number(r.user_id))?.phone ?? '',
    }),
  )
  return { list, total }
}
