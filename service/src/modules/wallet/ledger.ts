import { sql, type Kysely, type Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'
import type { LedgerEntryRow } from './ledger.table.ts'

type Db = Kysely<Database> | Transaction<Database>

/**
 * The accounts a member holds. `balance` and `points` keep their balance on the users row (the
 * payment and order code read it there); the others in ledger_accounts.
 */
export const ACCOUNT = {
  /** the spendable balance, fen */
  BALANCE: 'balance',
  /** points */
  POINTS: 'points',
  /** growth value */
  GROWTH: 'growth',
  /** earnings that can be withdrawn, fen */
  EARNINGS: 'earnings',
  /** earnings not settled yet (the order can still be refunded), fen */
  EARNINGS_PENDING: 'earnings_pending',
  /** money held by a withdrawal under review, fen */
  WITHDRAW_HOLD: 'withdraw_hold',
} as const
export type Account = (typeof ACCOUNT)[keyof typeof ACCOUNT]

const USER_COLUMN: Partial<Record<string, 'user_money_fen' | 'user_integral'>> = {
  [ACCOUNT.BALANCE]: 'user_money_fen',
  [ACCOUNT.POINTS]: 'user_integral',
}

export interface Movement {
  userId: number
  account: Account
  /** what the movement is, e.g. "recharge", "order_pay", "sign" */
  kind: string
  /** fen for money, a count for points; negative for a debit */
  amount: number
  refType: string
  refId: string | number
  remark?: string
  /** epoch seconds */
  now: number
  /** a debit may take the balance below zero (a refund reversing what was already spent) */
  allowNegative?: boolean
}

/** Why a movement was not made; the caller's transaction must roll back. */
export class LedgerRefused extends Error {
  constructor(readonly reason: 'insufficient' | 'duplicate') {
    super(reason === 'insufficient' ? 'balance too low' : 'movement already recorded')
    this.name = 'LedgerRefused'
  }
}

/**
 * Moves an amount and records it, inside the caller's transaction: the balance changes in one
 * conditional statement (a debit never takes it below zero unless allowed), then the row is written
 * once per (user, account, kind, reference). Throws LedgerRefused when the balance is too low or the
 * movement was already made; answers the balance after.
 */
export async function post(db: Db, m: Movement): Promise<number> {
  if (!Number.isSafeInteger(m.amount)) throw new Error(`ledger amount must be an integer: ${m.amount}`)
  const after = await move(db, m)
  if (after === null) throw new LedgerRefused('insufficient')
  const row = await db
    .insertInto('ledger_entries')
    .values({
      user_id: m.userId,
      account: m.account,
      kind: m.kind,
      amount: m.amount,
      balance_after: after,
      ref_type: m.refType,
      ref_id: String(m.refId),
      remark: m.remark ?? '',
      created_at: m.now,
    })
    .onConflict((oc) => oc.columns(['user_id', 'account', 'kind', 'ref_type', 'ref_id']).doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!row) throw new LedgerRefused('duplicate')
  return after
}

async function move(db: Db, m: Movement): Promise<number | null> {
  const guard = m.amount < 0 && !m.allowNegative
  const column = USER_COLUMN[m.account]
  if (column) {
    let q = db
      .updateTable('users')
      .set({ [column]: sql`${sql.ref(column)} + ${m.amount}` })
      .where('id', '=', m.userId)
    if (guard) q = q.where(column, '>=', -m.amount)
    const row = await q.returning(column).executeTakeFirst()
    return row ? Number((row as Record<string, unknown>)[column]) : null
  }
  if (guard) {
    const row = await db
      .updateTable('ledger_accounts')
      .set((eb) => ({ balance: eb('balance', '+', m.amount) }))
      .where('user_id', '=', m.userId)
      .where('account', '=', m.account)
      .where('balance', '>=', -m.amount)
      .returning('balance')
      .executeTakeFirst()
    return row ? Number(row.balance) : null
  }
  const row = await db
    .insertInto('ledger_accounts')
    .values({ user_id: m.userId, account: m.account, balance: m.amount })
    .onConflict((oc) => oc.columns(['user_id', 'account']).doUpdateSet((eb) => ({ balance: eb('ledger_accounts.balance', '+', m.amount) })))
    .returning('balance')
    .executeTakeFirstOrThrow()
  return Number(row.balance)
}

/** The balance of one account. */
export async function balanceOf(db: Db, userId: number, account: Account): Promise<number> {
  const column = USER_COLUMN[account]
  if (column) {
    const row = await db.selectFrom('users').select(column).where('id', '=', userId).executeTakeFirst()
    return Number((row as Record<string, unknown> | undefined)?.[column] ?? 0)
  }
  const row = await db.selectFrom('ledger_accounts').select('balance').where('user_id', '=', userId).where('account', '=', account).executeTakeFirst()
  return Number(row?.balance ?? 0)
}

/** The sum of an account's rows: equal to its balance, always. */
export async function sumOf(db: Db, userId: number, account: Account): Promise<number> {
  const row = await db
    .selectFrom('ledger_entries')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), sql<number>`0`).as('total'))
    .where('user_id', '=', userId)
    .where('account', '=', account)
    .executeTakeFirst()
  return Number(row?.total ?? 0)
}

export interface MovementFilter {
  userId: number
  account: Account | Account[]
  kinds?: string[]
  /** the sign of the amounts to list: 1 credits, -1 debits */
  sign?: 1 | -1
}

/** A page of movements, newest first, one more than asked so the caller can tell `more`. */
export function movements(db: Db, f: MovementFilter, offset: number, limit: number): Promise<LedgerEntryRow[]> {
  let q = db.selectFrom('ledger_entries').selectAll().where('user_id', '=', f.userId)
  q = Array.isArray(f.account) ? q.where('account', 'in', f.account) : q.where('account', '=', f.account)
  if (f.kinds?.length) q = q.where('kind', 'in', f.kinds)
  if (f.sign === 1) q = q.where('amount', '>', 0)
  if (f.sign === -1) q = q.where('amount', '<', 0)
  return q.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit + 1).offset(offset).execute()
}

/** The movements a reference caused, e.g. every commission of one order. */
export const movementsOf = (db: Db, refType: string, refId: string | number): Promise<LedgerEntryRow[]> =>
  db.selectFrom('ledger_entries').selectAll().where('ref_type', '=', refType).where('ref_id', '=', String(refId)).orderBy('id').execute()
