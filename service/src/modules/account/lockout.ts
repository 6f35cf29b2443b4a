import type { DB } from '../../db/database.ts'
import { refuse } from '../../lib/refusal.ts'
import { attemptsInWindow, countAttempt, forgetAttempts, TOO_OFTEN, uncountAttempt } from './attempts.ts'

export const LOCKOUT = { maxFailures: 5, window: 15 * 60, lock: 15 * 60 }
export const WRONG_CREDENTIALS = '账号或密码错误'
export const LOCKED = '密码错误次数过多，请15分钟后再试'

/** Whose password is being tried, and where that account's lock is kept. */
export interface LockoutSubject {
  /** the attempt scopes' prefix: members use "login", operators their own */
  scope: string
  key: string
  lockedUntil(): Promise<number>
  lockUntil(until: number): Promise<void>
}

// Tries of a window: checked wrong ones and those being checked (`<scope>`), of which being checked
// (`<scope>-checking`) and wrong (`<scope>-failed`), and tries refused for arriving over the limit (`<scope>-refused`).
const scopesOf = (scope: string) => ({ all: scope, checking: `${scope}-checking`, failed: `${scope}-failed`, refused: `${scope}-refused` })

/** Forgets every counted try of a subject (after a proven reset of its password). */
export async function forgetTries(db: DB, scope: string, key: string): Promise<void> {
  for (const s of Object.values(scopesOf(scope))) await forgetAttempts(db, s, key)
}

/**
 * Checks a password with the lockout after repeated wrong ones: at most five tries of a window are
 * checked whatever the concurrency, and a parallel guessing batch always ends locked. Refuses with
 * the wrong-credentials, locked or too-often message; returns when `check` answered true.
 */
export async function checkWithLockout(db: DB, now: number, subject: LockoutSubject, check: () => Promise<boolean>): Promise<void> {
  const { key } = subject
  const scope = scopesOf(subject.scope)
  const count = (s: string) => countAttempt(db, s, key, now, LOCKOUT.window)
  const inWindow = (s: string) => attemptsInWindow(db, s, key, now, LOCKOUT.window)
  const lock = async () => {
    await subject.lockUntil(now + LOCKOUT.lock)
    refuse(LOCKED)
  }
  if ((await subject.lockedUntil()) > now) refuse(LOCKED)
  // The try is counted before the hash is checked: of any number of parallel guesses at most five are checked.
  const tries = await count(scope.all)
  if (tries > LOCKOUT.maxFailures) {
    // Not checked, so not a failure: the count keeps only checked wrong tries and those in flight.
    await uncountAttempt(db, scope.all, key, now, LOCKOUT.window)
    await count(scope.refused)
    // Tries over the limit beside a wrong password are a guessing attack, whichever check ends first.
    if ((await inWindow(scope.failed)) > 0) await lock()
    refuse((await subject.lockedUntil()) > now ? LOCKED : TOO_OFTEN)
  }
  await count(scope.checking)
  const right = await check()
  const othersChecking = await uncountAttempt(db, scope.checking, key, now, LOCKOUT.window)
  if (!right) {
    await count(scope.failed)
    if (tries >= LOCKOUT.maxFailures || (await inWindow(scope.refused)) > 0) await lock()
    refuse(WRONG_CREDENTIALS)
  }
  // A lock set by a parallel wrong guess meanwhile wins over this right one.
  if ((await subject.lockedUntil()) > now) refuse(LOCKED)
  const failed = await inWindow(scope.failed)
  if (failed > 0 && (await inWindow(scope.refused)) > 0) await lock()
  if (othersChecking > 0) {
    // Tries still being checked may be wrong: this one stays counted, so they cannot use its place.
  } else if (failed === 0) {
    // Nothing wrong in the window and nothing in flight: every counted try was the owner's.
    await forgetTries(db, subject.scope, key)
  } else {
    // The right try is taken back rather than the count reset, so guesses sent alongside it still meet the limit.
    await uncountAttempt(db, scope.all, key, now, LOCKOUT.window)
  }
}
