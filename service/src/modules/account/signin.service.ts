import { SMS_KEYS, type SignInRecord } from '@lumora/contract'
import type { DB } from '../../db/database.ts'
import { refuse } from '../../http/envelope.ts'
import { hashPassword, verifyPassword } from '../../lib/password.ts'
import { hashToken } from '../../lib/token.ts'
import { registerNeedsSms } from '../config/config.service.ts'
import { BAD_MOBILE, consumeCode, isMobile } from '../sms/sms.service.ts'
import * as repo from './account.repository.ts'
import { attemptsInWindow, countAttempt, forgetAttempts, TOO_OFTEN, uncountAttempt } from './attempts.ts'
import { createUser, getUserRecord, issueToken } from './account.service.ts'
import type { UserRow } from './account.table.ts'

export interface SignInDeps {
  db: DB
  /** epoch seconds */
  now: number
  tokenTtlDays: number
}

// Tries of a window: checked wrong ones and those being checked (`login`), of which being checked
// (`login-checking`) and wrong (`login-failed`), and tries refused for arriving over the limit (`login-refused`).
const LOGIN_SCOPE = 'login'
const CHECKING_SCOPE = 'login-checking'
const FAILED_SCOPE = 'login-failed'
const REFUSED_SCOPE = 'login-refused'
const LOGIN_SCOPES = [LOGIN_SCOPE, CHECKING_SCOPE, FAILED_SCOPE, REFUSED_SCOPE]
export const LOCKOUT = { maxFailures: 5, window: 15 * 60, lock: 15 * 60 }
export const WRONG_CREDENTIALS = '账号或密码错误'
export const LOCKED = '密码错误次数过多，请15分钟后再试'
export const PASSWORD_RULE = '密码须为6-20位数字+字母或符号组合'

/** 6 to 20 visible ASCII characters, not digits only. */
export const isGoodPassword = (p: string) => /^[\x21-\x7e]{6,20}$/.test(p) && !/^\d+$/.test(p)

// Unknown accounts still pay for one hash, so the answer time does not tell which accounts exist.
let decoy: Promise<string> | undefined
const decoyHash = () => (decoy ??= hashPassword('decoy-password'))

async function signIn(deps: SignInDeps, userId: number): Promise<SignInRecord> {
  const token = await issueToken(deps.db, userId, deps.tokenTtlDays, deps.now)
  return { token, ...(await getUserRecord(deps.db, userId)) }
}

async function findByAccount(db: DB, account: string): Promise<UserRow | undefined> {
  return (await repo.findUserByPhone(db, account)) ?? (await repo.findUserByAccount(db, account))
}

