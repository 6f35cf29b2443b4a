import { sql, type Kysely, type Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'

type Db = Kysely<Database> | Transaction<Database>

// Who invited whom: the users' inviter column, read and set for the distribution area.

export async function userIdByInviteCode(db: Db, code: string): Promise<number | null> {
  const row = await db.selectFrom('users').select('id').where('invite_code', '=', code).executeTakeFirst()
  return row ? Number(row.id) : null
}

export async function inviterOf(db: Db, userId: number): Promise<number | null> {
  const row = await db.selectFrom('users').select('inviter_id').where('id', '=', userId).executeTakeFirst()
  return row?.inviter_id == null ? null : Number(row.inviter_id)
}

/** The buyer's inviters, nearest first, at most `depth` of them. */
export async function inviterChain(db: Db, userId: number, depth: number): Promise<number[]> {
  const chain: number[] = []
  let at: number | null = userId
  while (chain.length < depth && at !== null) {
    at = await inviterOf(db, at)
    // a cycle cannot be bound, but a hand-edited one must not make a commission twice
    if (at === null || at === userId || chain.includes(at)) break
    chain.push(at)
  }
  return chain
}

/** Whether `userId` is `start` or one of its inviters, however far up. */
export async function isInChainOf(db: Db, start: number, userId: number): Promise<boolean> {
  const row = await sql<{ hit: number }>`
    with recursive chain(id) as (
      select cast(${start} as integer)
      union
      select u.inviter_id from users u join chain c on u.id = c.id where u.inviter_id is not null
    )
    select 1 as hit from chain where id = ${userId} limit 1`.execute(db)
  return row.rows.length > 0
}

/** Sets the inviter only while none is set, so a code binds once whatever the concurrency. */
export async function bindInviterOnce(db: Db, userId: number, inviterId: number): Promise<boolean> {
  const r = await db.updateTable('users').set({ inviter_id: inviterId }).where('id', '=', userId).where('inviter_id', 'is', null).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export interface UserBrief {
  id: number
  sn: string
  nickname: string
  avatar: string
  created_at: number
}

export async function usersBrief(db: Db, ids: number[]): Promise<Map<number, UserBrief>> {
  if (ids.length === 0) return new Map()
  const rows = await db.selectFrom('users').select(['id', 'sn', 'nickname', 'avatar', 'created_at']).where('id', 'in', [...new Set(ids)]).execute()
  return new Map(rows.map((r) => [Number(r.id), { id: Number(r.id), sn: r.sn, nickname: r.nickname, avatar: r.avatar, created_at: Number(r.created_at) }]))
}

/** A page of the users `inviterId` invited, newest first, one more than asked. */
export async function fansPage(db: Db, inviterId: number, keyword: string, offset: number, limit: number): Promise<UserBrief[]> {
  let q = db.selectFrom('users').select(['id', 'sn', 'nickname', 'avatar', 'created_at']).where('inviter_id', '=', inviterId)
  if (keyword) q = q.where((eb) => eb.or([eb('nickname', 'like', `%${keyword.replace(/[\\%_]/g, '')}%`), eb('sn', '=', keyword)]))
  const rows = await q.orderBy('id', 'desc').limit(limit + 1).offset(offset).execute()
  return rows.map((r) => ({ id: Number(r.id), sn: r.sn, nickname: r.nickname, avatar: r.avatar, created_at: Number(r.created_at) }))
}

/** How many users each of `ids` invited. */
export async function fanCounts(db: Db, ids: number[]): Promise<Map<number, number>> {
  if (ids.length === 0) return new Map()
  const rows = await db
    .selectFrom('users')
    .select((eb) => ['inviter_id', eb.fn.countAll().as('n')])
    .where('inviter_id', 'in', [...new Set(ids)])
    .groupBy('inviter_id')
    .execute()
  return new Map(rows.map((r) => [Number(r.inviter_id), Number(r.n)]))
}

export async function inviteCodeOf(db: Db, userId: number): Promise<string> {
  const row = await db.selectFrom('users').select('invite_code').where('id', '=', userId).executeTakeFirst()
  return row?.invite_code ?? ''
}
