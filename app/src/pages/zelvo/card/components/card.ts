import type { CardSummary } from '@lumora/contract'
import { text } from '@/components/form-shell/form'
import { parseContent, type XItem } from '@/components/xedit'
import { isStored } from '@/utils/zelvo/update'

/** A card of the lists, with the distance the device worked out. */
export type CardItem = Partial<CardSummary> & { id: number; distance?: string }

export type ListStatus = 'loadmore' | 'loading' | 'nomore'

/** What the card's details and its editor both read of the service's card. */
export interface CardFields {
  id: number
  bg: string
  logo: string
  name: string
  job: string
  company: string
  address: string
  phone: string
  wechat: string
  qq: string
  email: string
  introduction: XItem[]
  latitude: string
  longitude: string
}

export const emptyCardFields = (): CardFields => ({ id: 0, bg: '', logo: '', name: '', job: '', company: '', address: '', phone: '', wechat: '', qq: '', email: '', introduction: [], latitude: '', longitude: '' })

/** The card's fields as texts ("" for absent ones), its id as a number and its introduction's items. */
export function cardFields(d: Partial<Record<keyof CardFields, unknown>>): CardFields {
  return {
    id: Number(d.id) || 0,
    bg: text(d.bg),
    logo: text(d.logo),
    name: text(d.name),
    job: text(d.job),
    company: text(d.company),
    address: text(d.address),
    phone: text(d.phone),
    wechat: text(d.wechat),
    qq: text(d.qq),
    email: text(d.email),
    introduction: parseContent(d.introduction),
    latitude: text(d.latitude),
    longitude: text(d.longitude),
  }
}

export const LOAD_TEXT: Record<ListStatus, string> = { loadmore: '轻轻上拉', loading: '努力加载中', nomore: '实在没有了' }

/** The one line of introduction a list shows: the first item's value, or nothing. */
export const firstLine = (introduction: unknown) => parseContent(introduction)[0]?.value ?? ''

/** All text items joined in order with nothing between them: the share summary. */
export const textOf = (items: XItem[]) =>
  items
    .filter((i) => i.type === 'text')
    .map((i) => i.value)
    .join('')

/**
 * The items the details page draws: texts always, pictures and videos only from our own stored
 * files on the service (an http(s) address of our host), so no content can point the page elsewhere.
 */
export const shownItems = (items: XItem[]) => items.filter((i) => i.type === 'text' || ((i.type === 'img' || i.type === 'video') && isStored(i.value)))

/** Whether a card has a map position. */
export const hasPosition = (c: { latitude?: unknown; longitude?: unknown }) => c.latitude !== undefined && c.latitude !== null && c.latitude !== '' && c.longitude !== undefined && c.longitude !== null && c.longitude !== ''