/** Password sign-in by phone or account name, with the lockout after repeated wrong passwords. */
export async function accountLogin(deps: SignInDeps, account: string, password: string): Promise<SignInRecord> {
  const { db, now } = deps
  const user = await findByAccount(db, account.trim())
  if (!user) {
    await verifyPassword(password, await decoyHash())
    refuse(WRONG_CREDENTIALS)
  }
  const id = Number(user.id)
  const key = String(id)
  const count = (scope: string) => countAttempt(db, scope, key, now, LOCKOUT.window)
  const inWindow = (scope: string) => attemptsInWindow(db, scope, key, now, LOCKOUT.window)
  const lock = async () => {
    await repo.lockUntil(db, id, now + LOCKOUT.lock)
    refuse(LOCKED)
  }
  if ((await repo.lockedUntil(db, id)) > now) refuse(LOCKED)
  // The try is counted before the hash is checked: of any number of parallel guesses at most five are checked.
  const tries = await count(LOGIN_SCOPE)
  if (tries > LOCKOUT.maxFailures) {
    // Not checked, so not a failure: the count keeps only checked wrong tries and those in flight.
    await uncountAttempt(db, LOGIN_SCOPE, key, now, LOCKOUT.window)
    await count(REFUSED_SCOPE)
    // Tries over the limit beside a wrong password are a guessing attack, whichever check ends first.
    if ((await inWindow(FAILED_SCOPE)) > 0) await lock()
    refuse((await repo.lockedUntil(db, id)) > now ? LOCKED : TOO_OFTEN)
  }
  await count(CHECKING_SCOPE)
  const right = await verifyPassword(password, user.password_hash)
  const othersChecking = await uncountAttempt(db, CHECKING_SCOPE, key, now, LOCKOUT.window)
  if (!right) {
    await count(FAILED_SCOPE)
    if (tries >= LOCKOUT.maxFailures || (await inWindow(REFUSED_SCOPE)) > 0) await lock()
    refuse(WRONG_CREDENTIALS)
  }
  // A lock set by a parallel wrong guess meanwhile wins over this right one.
  if ((await repo.lockedUntil(db, id)) > now) refuse(LOCKED)
  const failed = await inWindow(FAILED_SCOPE)
  if (failed > 0 && (await inWindow(REFUSED_SCOPE)) > 0) await lock()
  if (othersChecking > 0) {
    // Tries still being checked may be wrong: this one stays counted, so they cannot use its place.
  } else if (failed === 0) {
    // Nothing wrong in the window and nothing in flight: every counted try was the owner's.
    for (const scope of LOGIN_SCOPES) await forgetAttempts(db, scope, key)
  } else {
    // The right try is taken back rather than the count reset, so guesses sent alongside it still meet the limit.
    await uncountAttempt(db, LOGIN_SCOPE, key, now, LOCKOUT.window)
  }
  return signIn(deps, id)
}

export async function smsCodeLogin(deps: SignInDeps, phone: string, code: string): Promise<SignInRecord> {
  if (!isMobile(phone)) refuse(BAD_MOBILE)
  const user = await repo.findUserByPhone(deps.db, phone)
  if (!user) refuse('该手机号未注册')
  await consumeCode(deps.db, phone, SMS_KEYS.LOGIN, code, deps.now)
  return signIn(deps, Number(user.id))
}

export async function register(deps: SignInDeps, phone: string, password: string, code: string): Promise<void> {
  const { db, now } = deps
  if (!isMobile(phone)) refuse(BAD_MOBILE)
  if (!isGoodPassword(password)) refuse(PASSWORD_RULE)
  if (await repo.findUserByPhone(db, phone)) refuse('该手机号已注册')
  if (await registerNeedsSms(db)) {
    if (!code.trim()) refuse('请填写短信验证码')
    await consumeCode(db, phone, SMS_KEYS.REGISTER, code, now)
  }
  await createUser(db, { phone, password }, now)
}

/**
 * Sets a new password after an SMS check and signs the user in afresh: every earlier sign-in
 * ends and any lockout is lifted, since the phone has just been proven.
 */
export async function resetPassword(deps: SignInDeps, phone: string, code: string, password: string, repassword: string): Promise<SignInRecord> {
  const { db, now } = deps
  if (!isMobile(phone)) refuse(BAD_MOBILE)
  if (password !== repassword) refuse('两次密码输入不一致')
  if (!isGoodPassword(password)) refuse(PASSWORD_RULE)
  const user = await repo.findUserByPhone(db, phone)
  if (!user) refuse('该手机号未注册')
  await consumeCode(db, phone, SMS_KEYS.FINDPWD, code, now)
  const id = Number(user.id)
  const password_hash = await hashPassword(password)
  await db.transaction().execute(async (trx) => {
    await repo.updateUser(trx, id, { password_hash })
    await repo.deleteUserTokens(trx, id)
    await repo.clearFailures(trx, id)
    for (const scope of LOGIN_SCOPES) await forgetAttempts(trx, scope, String(id))
  })
  return signIn(deps, id)
}

/** Ends the sign-in of a token; an unknown or ended token is fine. */
export async function logout(db: DB, token: string | undefined): Promise<void> {
  if (token) await repo.deleteToken(db, hashToken(token))
}
