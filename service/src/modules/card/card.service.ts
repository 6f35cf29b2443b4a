import type { CardRecord, CardType, HomeCard } from '@lumora/contract'
import type { DB } from '../../db/database.ts'
import { isUniqueViolation } from '../../db/errors.ts'
import { Refusal, refuse, withMsg } from '../../lib/refusal.ts'
import { snOf, TOO_OFTEN } from '../account/index.ts'
import { readLimit } from './card.limit.ts'
import { storedPath } from '../upload/index.ts'
import * as repo from './card.repository.ts'
import { cleanIntroduction } from './card.content.ts'
import { listCards } from './card.list.ts'
import { emptyCard, publicUid, toCardRecord, toCardType } from './card.records.ts'
import type { CardRow, CardUpdate } from './card.table.ts'

export const NO_CARD = '他还没开通智能名片功能'
export const NOT_YOURS = '只能编辑自己的名片'
export const SAVED = '保存成功'

/** Who reads, from where and when: every public card read counts against its address first. */
export interface Reader {
  userId: number | null
  address: string
  now: number
  origin: string
  perHour: number
}

/**
 * Cards hold phone numbers and e-mails and are opened by whole numbers: reads are limited per
 * address, counted in the shared attempt counters before anything is read (see card.limit.ts).
 */
export async function limitReads(db: DB, r: Pick<Reader, 'address' | 'now' | 'perHour'>): Promise<void> {
  if (!(await readLimit(db).take(db, r.address, r.now, r.perHour))) refuse(TOO_OFTEN)
}

/** A page of the public card list, after the read limit. */
export async function listPage(
  db: DB,
  q: { page_no?: number; page_size?: number; keyword?: string; type_id?: number; lat?: number; lng?: number },
  r: Reader & { databaseUrl: string },
) {
  await limitReads(db, r)
  const position = q.lat !== undefined && q.lng !== undefined ? { lat: q.lat, lng: q.lng } : undefined
  return listCards(db, r.databaseUrl, { pageNo: q.page_no ?? 1, pageSize: q.page_size ?? 10, keyword: q.keyword, typeId: q.type_id, position }, r.origin)
}

export async function cardTypes(db: DB, origin: string): Promise<CardType[]> {
  return (await repo.cardTypes(db)).map((t) => toCardType(t, origin))
}

/** A China day number: views count once per viewer per day of the shop's own calendar. */
export const chinaDay = (epochSeconds: number) => Math.floor((epochSeconds + 8 * 3600) / 86400)

/** Views before the daily rows plus one per viewer and day; read without touching the card row. */
async function flowOf(db: DB, card: CardRow): Promise<number> {
  return Number(card.flow) + (await repo.viewRows(db, Number(card.id)))
}

/**
 * A card by its owner's member number, counting the view once per viewer and day unless the owner
 * looks. The view is one insert into the daily rows: the card row is never locked by a view.
 */
export async function viewCard(db: DB, uid: number | undefined, r: Reader): Promise<CardRecord> {
  await limitReads(db, r)
  const card = uid ? await repo.cardOfSn(db, String(uid)) : undefined
  // The page tells "you have none yet" from "he has none" by this flag.
  if (!card) throw new Refusal(NO_CARD, 0, { is_userCard: r.userId !== null && uid === (await snOf(db, r.userId)) ? 1 : 0 })
  const mine = r.userId !== null && Number(card.user_id) === r.userId
  if (!mine) await repo.recordView(db, Number(card.id), chinaDay(r.now), r.userId !== null ? `u${r.userId}` : `a${r.address}`.slice(0, 80))
  return toCardRecord(card, r.origin, await flowOf(db, card), mine)
}

/** The editor's read: the caller's own card (an empty one with `id` 0 before the first save) and the types to choose. */
export async function editCard(db: DB, uid: number | undefined, r: Reader): Promise<CardRecord> {
  await limitReads(db, r)
  if (r.userId === null) refuse('请先登录')
  if (uid && uid !== (await snOf(db, r.userId))) refuse(NOT_YOURS)
  const [card, types] = await Promise.all([repo.cardOfUser(db, r.userId), repo.cardTypes(db)])
  const record = card ? toCardRecord(card, r.origin, await flowOf(db, card), true) : emptyCard()
  return { ...record, type_list: types.filter((t) => Number(t.is_show) === 1).map((t) => ({ id: Number(t.id), title: t.name })) }
}

export interface CardForm {
  id?: number
  bg?: string
  logo?: string
  name?: string
  job?: string
  company?: string
  address?: string
  phone?: string
  wechat?: string
  qq?: string
  email?: string
  introduction?: string | unknown[]
  latitude?: number | string
  longitude?: number | string
  type_id?: number
}

const chars = (t: string) => [...t].length

/** A trimmed text within bounds; `empty` refuses a missing required one. */
function textOf(v: string | undefined, label: string, bounds: { min?: number; max: number }, empty?: string): string {
  const t = (v ?? '').trim()
  if (t === '') {
    if (empty) refuse(empty)
    return ''
  }
  if (bounds.min && chars(t) < bounds.min) refuse(`${label}应由${bounds.min}个字符组成`)
  if (chars(t) > bounds.max) refuse(`${label}应由${bounds.max}个字符组成`)
  return t
}

