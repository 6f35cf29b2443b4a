/*
 * Holds the queries for operators, their sessions and the audit log. Each function takes a
 * connection or a transaction, so the caller decides what commits together. Sign-in tickets and
 * full sessions share one table, told apart by `kind` and looked up by token hash. A change to an
 * operator relies on an order within one transaction: lockOwners, the update, then
 * countActiveOwners.
 */
import { PostgresAdapter, sql, type Insertable, type Kysely, type Transaction, type Updateable } from 'kysely'
import type { Database } from '../../db/database.ts'
import type { AuditLogsTable, OperatorRow, OperatorsTable } from './operator.table.ts'

type Db = Kysely<Database> | Transaction<Database>

/**
 * Finds turned-off accounts too; signIn checks the status itself, after the password.
 */
export const findByUsername = (db: Db, username: string): Promise<OperatorRow | undefined> =>
  db.selectFrom('operators').selectAll().where('username', '=', username).executeTakeFirst()

export const findById = (db: Db, id: number): Promise<OperatorRow | undefined> => db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst()

/**
 * A taken username surfaces as a unique violation, which createOperator turns into a refusal.
 */
export async function insertOperator(db: Db, row: Insertable<OperatorsTable>): Promise<number> {
  const r = await db.insertInto('operators').values(row).returning('id').executeTakeFirstOrThrow()
  return Number(r.id)
}

export async function updateOperator(db: Db, id: number, set: Updateable<OperatorsTable>): Promise<void> {
  await db.updateTable('operators').set(set).where('id', '=', id).execute()
}

export const listOperators = (db: Db) => db.selectFrom('operators').selectAll().orderBy('id').execute()

/**
 * Holds the active owners' rows until the transaction ends, so that two owners changing each other at
 * once are checked one after the other (SQLite runs one writing transaction at a time anyway).
 */
export async function lockOwners(db: Db): Promise<void> {
  // The row locks last only as long as the transaction, so `db` has to be one: on a plain
  // connection they would be gone before the owners are counted.
  if (db.getExecutor().adapter instanceof PostgresAdapter) await sql`select id from operators where role = 'owner' and status = 1 for update`.execute(db)
}

/**
 * Run after the update in the same transaction, it sees the change just made; a count of 0 makes
 * changeOperator refuse, which rolls the update back.
 */
export async function countActiveOwners(db: Db): Promise<number> {
  const r = await db.selectFrom('operators').select((eb) => eb.fn.countAll().as('n')).where('role', '=', 'owner').where('status', '=', 1).executeTakeFirstOrThrow()
  return Number(r.n)
}

/**
 * Reads the column afresh instead of trusting a row loaded earlier. A missing operator reads as 0,
 * the value that also clears a lock.
 */
export async function lockedUntil(db: Db, id: number): Promise<number> {
  const r = await db.selectFrom('operators').select('locked_until').where('id', '=', id).executeTakeFirst()
  return Number(r?.locked_until ?? 0)
}

/** Accepts a TOTP time step once: a code already used (or an older one) is refused. */
export async function takeTotpStep(db: Db, id: number, step: number): Promise<boolean> {
  // Comparison and write are one statement, so two requests with the same code cannot both win:
  // the first stores step 100, the second finds 100 < 100 false and updates no row.
  const r = await db.updateTable('operators').set({ totp_step: step }).where('id', '=', id).where('totp_step', '<', step).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export const insertSession = (db: Db, s: { token_hash: string; operator_id: number; kind: string; expires_at: number; created_at: number; ip: string }) =>
  db.insertInto('operator_sessions').values(s).execute()

/** The active operator a session token signs in. */
export const sessionOperator = (db: Db, tokenHash: string, kind: string, now: number) =>
  db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['o.id', 'o.name', 'o.username', 'o.role', 'o.status'])
    .where('s.token_hash', '=', tokenHash)
    .where('s.kind', '=', kind)
    .where('s.expires_at', '>', now)
    .where('o.status', '=', 1)
    .executeTakeFirst()

/**
 * The result carries the number of deleted rows. signInWithCode needs it to be 1, so of two
 * requests spending the same ticket only one opens a session.
 */
export const deleteSession = (db: Db, tokenHash: string) => db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).executeTakeFirst()

/** Ends an operator's sign-ins, and drops the expired sign-ins of everybody on the way. */
export async function endSessions(db: Db, operatorId: number, now: number): Promise<void> {
  // Tickets go as well, since `kind` is not tested. `<=` is the exact opposite of the `>` in
  // sessionOperator, so the expired rows dropped here could no longer sign anyone in.
  await db.deleteFrom('operator_sessions').where((eb) => eb.or([eb('operator_id', '=', operatorId), eb('expires_at', '<=', now)])).execute()
}

export const insertAudit = (db: Db, row: Insertable<AuditLogsTable>) => db.insertInto('audit_logs').values(row).execute()

export interface AuditFilter {
  operatorId?: number
  action?: string
  offset: number
  limit: number
}

export async function auditPage(db: Db, f: AuditFilter) {
  let q = db.selectFrom('audit_logs')
  // An id of 0 or an empty action counts as no filter.
  if (f.operatorId) q = q.where('operator_id', '=', f.operatorId)
  if (f.action) q = q.where('action', '=', f.action)
  // Kysely builders are immutable, so both queries branch from the same filtered `q`: limit and
  // offset shape only the rows, while the count covers every match.
  const [rows, count] = await Promise.all([
    q.selectAll().orderBy('id', 'desc').limit(f.limit).offset(f.offset).execute(),
    q.select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}
