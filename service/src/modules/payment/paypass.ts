import type { DB } from '../../db/database.ts'
import { refuse } from '../../http/envelope.ts'
import { verifyPassword } from '../../lib/password.ts'
import * as repo from './payment.repository.ts'

export const MAX_PAY_FAILURES = 5
export const PAY_WINDOW_SECONDS = 15 * 60
export const PAY_LOCK_SECONDS = 15 * 60

const lockedMsg = (seconds: number) => `支付密码错误次数过多，请${Math.max(1, Math.ceil(seconds / 60))}分钟后再试`

/**
 * Checks a payment password, refusing with a clear message. Each try is counted before the hash is
 * checked, so parallel guesses cannot get past the limit (only the first five tries of a window are
 * checked at all); the fifth wrong try locks balance payments for a while.
 */
export async function checkPayPassword(db: DB, userId: number, password: string, now: number): Promise<void> {
  const hash = await repo.payPasswordOf(db, userId)
  if (!hash) refuse('请先设置支付密码')
  const locked = await repo.payLockedUntil(db, userId)
  if (locked > now) refuse(lockedMsg(locked - now))
  const attempt = await repo.recordPayFailure(db, userId, now)
  // Only the tries before this one count, so of many parallel tries the first few are still checked.
  const tries = await repo.countPayFailuresSince(db, userId, now - PAY_WINDOW_SECONDS, attempt)
  if (tries > MAX_PAY_FAILURES) {
    // Not checked, so not a failure: only checked wrong tries (and those in flight) stay counted.
    await repo.forgetPayTry(db, attempt)
    // Without a lock the earlier tries are still being checked: most likely the same payment sent again.
    const lockedNow = await repo.payLockedUntil(db, userId)
    refuse(lockedNow > now ? lockedMsg(lockedNow - now) : '支付正在处理中，请勿重复提交')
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
