import { SMS_KEYS, PROFILE_FIELDS, type MenuEntry, type ProfileRecord } from '@lumora/contract'
import type { DB } from '../../db/database.ts'
import { isUniqueViolation } from '../../db/errors.ts'
import { refuse } from '../../lib/refusal.ts'
import { hashPassword } from '../../lib/password.ts'
import { findUserById, findUserByPhone, updateUser } from '../account/index.ts'
import { getUserRecord, moveMobile } from '../account/index.ts'
import { BAD_MOBILE, consumeCode, isMobile } from '../sms/index.ts'
import { ownPicture } from './pictures.ts'
import * as repo from './profile.repository.ts'

export async function profileOf(db: DB, userId: number, origin = ''): Promise<ProfileRecord> {
  const [record, sex, row] = await Promise.all([getUserRecord(db, userId, origin), repo.sexOf(db, userId), findUserById(db, userId)])
  return { ...record, sex: sex === 1 || sex === 2 ? sex : 0, has_pay_password: row?.pay_password_hash ? 1 : 0 }
}

const NICKNAME_MAX = 20

/**
 * Changes one profile field. Only the nickname, the sex and the avatar change here: the phone
 * needs its SMS checks (`changeMobile`), and nothing else is the user's to set.
 */
export async function setField(db: DB, userId: number, field: string, value: string | number, origin: string, now: number): Promise<void> {
  if (field === 'mobile') refuse('请通过更换手机号修改绑定手机')
  if (!(PROFILE_FIELDS as readonly string[]).includes(field)) refuse('不支持修改该资料')
  if (field === 'sex') {
    const sex = Number(value)
    if (sex !== 1 && sex !== 2) refuse('请选择性别')
    return repo.setSex(db, userId, sex, now)
  }
  const text = String(value).trim()
  if (field === 'nickname') {
    if (!text) refuse('昵称不能为空')
    if ([...text].length > NICKNAME_MAX) refuse(`昵称不能超过${NICKNAME_MAX}个字`)
    return updateUser(db, userId, { nickname: text })
  }
  if (!text) refuse('请上传头像')
  return updateUser(db, userId, { avatar: await ownPicture(db, text, origin) })
}

export interface MobileChange {
  mobile?: string
  new_mobile: string
  code: string
  new_code?: string
  action?: string
}

/**
 * Binds a first phone (a code sent to it) or changes the bound one (a code to the bound number and
 * one to the new number). A number bound to another account is refused; codes are spent only once
 * every other check has passed.
 */
export async function changeMobile(db: DB, userId: number, input: MobileChange, now: number): Promise<void> {
  const me = await findUserById(db, userId)
  if (!me) refuse('用户不存在')
  const bound = isMobile(me.phone) ? me.phone : ''
  const next = input.new_mobile.trim()
  if (!isMobile(next)) refuse(BAD_MOBILE)
  if (next === bound) refuse('新手机号不能与当前手机号相同')
  if (await findUserByPhone(db, next)) refuse('该手机号已被其他账号绑定')
  if (bound) {
    if ((input.mobile ?? '').trim() !== bound) refuse('当前手机号不正确')
    if (!input.new_code?.trim()) refuse('请输入新手机号的验证码')
    await consumeCode(db, bound, SMS_KEYS.CHANGE_MOBILE, input.code, now)
    await consumeCode(db, next, SMS_KEYS.BIND_MOBILE, input.new_code, now)
  } else {
    await consumeCode(db, next, SMS_KEYS.BIND_MOBILE, input.code, now)
  }
  try {
    if (!(await moveMobile(db, userId, me.phone, next))) refuse('手机号已变更，请刷新后重试')
  } catch (err) {
    if (isUniqueViolation(err)) refuse('该手机号已被其他账号绑定')
    throw err
  }
}

/** The app sends the six digits in Base64; anything that does not decode to six digits is refused. */
export function decodePayPassword(encoded: string): string | null {
  const text = encoded.trim()
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(text)) return null
  const plain = Buffer.from(text, 'base64').toString('utf8')
  return /^\d{6}$/.test(plain) ? plain : null
}

/** Sets a new payment password after an SMS code to the bound number; only its scrypt hash is kept. */
export async function setPayPassword(db: DB, userId: number, mobile: string, code: string, encoded: string, now: number): Promise<void> {
  const me = await findUserById(db, userId)
  if (!me) refuse('用户不存在')
  if (!isMobile(me.phone)) refuse('请绑定手机后再设置密码')
  if (mobile.trim() !== me.phone) refuse('请使用绑定的手机号获取验证码')
  const plain = decodePayPassword(encoded)
  if (!plain) refuse('密码格式必须为6位数字')
  await consumeCode(db, me.phone, SMS_KEYS.FINDPWD, code, now)
  await updateUser(db, userId, { pay_password_hash: await hashPassword(plain) })
}

/** Menu entries of a kind; icon paths on this service get its origin. */
export async function menus(db: DB, type: number, origin: string): Promise<MenuEntry[]> {
  const rows = await repo.menusOf(db, type)
  return rows.map((r) => ({
    id: Number(r.id),
    name: r.name,
    image: r.image.startsWith('/') ? origin + r.image : r.image,
    link_type: Number(r.link_type),
    link: r.link,
  }))
}
