import { PostgresAdapter, sql } from 'kysely'
import type { DB } from '../../db/database.ts'
import { Busy, refuse } from '../../lib/refusal.ts'
import { verifyPassword } from '../../lib/password.ts'
import * as repo from './payment.repository.ts'
import { payPasswordOf } from '../account/index.ts'

export const MAX_PAY_FAILURES = 5
export const PAY_WINDOW_SECONDS = 15 * 60
export const PAY_LOCK_SECONDS = 15 * 60
/** How long a try over the limit waits for the tries before it to be checked. */
const TURN_WAIT_MS = 5000

const lockedMsg = (seconds: number) => `支付密码错误次数过多，请${Math.max(1, Math.ceil(seconds / 60))}分钟后再试`

/**
 * Checks a payment password, refusing with a clear message. Each try is counted before the hash is
 * checked, so parallel guesses cannot get past the limit (only the first five tries of a window are
 * checked at all); the fifth wrong try locks balance payments for a while.
 */
export async function checkPayPassword(db: DB, userId: number, password: string, now: number): Promise<void> {
  const hash = await payPasswordOf(db, userId)
  if (!hash) refuse('请先设置支付密码')
  const locked = await repo.payLockedUntil(db, userId)
  if (locked > now) refuse(lockedMsg(locked - now))
  // Only the tries before this one count, so of many parallel tries the first few are still checked.
  // Recorded and counted under the user's lock (PostgreSQL), so every earlier try is seen.
  const { attempt, counted } = await db.transaction().execute(async (trx) => {
    if (trx.getExecutor().adapter instanceof PostgresAdapter) await sql`select pg_advisory_xact_lock(hashtext('lumora.paypass'), ${userId})`.execute(trx)
    const attempt = await repo.recordPayFailure(trx, userId, now)
    return { attempt, counted: await repo.countPayFailuresSince(trx, userId, now - PAY_WINDOW_SECONDS, attempt) }
  })
  let tries = counted
  // Over the limit while the earlier tries are still being checked (payments of several orders at
  // once): this try keeps its place and waits for them. Right ones are taken back, so it goes on; a
  // fifth wrong one locks (looked at after this try was recorded), and then it is refused.
  const waitUntil = Date.now() + TURN_WAIT_MS
  for (;;) {
    const lockedNow = await repo.payLockedUntil(db, userId)
    if (lockedNow > now || (tries > MAX_PAY_FAILURES && Date.now() >= waitUntil)) {
      // Not checked, so not a failure: only checked wrong tries (and those in flight) stay counted.
      await repo.forgetPayTry(db, attempt)
      if (lockedNow > now) refuse(lockedMsg(lockedNow - now))
      throw new Busy('支付正在处理中，请勿重复提交')
    }
    if (tries <= MAX_PAY_FAILURES) break
    await new Promise((r) => setTimeout(r, 25))
    tries = await repo.countPayFailuresSince(db, userId, now - PAY_WINDOW_SECONDS, attempt)
  }
  if (await verifyPassword(password, hash)) {
    // Only this try is taken back: guesses sent alongside a right password still meet the limit.
    await repo.forgetPayTry(db, attempt)
    return
  }
  if (tries >= MAX_PAY_FAILURES) {
    await repo.lockPayPassword(db, userId, now + PAY_LOCK_SECONDS)
    await repo.clearPayFailures(db, userId)
    refuse(lockedMsg(PAY_LOCK_SECONDS))
  }
  refuse(`支付密码错误，还可尝试${MAX_PAY_FAILURES - tries}次`)
}
