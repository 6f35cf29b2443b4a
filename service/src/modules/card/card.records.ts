import type { CardRecord, CardSummary, CardType } from '@lumora/contract'
import type { CardListRow } from './card.repository.ts'
import type { CardRow, CardTypeRow } from './card.table.ts'
import { absolute, readIntroduction } from './card.content.ts'

// The one place card rows become the records the app reads.

const coordinate = (v: number | null) => (v === null || v === undefined ? '' : String(Number(v)))
const picture = (origin: string, v: string) => (v ? absolute(origin, v) : '')

/** A member number as the whole number the app passes around as `uid`; 0 when it is not one. */
export const publicUid = (sn: string | null | undefined) => {
  const n = Number(sn ?? '')
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

export const toCardType = (t: CardTypeRow, origin: string): CardType => ({ id: Number(t.id), name: t.name, icon: picture(origin, t.icon), is_show: Number(t.is_show) === 1 ? 1 : 0 })

export function toSummary(row: CardListRow, origin: string): CardSummary {
  // The lists show one line of the introduction: only its first item travels.
  const first = readIntroduction(row.introduction, origin).slice(0, 1)
  return {
    id: Number(row.id),
    user_uid: publicUid(row.user_sn),
    bg: picture(origin, row.bg),
    logo: picture(origin, row.logo),
    name: row.name,
    company: row.company,
    introduction: JSON.stringify(first),
    address: row.address,
    latitude: coordinate(row.latitude),
    longitude: coordinate(row.longitude),
  }
}

export function toCardRecord(row: CardRow, origin: string, flow: number, mine: boolean): CardRecord {
  return {
    id: Number(row.id),
    bg: picture(origin, row.bg),
    logo: picture(origin, row.logo),
    name: row.name,
    job: row.job,
    company: row.company,
    address: row.address,
    phone: row.phone,
    wechat: row.wechat,
    qq: row.qq,
    email: row.email,
    introduction: JSON.stringify(readIntroduction(row.introduction, origin)),
    flow,
    latitude: coordinate(row.latitude),
    longitude: coordinate(row.longitude),
    type_id: Number(row.type_id ?? 0),
    is_userCard: mine ? 1 : 0,
  }
}

/** The card a user without one starts editing. */
export const emptyCard = (): CardRecord => ({
  id: 0,
  bg: '',
  logo: '',
  name: '',
  job: '',
  company: '',
  address: '',
  phone: '',
  wechat: '',
  qq: '',
  email: '',
  introduction: '[]',
  flow: 0,
  latitude: '',
  longitude: '',
  type_id: 0,
  is_userCard: 1,
})
