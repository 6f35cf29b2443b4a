import type { CardSummary, Paged } from '@lumora/contract'
import type { DB } from '../../db/database.ts'
import { SharedPointIndex, type Position } from '../../lib/point-index.ts'
import * as repo from './card.repository.ts'
import { cardSource } from './card.reader.ts'
import { toSummary } from './card.records.ts'

export interface CardListQuery extends repo.CardFilter {
  pageNo: number
  pageSize: number
  position?: Position
}

const indexes = new WeakMap<DB, Promise<{ index: SharedPointIndex<repo.CardListRow>; close(): unknown }>>()

/** The card positions of a database in this instance, checked against the cards' change counter on every page. */
async function cardIndex(db: DB, databaseUrl: string): Promise<SharedPointIndex<repo.CardListRow>> {
  let entry = indexes.get(db)
  if (!entry) {
    entry = cardSource(db, databaseUrl).then((source) => ({ index: new SharedPointIndex(source), close: () => source.close() }))
    indexes.set(db, entry)
  }
  return (await entry).index
}

/** Waits until the card index of a database is built (benches and tests); builds it if no list call has yet. */
export async function cardIndexReady(db: DB, databaseUrl = ''): Promise<void> {
  const index = await cardIndex(db, databaseUrl)
  if (!index.index) await index.rebuild()
}

/** Forgets the index of a database and closes what it reads with. */
export async function dropCardIndex(db: DB): Promise<void> {
  const entry = indexes.get(db)
  indexes.delete(db)
  await (await entry)?.close()
}

/**
 * Nearest first when a position is sent: from the in-memory index, or from the plain query while the
 * index is first built and for keyword searches (a keyword is matched in the database); cards without
 * a position follow all that have one. Without a position, in id order.
 */
export async function listCards(db: DB, databaseUrl: string, q: CardListQuery, origin: string): Promise<Paged<CardSummary>> {
  const offset = (q.pageNo - 1) * q.pageSize
  const filter: repo.CardFilter = { keyword: q.keyword?.trim() || undefined, typeId: q.typeId || undefined }
  const answer = (rows: repo.CardListRow[], more: boolean) => ({ list: rows.slice(0, q.pageSize).map((r) => toSummary(r, origin)), more: more ? 1 : 0 })
  if (!q.position) {
    const rows = await repo.cardPage(db, filter, offset, q.pageSize + 1)
    return answer(rows, rows.length > q.pageSize)
  }
  const need = offset + q.pageSize + 1
  const index = filter.keyword ? null : await cardIndex(db, databaseUrl)
  if (index && !index.index) index.warm()
  let found: number
  let rows: repo.CardListRow[]
  if (index?.index) {
    ;({ found, rows } = await index.page(q.position, filter.typeId, need, offset, q.pageSize))
  } else {
    const near = await repo.nearestCards(db, q.position, filter, 0, need)
    found = near.length
    rows = near.slice(offset, offset + q.pageSize)
  }
  if (found === need) return answer(rows, true)
  const rest = await repo.unpositionedCards(db, filter, Math.max(0, offset - found), q.pageSize + 1 - rows.length)
  rows = rows.concat(rest)
  return answer(rows, rows.length > q.pageSize)
}
