import { generateSecret, generateURI, verifySync } from 'otplib'
import { OPERATOR_ROLES, type ConsoleSignIn, type OperatorRecord, type OperatorRole } from '@lumora/contract'
import type { DB } from '../../db/database.ts'
import { isUniqueViolation } from '../../db/errors.ts'
import { refuse } from '../../lib/refusal.ts'
import { hashPassword, verifyPassword } from '../../lib/password.ts'
import { hashToken, newToken } from '../../lib/token.ts'
import { checkWithLockout, forgetTries, isGoodPassword, PASSWORD_RULE, WRONG_CREDENTIALS } from '../account/index.ts'
import { chinaTime } from '../../lib/china-time.ts'
import { decrypt, encrypt } from '../wallet/index.ts'
import * as repo from './operator.repository.ts'
import type { OperatorSettings } from './operator.settings.ts'
import type { AuditRow, OperatorRow } from './operator.table.ts'

/** Who did something: an operator of the console, or a command-line script (no operator). */
export interface Actor {
  operatorId: number | null
  name: string
  ip: string
}

/** The operator a console request is signed in as. */
export interface OperatorSession {
  id: number
  name: string
  username: string
  role: OperatorRole
}

export interface OperatorDeps {
  db: DB
  settings: OperatorSettings
  /** epoch seconds */
  now: number
}

export const WRONG_CODE = '动态验证码错误'
const SESSION = 'session'
const TICKET = 'ticket'
const PASSWORD_SCOPE = 'operator-login'
const TOTP_SCOPE = 'operator-totp'
const USERNAME = /^[A-Za-z0-9_.-]{3,32}$/

export const actorOf = (s: OperatorSession, ip: string): Actor => ({ operatorId: s.id, name: `${s.name}（${s.username}）`, ip })

export function toOperatorRecord(o: OperatorRow): OperatorRecord {
  return {
    id: Number(o.id),
    username: o.username,
    name: o.name,
    role: o.role as OperatorRole,
    status: Number(o.status) === 1 ? 1 : 0,
    totp: !!o.totp_secret,
    last_login_time: chinaTime(o.last_login_at === null ? null : Number(o.last_login_at)),
    create_time: chinaTime(Number(o.created_at)),
  }
}

/** What the audit keeps of an operator: never its password hash or TOTP secret. */
const auditView = (o: OperatorRow) => ({ username: o.username, name: o.name, role: o.role, status: Number(o.status), totp: !!o.totp_secret })

/**
 * Writes one audit row; call it inside the transaction of the action it records, so that the row
 * exists exactly when the action happened.
 */
export async function writeAudit(
  db: DB,
  actor: Actor,
  entry: { action: string; refType: string; refId: string | number; before: unknown; after: unknown },
  now: number,
): Promise<void> {
  await repo.insertAudit(db, {
    operator_id: actor.operatorId,
    operator_name: actor.name.slice(0, 64),
    action: entry.action,
    ref_type: entry.refType,
    ref_id: String(entry.refId),
    before_json: JSON.stringify(entry.before ?? null),
    after_json: JSON.stringify(entry.after ?? null),
    ip: actor.ip.slice(0, 64),
    created_at: now,
  })
}

