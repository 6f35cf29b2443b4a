import { randomInt } from 'node:crypto'
import type { UserRecord } from '@lumora/contract'
import type { DB } from '../../db/database.ts'
import { isUniqueViolation } from '../../db/errors.ts'
import { refuse } from '../../lib/refusal.ts'
import { fenToYuan } from '../../lib/money.ts'
import { hashPassword } from '../../lib/password.ts'
import { hashToken, newToken } from '../../lib/token.ts'
import * as repo from './account.repository.ts'
import type { UserRow } from './account.table.ts'

/** The counters of the user centre; each area fills its own once it exists. */
export interface UserCounts {
  notice_num: number
  coupon: number
  wait_pay: number
  wait_delivery: number
  wait_take: number
  wait_comment: number
  after_sale: number
}

const NO_COUNTS: UserCounts = { notice_num: 0, coupon: 0, wait_pay: 0, wait_delivery: 0, wait_take: 0, wait_comment: 0, after_sale: 0 }

/** The one place a users row becomes the record the app sees: hashes and private columns stay here. */
export function toUserRecord(row: UserRow, counts: UserCounts = NO_COUNTS, origin = ''): UserRecord {
  return {
    id: Number(row.id),
    // A stored path becomes a full address on the host that asked.
    avatar: origin && row.avatar.startsWith('/') && !row.avatar.startsWith('//') ? new URL(row.avatar, origin).href : row.avatar,
    nickname: row.nickname,
    mobile: row.phone,
    sn: row.sn,
    user_money: fenToYuan(Number(row.user_money_fen)),
    user_integral: Number(row.user_integral),
    ...counts,
    is_store: Number(row.is_store) === 1 ? 1 : 0,
    distribution_code: row.invite_code,
  }
}

/**
 * Where the user centre's counters come from: they read other areas' rows, so the profile area's
 * count is handed in at start (registries.ts) instead of this area importing it.
 */
export const accountHooks: { counts: (db: DB, userId: number) => Promise<UserCounts> } = {
  counts: async () => NO_COUNTS,
}

export async function userCounts(db: DB, userId: number): Promise<UserCounts> {
  return accountHooks.counts(db, userId)
}

export async function getUserRecord(db: DB, userId: number, origin = ''): Promise<UserRecord> {
  const row = await repo.findUserById(db, userId)
  if (!row) refuse('用户不存在')
  return toUserRecord(row, await userCounts(db, userId), origin)
}

// No 0/O/1/I/L: codes are read aloud and typed from posters.
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
const randomCode = (length: number) => Array.from({ length }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('')
const randomSn = () => String(randomInt(10_000_000, 100_000_000))

export interface NewAccount {
  phone: string
  password: string
  account?: string | null
  payPassword?: string | null
  isStore?: boolean
  nickname?: string
}

/**
 * Creates a user with a fresh member number and invitation code. A taken phone refuses;
 * a collision of the random codes is retried.
 */
export async function createUser(db: DB, input: NewAccount, now: number): Promise<number> {
  const password_hash = await hashPassword(input.password)
  const pay_password_hash = input.payPassword ? await hashPassword(input.payPassword) : null
  for (let attempt = 0; attempt < 8; attempt++) {
    const sn = randomSn()
    try {
      return await repo.insertUser(db, {
        phone: input.phone,
        account: input.account ?? null,
        nickname: input.nickname ?? `用户${sn}`,
        avatar: '',
        password_hash,
        pay_password_hash,
        sn,
        invite_code: randomCode(6),
        inviter_id: null,
        is_store: input.isStore ? 1 : 0,
        created_at: now,
      })
    } catch (err) {
      if (!isUniqueViolation(err)) throw err
      if (await repo.findUserByPhone(db, input.phone)) refuse('该手机号已注册')
      if (input.account && (await repo.findUserByAccount(db, input.account))) refuse('该账号已被使用')
    }
  }
  throw new Error('could not draw a free member number and invitation code')
}

/** Sign-ins kept per user; signing in once more ends the oldest. */
export const MAX_SIGNINS = 10

/** Starts a sign-in: a fresh random token, kept only as its hash, expiring after the set days. */
export async function issueToken(db: DB, userId: number, ttlDays: number, now: number): Promise<string> {
  const token = newToken()
  const hash = hashToken(token)
  await repo.insertToken(db, hash, userId, now + ttlDays * 86400)
  await repo.trimUserTokens(db, userId, hash, MAX_SIGNINS, now)
  return token
}
