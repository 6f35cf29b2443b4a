import { SMS_KEYS, type SignInRecord } from '@lumora/contract'
import type { DB } from '../../db/database.ts'
import { refuse } from '../../lib/refusal.ts'
import { hashPassword, verifyPassword } from '../../lib/password.ts'
import { hashToken } from '../../lib/token.ts'
import { registerNeedsSms } from '../config/index.ts'
import { BAD_MOBILE, consumeCode, isMobile } from '../sms/index.ts'
import * as repo from './account.repository.ts'
import { checkWithLockout, forgetTries, LOCKED, LOCKOUT, WRONG_CREDENTIALS } from './lockout.ts'
import { createUser, getUserRecord, issueToken } from './account.service.ts'
import type { UserRow } from './account.table.ts'

export interface SignInDeps {
  db: DB
  /** epoch seconds */
  now: number
  tokenTtlDays: number
  /** the host that asked: the user record's pictures are answered on it */
  origin?: string
}

const LOGIN_SCOPE = 'login'
export { LOCKOUT, WRONG_CREDENTIALS, LOCKED }
export const PASSWORD_RULE = '密码须为6-20位数字+字母或符号组合'

/** 6 to 20 visible ASCII characters, not digits only. */
export const isGoodPassword = (p: string) => /^[\x21-\x7e]{6,20}$/.test(p) && !/^\d+$/.test(p)

// Unknown accounts still pay for one hash, so the answer time does not tell which accounts exist.
let decoy: Promise<string> | undefined
const decoyHash = () => (decoy ??= hashPassword('decoy-password'))

async function signIn(deps: SignInDeps, userId: number): Promise<SignInRecord> {
  const token = await issueToken(deps.db, userId, deps.tokenTtlDays, deps.now)
  return { token, ...(await getUserRecord(deps.db, userId, deps.origin)) }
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
  await checkWithLockout(
    db,
    now,
    { scope: LOGIN_SCOPE, key: String(id), lockedUntil: () => repo.lockedUntil(db, id), lockUntil: (until) => repo.lockUntil(db, id, until) },
    () => verifyPassword(password, user.password_hash),
  )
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
    await forgetTries(trx, LOGIN_SCOPE, String(id))
  })
  return signIn(deps, id)
}

/** Ends the sign-in of a token; an unknown or ended token is fine. */
export async function logout(db: DB, token: string | undefined): Promise<void> {
  if (token) await repo.deleteToken(db, hashToken(token))
}