const parse = (text: string): unknown => {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export const toAuditRecord = (r: AuditRow) => ({
  id: Number(r.id),
  operator_id: r.operator_id === null ? null : Number(r.operator_id),
  operator_name: r.operator_name,
  action: r.action,
  ref_type: r.ref_type,
  ref_id: r.ref_id,
  before: parse(r.before_json),
  after: parse(r.after_json),
  ip: r.ip,
  create_time: chinaTime(Number(r.created_at)),
})

export async function auditLog(db: DB, f: repo.AuditFilter) {
  const { rows, total } = await repo.auditPage(db, f)
  return { list: rows.map(toAuditRecord), total }
}

// Unknown accounts still pay for one hash, so the answer time does not tell which accounts exist.
let decoy: Promise<string> | undefined
const decoyHash = () => (decoy ??= hashPassword('decoy-password'))

const lockoutOf = (db: DB, o: OperatorRow, scope: string) => ({
  scope,
  key: String(o.id),
  lockedUntil: () => repo.lockedUntil(db, Number(o.id)),
  lockUntil: (until: number) => repo.updateOperator(db, Number(o.id), { locked_until: until }),
})

async function issue(deps: OperatorDeps, operatorId: number, kind: string, ip: string): Promise<string> {
  const token = newToken()
  const ttl = kind === SESSION ? deps.settings.sessionSeconds : deps.settings.ticketSeconds
  await repo.insertSession(deps.db, { token_hash: hashToken(token), operator_id: operatorId, kind, expires_at: deps.now + ttl, created_at: deps.now, ip: ip.slice(0, 64) })
  return token
}

async function openSession(deps: OperatorDeps, o: OperatorRow, ip: string): Promise<ConsoleSignIn> {
  const token = await issue(deps, Number(o.id), SESSION, ip)
  await repo.updateOperator(deps.db, Number(o.id), { last_login_at: deps.now })
  return { token, operator: toOperatorRecord({ ...o, last_login_at: deps.now }) }
}

/**
 * The password step, with the members' lockout rules. With TOTP on, it answers a short-lived ticket
 * for the code step instead of a session.
 */
export async function signIn(deps: OperatorDeps, username: string, password: string, ip: string): Promise<ConsoleSignIn> {
  const o = await repo.findByUsername(deps.db, username.trim())
  if (!o) {
    await verifyPassword(password, await decoyHash())
    refuse(WRONG_CREDENTIALS)
  }
  await checkWithLockout(deps.db, deps.now, lockoutOf(deps.db, o, PASSWORD_SCOPE), () => verifyPassword(password, o.password_hash))
  // Said only to whoever knows the password.
  if (Number(o.status) !== 1) refuse('该账号已停用')
  if (o.totp_secret) return { need_totp: true, ticket: await issue(deps, Number(o.id), TICKET, ip) }
  return openSession(deps, o, ip)
}

/** The TOTP step: a code from the operator's authenticator, good once, wrong ones counted like wrong passwords. */
export async function signInWithCode(deps: OperatorDeps, ticket: string, code: string, ip: string): Promise<ConsoleSignIn> {
  const { db, now } = deps
  const held = await repo.sessionOperator(db, hashToken(ticket), TICKET, now)
  if (!held) refuse('登录已过期，请重新输入密码')
  const o = await repo.findById(db, Number(held.id))
  if (!o?.totp_secret) refuse('登录已过期，请重新输入密码')
  const secret = decrypt(deps.settings.totpKey, o.totp_secret)
  if (secret === null) refuse('动态验证码密钥无法读取（OPERATOR_TOTP_KEY 已更换），请店主清除后重新设置')
  await checkWithLockout(db, now, lockoutOf(db, o, TOTP_SCOPE), async () => {
    const step = codeStep(secret, code, now)
    return step !== null && (await repo.takeTotpStep(db, Number(o.id), step))
  }).catch((err) => {
    // The lockout speaks of passwords; the code step says what was wrong here.
    if ((err as Error).message === WRONG_CREDENTIALS) refuse(WRONG_CODE)
    throw err
  })
  // The ticket is spent whatever happens next, so one password step opens one session.
  const spent = await repo.deleteSession(db, hashToken(ticket))
  if (Number(spent.numDeletedRows) !== 1) refuse('登录已过期，请重新输入密码')
  return openSession(deps, o, ip)
}

/** The time step a six-digit code belongs to (this one or the one either side), or null. */
function codeStep(secret: string, code: string, now: number): number | null {
  const token = code.trim()
  if (!/^\d{6}$/.test(token)) return null
  const r = verifySync({ secret, token, epoch: now, epochTolerance: 30 })
  // the step the code was made for: this one, or the one either side of it
  return r.valid ? Math.floor(now / 30) + r.delta : null
}

/** The operator a console token signs in, while the session lasts and the account is on. */
export async function operatorOfToken(db: DB, token: unknown, now: number): Promise<OperatorSession | null> {
  if (typeof token !== 'string' || token === '') return null
  const o = await repo.sessionOperator(db, hashToken(token), SESSION, now)
  if (!o || !(OPERATOR_ROLES as readonly string[]).includes(o.role)) return null
  return { id: Number(o.id), name: o.name, username: o.username, role: o.role as OperatorRole }
}

export async function signOut(db: DB, token: unknown): Promise<void> {
  if (typeof token === 'string' && token) await repo.deleteSession(db, hashToken(token))
}

export async function me(db: DB, id: number): Promise<OperatorRecord> {
  const o = await repo.findById(db, id)
  if (!o) refuse('账号不存在')
  return toOperatorRecord(o)
}

/** A fresh secret kept aside until a code made from it proves the authenticator has it. */
export async function setupTotp(deps: OperatorDeps, id: number): Promise<{ secret: string; uri: string }> {
  const o = await repo.findById(deps.db, id)
  if (!o) refuse('账号不存在')
  const secret = generateSecret()
  // kept sealed: a copy of the database alone does not give away the codes
  await repo.updateOperator(deps.db, id, { totp_pending: encrypt(deps.settings.totpKey, secret) })
  return { secret, uri: generateURI({ issuer: deps.settings.totpIssuer, label: o.username, secret }) }
}

export async function enableTotp(deps: OperatorDeps, actor: Actor, id: number, code: string): Promise<void> {
  await deps.db.transaction().execute(async (trx) => {
    const o = await repo.findById(trx, id)
    const pending = o?.totp_pending ? decrypt(deps.settings.totpKey, o.totp_pending) : null
    if (!o || pending === null) refuse('请先获取新的密钥')
    const step = codeStep(pending, code, deps.now)
    if (step === null) refuse(WRONG_CODE)
    await repo.updateOperator(trx, id, { totp_secret: o.totp_pending, totp_pending: null, totp_step: step })
    await writeAudit(trx, actor, { action: 'operator.totp', refType: 'operator', refId: id, before: { totp: !!o.totp_secret }, after: { totp: true } }, deps.now)
  })
}

export async function changeOwnPassword(deps: OperatorDeps, actor: Actor, id: number, oldPassword: string, password: string): Promise<void> {
  const o = await repo.findById(deps.db, id)
  if (!o) refuse('账号不存在')
  if (!isGoodPassword(password)) refuse(PASSWORD_RULE)
  await checkWithLockout(deps.db, deps.now, lockoutOf(deps.db, o, PASSWORD_SCOPE), () => verifyPassword(oldPassword, o.password_hash)).catch((err) => {
    if ((err as Error).message === WRONG_CREDENTIALS) refuse('原密码错误')
    throw err
  })
  const password_hash = await hashPassword(password)
  await deps.db.transaction().execute(async (trx) => {
    await repo.updateOperator(trx, id, { password_hash })
    await writeAudit(trx, actor, { action: 'operator.password', refType: 'operator', refId: id, before: null, after: null }, deps.now)
  })
}

export interface NewOperator {
  username: string
  name: string
  password: string
  role: string
}

/** Creates an operator (the script creates the first owner through the same function). */
export async function createOperator(deps: Pick<OperatorDeps, 'db' | 'now'>, actor: Actor, n: NewOperator): Promise<OperatorRecord> {
  const username = n.username.trim()
  const name = n.name.trim()
  if (!USERNAME.test(username)) refuse('用户名须为3-32位字母、数字或 _ . -')
  if (!name) refuse('请填写姓名')
  if (!(OPERATOR_ROLES as readonly string[]).includes(n.role)) refuse('角色不正确')
  if (!isGoodPassword(n.password)) refuse(PASSWORD_RULE)
  const password_hash = await hashPassword(n.password)
  try {
    return await deps.db.transaction().execute(async (trx) => {
      const id = await repo.insertOperator(trx, { username, name, password_hash, role: n.role, created_at: deps.now })
      const row = (await repo.findById(trx, id))!
      await writeAudit(trx, actor, { action: 'operator.create', refType: 'operator', refId: id, before: null, after: auditView(row) }, deps.now)
      return toOperatorRecord(row)
    })
  } catch (err) {
    if (isUniqueViolation(err)) refuse('该用户名已存在')
    throw err
  }
}

export interface OperatorChange {
  id: number
  role?: string
  status?: number
  password?: string
  reset_totp?: boolean
}

/**
 * The owner's changes to an operator. A turned-off account, a new password or a cleared TOTP ends
 * its sign-ins; the shop always keeps one active owner.
 */
export async function changeOperator(deps: Pick<OperatorDeps, 'db' | 'now'>, actor: Actor, c: OperatorChange): Promise<OperatorRecord> {
  if (c.role !== undefined && !(OPERATOR_ROLES as readonly string[]).includes(c.role)) refuse('角色不正确')
  if (c.password !== undefined && !isGoodPassword(c.password)) refuse(PASSWORD_RULE)
  const password_hash = c.password !== undefined ? await hashPassword(c.password) : undefined
  return deps.db.transaction().execute(async (trx) => {
    await repo.lockOwners(trx)
    const before = await repo.findById(trx, c.id)
    if (!before) refuse('账号不存在')
    const set = {
      ...(c.role !== undefined ? { role: c.role } : {}),
      ...(c.status !== undefined ? { status: c.status === 1 ? 1 : 0 } : {}),
      ...(password_hash ? { password_hash, locked_until: 0 } : {}),
      ...(c.reset_totp ? { totp_secret: null, totp_pending: null } : {}),
    }
    if (Object.keys(set).length === 0) refuse('没有要修改的内容')
    await repo.updateOperator(trx, c.id, set)
    if ((await repo.countActiveOwners(trx)) === 0) refuse('至少保留一个启用的店主账号')
    const after = (await repo.findById(trx, c.id))!
    if (Number(after.status) !== 1 || password_hash || c.reset_totp) await repo.endSessions(trx, c.id, deps.now)
    if (password_hash) {
      await forgetTries(trx, PASSWORD_SCOPE, String(c.id))
      await forgetTries(trx, TOTP_SCOPE, String(c.id))
    }
    await writeAudit(trx, actor, { action: 'operator.update', refType: 'operator', refId: c.id, before: auditView(before), after: { ...auditView(after), ...(password_hash ? { password: '已重置' } : {}) } }, deps.now)
    return toOperatorRecord(after)
  })
}

export async function operatorList(db: DB): Promise<OperatorRecord[]> {
  return (await repo.listOperators(db)).map(toOperatorRecord)
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the console operator, set before every console operation's handler */
    operator?: OperatorSession | null
  }
}
