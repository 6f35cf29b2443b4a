/*
 * Serves the console's store pages: a filtered list of stores, the switch between open and closed,
 * and a store's wallet. Store rows are read here, while owners come from the account area and
 * balances and movements from the wallet area, matched to the rows by id. Amounts held in fen
 * leave as yuan text.
 */
import { sql } from 'kysely'
import type { ConsoleStoreRow, ConsoleWalletRow } from '@lumora/contract'
import type { DB } from '../../db/database.ts'
import { refuse } from '../../lib/refusal.ts'
import { fenToYuan } from '../../lib/money.ts'
import { chinaTime } from '../../lib/china-time.ts'
import { countStoreMovements, storeBalance, storeBalances, storeMovements } from '../wallet/index.ts'
import { contactsOf, userIdsWithPhone } from '../account/index.ts'
import { bumpStoreIndex } from './store.repository.ts'

export interface StoreFilter {
  keyword?: string
  /** 1 open, 0 closed, unset both */
  status?: number
  offset: number
  limit: number
}

/** The shop's list of stores with their owners and wallet balances, newest first. */
export async function storePage(db: DB, f: StoreFilter): Promise<{ list: ConsoleStoreRow[]; total: number }> {
  let q = db.selectFrom('stores as s')
  const keyword = f.keyword?.trim()
  // Takes LIKE's wildcards out of the keyword, so 50% is searched as the plain text 50; a store
  // also matches through its owner's phone.
  if (keyword) q = q.where((eb) => eb.or([eb('s.title', 'like', `%${keyword.replace(/[%_\\]/g, '')}%`), eb('s.user_id', 'in', userIdsWithPhone(db, keyword))]))
  if (f.status === 0 || f.status === 1) q = q.where('s.status', '=', f.status)
  // Kysely's builders are immutable, so both queries grow from the same filtered `q`; the count
  // has no limit and gives the total over all pages.
  const [rows, count] = await Promise.all([
    q
      .select(['s.id', 's.user_id', 's.title', 's.status', 's.address', 's.sales', 's.created_at'])
      .orderBy('s.id', 'desc')
      .limit(f.limit)
      .offset(f.offset)
      .execute(),
    q.select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow(),
  ])
  // the owners and the wallets, each asked once for the page
  const [owners, balances] = await Promise.all([contactsOf(db, rows.map((r) => Number(r.user_id))), storeBalances(db, rows.map((r) => Number(r.id)))])
  // An owner not found shows empty texts, a store without a balance entry shows zero, and a status
  // other than 1 reads as closed.
  return {
    list: rows.map((r) => ({
      id: Number(r.id),
      title: r.title,
      owner_phone: owners.get(Number(r.user_id))?.phone ?? '',
      owner_nickname: owners.get(Number(r.user_id))?.nickname ?? '',
      status: Number(r.status) === 1 ? 1 : 0,
      address: r.address,
      balance: fenToYuan(balances.get(Number(r.id)) ?? 0),
      sales: Number(r.sales),
      create_time: chinaTime(Number(r.created_at)),
    })),
    total: Number(count.n),
  }
}

/** Opens or closes a store for business; answers its status before. Lists that keep stores in memory learn of it. */
export async function setStoreStatus(db: DB, id: number, status: 0 | 1): Promise<number> {
  const row = await db.selectFrom('stores').select('status').where('id', '=', id).executeTakeFirst()
  if (!row) refuse('店铺不存在')
  const before = Number(row.status)
  if (before === status) refuse(status === 1 ? '店铺已是营业状态' : '店铺已是关闭状态')
  // Updates only while the status is still the one read above; if another change came between, no
  // row matches and the caller is told to reload.
  const r = await db.updateTable('stores').set({ status }).where('id', '=', id).where('status', '=', before).executeTakeFirst()
  if (Number(r.numUpdatedRows) !== 1) refuse('店铺状态已变化，请刷新后重试')
  await bumpStoreIndex(db)
  return before
}

/** A store's wallet: its balance and a page of its movements, newest first. */
export async function storeWalletPage(db: DB, storeId: number, p: { offset: number; limit: number }) {
  // An unknown store is refused here rather than shown as an empty wallet.
  const store = await db.selectFrom('stores').select(['id', 'title']).where('id', '=', storeId).executeTakeFirst()
  if (!store) refuse('店铺不存在')
  const [balance, rows, count] = await Promise.all([
    storeBalance(db, storeId),
    storeMovements(db, storeId, p.offset, p.limit),
    countStoreMovements(db, storeId),
  ])
  // The sign is written apart from the amount: -1250 fen becomes a minus and the text for 1250,
  // and zero gets a plus.
  const list: ConsoleWalletRow[] = rows.map((r) => ({
    id: Number(r.id),
    change_amount: `${Number(r.change_fen) >= 0 ? '+' : '-'}${fenToYuan(Math.abs(Number(r.change_fen)))}`,
    balance_after: fenToYuan(Number(r.balance_after_fen)),
    kind: r.kind,
    order_id: Number(r.order_id ?? 0),
    remark: r.remark,
    create_time: chinaTime(Number(r.created_at)),
  }))
  return { title: store.title, balance: fenToYuan(balance), list, total: count }
}
