import { sql, type Kysely, type Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'
import { columnsOf, type PageRows, type PointColumns, type Position } from '../../lib/point-index.ts'
import type { CardRow, CardTypeRow, CardUpdate, NewCard } from './card.table.ts'
import { textMatch, type TextIndex } from '../../lib/text-search.ts'

const RAD = Math.PI / 180

export type Db = Kysely<Database> | Transaction<Database>

export interface CardFilter {
  /** matched literally against name, company and job */
  keyword?: string
  typeId?: number
}

/** The columns a list entry needs. */
export interface CardListRow {
  id: number
  user_sn: string
  bg: string
  logo: string
  name: string
  company: string
  introduction: string
  address: string
  latitude: number | null
  longitude: number | null
}

const LIST_COLUMNS = ['cards.id', 'cards.user_sn', 'cards.bg', 'cards.logo', 'cards.name', 'cards.company', 'cards.introduction', 'cards.address', 'cards.latitude', 'cards.longitude'] as const

/** The keyword indexes of cards (kept by their migration's triggers): a card matches by name, company or job. */
export const CARD_TEXT: TextIndex = { table: 'cards', column: 'name', columns: ['name', 'company', 'job'], fts: 'cards_fts', grams: 'card_grams', gramsRef: 'card_id' }

function filtered(db: Db, filter: CardFilter) {
  let q = db.selectFrom('cards').select(LIST_COLUMNS)
  if (filter.typeId) q = q.where('cards.type_id', '=', filter.typeId)
  // Literal: `%`, `_` and the escape character match only themselves; bound parameters only.
  if (filter.keyword) q = q.where(textMatch(db, CARD_TEXT, filter.keyword))
  return q
}

/** A page in id order, one more than asked so the caller knows whether more follow. */
export const cardPage = (db: Db, filter: CardFilter, offset: number, limit: number) =>
  filtered(db, filter).orderBy('cards.id').limit(limit).offset(offset).execute() as Promise<CardListRow[]>

/** Cards with a position nearest first (ties by id), ordered by the database: the plain query. */
export function nearestCards(db: Db, p: Position, filter: CardFilter, offset: number, limit: number): Promise<CardListRow[]> {
  // The term of haversineTerm, written the same way so that both order alike to the last bit.
  const term = sql<number>`power(sin((cards.latitude - ${p.lat}) * ${RAD / 2}), 2) + ${Math.cos(p.lat * RAD)} * cos(cards.latitude * ${RAD}) * power(sin((cards.longitude - ${p.lng}) * ${RAD / 2}), 2)`
  return filtered(db, filter)
    .where('cards.latitude', 'is not', null)
    .where('cards.longitude', 'is not', null)
    .orderBy(term)
    .orderBy('cards.id')
    .limit(limit)
    .offset(offset)
    .execute() as Promise<CardListRow[]>
}

/** Cards without a position, oldest first: they follow every positioned card in a nearest-first list. */
export const unpositionedCards = (db: Db, filter: CardFilter, offset: number, limit: number) =>
  filtered(db, filter)
    .where((eb) => eb.or([eb('cards.latitude', 'is', null), eb('cards.longitude', 'is', null)]))
    .orderBy('cards.id')
    .limit(limit)
    .offset(offset)
    .execute() as Promise<CardListRow[]>

export async function indexVersion(db: Db): Promise<number> {
  return Number((await db.selectFrom('card_index_version').select('version').where('id', '=', 1).executeTakeFirstOrThrow()).version)
}

export async function positions(db: Db): Promise<PointColumns> {
  const rows = await db
    .selectFrom('cards')
    .select(['id', 'latitude', 'longitude', 'type_id'])
    .where('latitude', 'is not', null)
    .where('longitude', 'is not', null)
    .execute()
  return columnsOf(rows.map((r) => [r.id, r.latitude, r.longitude, r.type_id]))
}

/** List rows of the given cards in the order of `ids`, with the change counter read by the same statement. */
export async function pageRows(db: Db, ids: number[]): Promise<PageRows<CardListRow>> {
  if (ids.length === 0) return { version: await indexVersion(db), rows: [] }
  const raw = await db
    .selectFrom('card_index_version as v')
    .leftJoin('cards', (join) => join.on('cards.id', 'in', ids))
    .select(['v.version', ...LIST_COLUMNS])
    .where('v.id', '=', 1)
    .execute()
  const byId = new Map<number, CardListRow>()
  for (const r of raw) if (r.id !== null) byId.set(Number(r.id), r as CardListRow)
  return { version: Number(raw[0]?.version ?? -1), rows: ids.flatMap((id) => (byId.has(id) ? [byId.get(id)!] : [])) }
}

/** Every instance keeps card positions in memory: call in the transaction of any insert, move or type change. */
export const bumpCardIndex = async (db: Db): Promise<void> => {
  await db.updateTable('card_index_version').set((eb) => ({ version: eb('version', '+', 1) })).where('id', '=', 1).execute()
}

export const cardTypes = (db: Db): Promise<CardTypeRow[]> => db.selectFrom('card_types').selectAll().orderBy('sort').orderBy('id').execute()

export const findType = (db: Db, id: number): Promise<CardTypeRow | undefined> => db.selectFrom('card_types').selectAll().where('id', '=', id).executeTakeFirst()

export const cardOfUser = (db: Db, userId: number): Promise<CardRow | undefined> => db.selectFrom('cards').selectAll().where('user_id', '=', userId).executeTakeFirst()

export const cardOfSn = (db: Db, sn: string): Promise<CardRow | undefined> => db.selectFrom('cards').selectAll().where('user_sn', '=', sn).executeTakeFirst()

export async function insertCard(db: Db, card: NewCard): Promise<number> {
  const row = await db.insertInto('cards').values(card).returning('id').executeTakeFirstOrThrow()
  return Number(row.id)
}

/** Writes the owner's own card; answers whether it did. */
export async function updateCard(db: Db, id: number, userId: number, changes: CardUpdate): Promise<boolean> {
  const r = await db.updateTable('cards').set(changes).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Records one view; a second view of the same viewer on the same day changes nothing. Never touches the card row. */
export async function recordView(db: Db, cardId: number, day: number, viewer: string): Promise<void> {
  await db.insertInto('card_views').values({ card_id: cardId, day, viewer }).onConflict((oc) => oc.doNothing()).execute()
}

/** The views of a card in the daily rows. */
export async function viewRows(db: Db, cardId: number): Promise<number> {
  const row = await db.selectFrom('card_views').select((eb) => eb.fn.countAll<number>().as('n')).where('card_id', '=', cardId).executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** The cards of the home page's row: most viewed first. */
export const homeCards = (db: Db, limit: number) =>
  db.selectFrom('cards').select(['id', 'user_sn', 'name', 'company', 'logo']).orderBy('flow', 'desc').orderBy('id').limit(limit).execute()