// The form validator's e-mail shape.
const EMAIL = /^\w+([-.]\w+)*@[A-Za-z0-9]+([.-][A-Za-z0-9]+)*\.[A-Za-z0-9]+$/
const PHONE = /^[0-9+\- ()]+$/

function positionOf(lat: number | string | undefined, lng: number | string | undefined): { lat: number; lng: number } | null {
  const empty = (v: unknown) => v === undefined || v === null || String(v).trim() === ''
  if (empty(lat) && empty(lng)) return null
  const p = { lat: Number(lat), lng: Number(lng) }
  if (empty(lat) || empty(lng) || !Number.isFinite(p.lat) || !Number.isFinite(p.lng) || Math.abs(p.lat) > 90 || Math.abs(p.lng) > 180) refuse('名片位置不正确，请重新选择地址')
  return p
}

/** A picture that must be one of our own stored pictures: saved as its service path. */
async function ownPicture(db: DB, address: string | undefined, origin: string, missing: string, foreign: string): Promise<string> {
  if (!address?.trim()) refuse(missing)
  const path = await storedPath(db, address.trim(), origin, 'image')
  if (!path) refuse(foreign)
  return path
}

/** The form checked again on the service, in the editor's order, as the columns to write. */
async function checked(db: DB, form: CardForm, origin: string) {
  const name = textOf(form.name, '姓名', { min: 2, max: 32 }, '请填写姓名')
  const phone = textOf(form.phone, '电话', { min: 11, max: 20 }, '请填写电话号码')
  if (!PHONE.test(phone)) refuse('电话号码格式有误')
  const company = textOf(form.company, '公司', { max: 60 }, '请填写公司名称')
  const address = textOf(form.address, '地址', { max: 255 }, '请选择公司地址')
  const job = textOf(form.job, '职位', { max: 60 }, '请填写职位')
  const wechat = textOf(form.wechat, '微信', { max: 64 })
  const qq = textOf(form.qq, 'QQ', { max: 20 })
  const email = textOf(form.email, '邮箱', { max: 128 })
  if (email && !EMAIL.test(email)) refuse('邮箱格式有误')
  const logo = await ownPicture(db, form.logo, origin, '请上传Logo', 'Logo须先上传')
  const bg = await ownPicture(db, form.bg, origin, '请上传背景图', '背景图须先上传')
  const type = form.type_id ? await repo.findType(db, form.type_id) : undefined
  if (!type || Number(type.is_show) !== 1) refuse('请选择行业')
  const position = positionOf(form.latitude, form.longitude)
  const introduction = await cleanIntroduction(db, form.introduction, origin)
  return {
    name,
    phone,
    company,
    address,
    job,
    wechat,
    qq,
    email,
    logo,
    bg,
    type_id: Number(type.id),
    latitude: position?.lat ?? null,
    longitude: position?.lng ?? null,
    introduction,
  } satisfies CardUpdate
}

/** Saves the caller's own card: the owner always comes from the sign-in, never from the form. */
export async function saveCard(db: DB, userId: number, form: CardForm, origin: string, now: number) {
  const own = await repo.cardOfUser(db, userId)
  if (form.id && (!own || Number(own.id) !== form.id)) refuse(NOT_YOURS)
  const changes = { ...(await checked(db, form, origin)), updated_at: now }
  if (own) {
    await update(db, own, userId, changes)
    return withMsg([], SAVED)
  }
  const sn = await snOf(db, userId)
  if (!sn) refuse('用户不存在')
  try {
    await db.transaction().execute(async (trx) => {
      await repo.insertCard(trx, { ...changes, user_id: userId, user_sn: String(sn), created_at: now })
      await repo.bumpCardIndex(trx)
    })
  } catch (err) {
    // Two first saves at once: the one-card-per-user key lets one in, the other updates it.
    if (!isUniqueViolation(err)) throw err
    const card = await repo.cardOfUser(db, userId)
    if (!card) throw err
    await update(db, card, userId, changes)
  }
  return withMsg([], SAVED)
}

async function update(db: DB, card: CardRow, userId: number, changes: CardUpdate) {
  // Lists keep positions in memory: a move or a new type must reach every instance.
  const listed = changes.latitude !== card.latitude || changes.longitude !== card.longitude || changes.type_id !== card.type_id
  await db.transaction().execute(async (trx) => {
    if (!(await repo.updateCard(trx, Number(card.id), userId, changes))) refuse(NOT_YOURS)
    if (listed) await repo.bumpCardIndex(trx)
  })
}

/** The home page's "智能名片" row. */
export async function homeCards(db: DB, origin: string): Promise<HomeCard[] | null> {
  const rows = await repo.homeCards(db, 10)
  const pic = (v: string) => (v.startsWith('/') ? origin + v : v)
  if (rows.length === 0) return null
  return rows.map((r) => ({ id: Number(r.id), uid: publicUid(r.user_sn), name: r.name, company: r.company, avatar: pic(r.logo), image: pic(r.logo) }))
}
