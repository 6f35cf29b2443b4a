import type { AddressRecord } from '@lumora/contract'
import type { DB } from '../../db/database.ts'
import { isUniqueViolation } from '../../db/errors.ts'
import { refuse } from '../../lib/refusal.ts'
import * as repo from './address.repository.ts'
import { lockUser } from '../account/index.ts'
import type { AddressRow } from './address.table.ts'
import { regionNames, regionOf } from './region.ts'
import { addressText } from '../../lib/address.ts'

/** Enough for home, work and family several times over; keeps one user from filling the table. */
export const MAX_ADDRESSES = 20
export const NOT_FOUND = '收货地址不存在'
export const MOBILE = /^1[3-9]\d{9}$/

type Row = Pick<AddressRow, 'id' | 'contact' | 'telephone' | 'province_id' | 'city_id' | 'district_id' | 'address' | 'is_default'>

/** The one place an address row becomes the record the app sees. */
export function toAddressRecord(row: Row): AddressRecord {
  const ids = { province_id: Number(row.province_id), city_id: Number(row.city_id), district_id: Number(row.district_id) }
  return {
    id: Number(row.id),
    contact: row.contact,
    telephone: row.telephone,
    ...ids,
    ...regionNames(ids.province_id, ids.city_id, ids.district_id),
    address: row.address,
    is_default: Number(row.is_default) === 1 ? 1 : 0,
  }
}

/** One line for a delivery note: "浙江省 杭州市 西湖区 文三路 1 号". */
export const fullAddress = (a: AddressRecord) => addressText(a, ' ')

export interface AddressInput {
  contact: string
  telephone: string
  province_id: number | string
  city_id: number | string
  district_id: number | string
  address: string
  is_default?: boolean | number | string
}

const truthy = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'

function checked(input: AddressInput): repo.AddressValues {
  const contact = input.contact.trim()
  const telephone = input.telephone.trim()
  const address = input.address.trim()
  if (!contact) refuse('请填写收货人姓名')
  if (!telephone) refuse('请填写手机号码')
  if (!MOBILE.test(telephone)) refuse('请填写正确的手机号码')
  const region = regionOf(input.province_id, input.city_id, input.district_id)
  if (!region) refuse('请选择省、市、区')
  if (!address) refuse('请填写小区、街道、门牌号等信息')
  return { contact, telephone, province_id: region.province_id, city_id: region.city_id, district_id: region.district_id, address }
}

export async function list(db: DB, userId: number): Promise<AddressRecord[]> {
  return (await repo.listOf(db, userId)).map(toAddressRecord)
}

export async function detail(db: DB, userId: number, id: number): Promise<AddressRecord> {
  const row = await repo.ownAddress(db, userId, id)
  if (!row) refuse(NOT_FOUND)
  return toAddressRecord(row)
}

/** A lost race for the default is answered like any busy moment: the user may simply try again. */
async function inUserTransaction<T>(db: DB, userId: number, work: (trx: Parameters<typeof lockUser>[0]) => Promise<T>): Promise<T> {
  try {
    return await db.transaction().execute(async (trx) => {
      await lockUser(trx, userId)
      return work(trx)
    })
  } catch (err) {
    if (isUniqueViolation(err)) refuse('操作太频繁，请稍后再试')
    throw err
  }
}

/** A new address; the first one, or one marked default, becomes the default. */
export async function add(db: DB, userId: number, input: AddressInput, now: number): Promise<{ id: number }> {
  const values = checked(input)
  return inUserTransaction(db, userId, async (trx) => {
    const id = await repo.insert(trx, userId, values, now)
    // Counted after the insert, with the user's row held: parallel adds cannot pass the limit.
    if ((await repo.countOf(trx, userId)) > MAX_ADDRESSES) refuse(`最多只能保存${MAX_ADDRESSES}个收货地址`)
    if (truthy(input.is_default)) await repo.makeDefault(trx, userId, id)
    else await repo.promoteNewest(trx, userId)
    return { id }
  })
}

export async function edit(db: DB, userId: number, id: number, input: AddressInput): Promise<void> {
  const values = checked(input)
  await inUserTransaction(db, userId, async (trx) => {
    if (!(await repo.update(trx, userId, id, values))) refuse(NOT_FOUND)
    if (truthy(input.is_default)) await repo.makeDefault(trx, userId, id)
  })
}

export async function setDefault(db: DB, userId: number, id: number): Promise<void> {
  await inUserTransaction(db, userId, async (trx) => {
    if (!(await repo.makeDefault(trx, userId, id))) refuse(NOT_FOUND)
  })
}

/** Orders keep their own copy of the address, so deleting one never changes an order. */
export async function remove(db: DB, userId: number, id: number): Promise<void> {
  await inUserTransaction(db, userId, async (trx) => {
    if (!(await repo.remove(trx, userId, id))) refuse(NOT_FOUND)
    await repo.promoteNewest(trx, userId)
  })
}
