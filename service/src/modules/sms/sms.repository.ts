/*
 * Runs the queries behind sending and checking SMS codes, over three tables: sms_sends logs sends
 * for the hourly counts, sms_throttle keeps one row per phone for the gap between sends, and
 * sms_codes holds one code per phone and purpose. Claiming a slot, counting a wrong try and using
 * a code each carry their condition in the statement itself, so concurrent requests can't both
 * pass on a stale read.
 */
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'

type Db = Kysely<Database> | Transaction<Database>

/**
 * The bound is exclusive: a send exactly at `since` no longer counts.
 */
export async function countSendsSince(db: Db, column: 'phone' | 'ip', value: string, since: number): Promise<number> {
  const row = await db
    .selectFrom('sms_sends')
    .select((eb) => eb.fn.countAll().as('n'))
    .where(column, '=', value)
    .where('sent_at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Claims the right to send to a phone: true unless the last send was less than `gap` seconds ago. */
export async function claimSendSlot(db: Db, phone: string, now: number, gap: number): Promise<boolean> {
  // One upsert decides: a new phone inserts, a known one updates only if its last send is old
  // enough, and otherwise no row changes. With gap 60 and a last send at 1000, 1059 is refused and
  // 1060 passes.
  const r = await db
    .insertInto('sms_throttle')
    .values({ phone, last_sent_at: now })
    .onConflict((oc) => oc.column('phone').doUpdateSet({ last_sent_at: now }).where('sms_throttle.last_sent_at', '<=', now - gap))
    .executeTakeFirst()
  return Number(r.numInsertedOrUpdatedRows ?? 0) > 0
}

export async function lastSentAt(db: Db, phone: string): Promise<number | null> {
  const row = await db.selectFrom('sms_throttle').select('last_sent_at').where('phone', '=', phone).executeTakeFirst()
  return row ? Number(row.last_sent_at) : null
}

export const logSend = (db: Db, phone: string, ip: string, now: number) => db.insertInto('sms_sends').values({ phone, ip, sent_at: now }).execute()

/** Replaces the phone's code for a purpose; the old one stops working. */
export async function putCode(db: Db, phone: string, purpose: string, codeHash: string, expiresAt: number, now: number) {
  // Shared by insert and update, so a new code also clears the old one's tries and use mark.
  const fresh = { code_hash: codeHash, expires_at: expiresAt, tries: 0, used_at: null, created_at: now }
  await db
    .insertInto('sms_codes')
    .values({ phone, purpose, ...fresh })
    .onConflict((oc) => oc.columns(['phone', 'purpose']).doUpdateSet(fresh))
    .execute()
}

export const findCode = (db: Db, phone: string, purpose: string) =>
  db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).where('purpose', '=', purpose).executeTakeFirst()

/** Counts a wrong try while the code is still live. */
export async function addWrongTry(db: Db, phone: string, purpose: string, maxTries: number): Promise<void> {
  await db
    .updateTable('sms_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('tries', '<', maxTries)
    .where('used_at', 'is', null)
    .execute()
}

/** Uses the code once: only one of several concurrent correct tries wins. */
export async function useCode(db: Db, phone: string, purpose: string, codeHash: string, now: number, maxTries: number): Promise<boolean> {
  // consumeCode checked these conditions on an earlier read; repeating them here catches a code
  // used, replaced or voided since.
  const r = await db
    .updateTable('sms_codes')
    .set({ used_at: now })
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('code_hash', '=', codeHash)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .where('tries', '<', maxTries)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}
