import { Type } from 'typebox'
import { op } from '../operation.ts'
import { id, text, pageNo, pageSize, coordinate } from '../schemas.ts'

/**
 * The business-card operations. Reads are public (rate-limited per address: cards hold phone
 * numbers); saving needs a sign-in and writes the caller's own card only.
 */
export const cardOperations = {
  /** `uid`: the owner's public member number; `bodyName` "edit": the caller's own card for the editor */
  getCardInfoForm: op('GET', 'card/getCardInfo', 'public', Type.Object({ uid: Type.Optional(id), bodyName: Type.Optional(text(16)) })),
  doCardInfoForm: op(
    'POST',
    'card/doCardInfo',
    'user',
    Type.Object({
      /** 0 or absent for a new card; otherwise the caller's own card's id */
      id: Type.Optional(id),
      bg: Type.Optional(text(512)),
      logo: Type.Optional(text(512)),
      name: Type.Optional(text(200)),
      job: Type.Optional(text(200)),
      company: Type.Optional(text(200)),
      address: Type.Optional(text(500)),
      phone: Type.Optional(text(64)),
      wechat: Type.Optional(text(200)),
      qq: Type.Optional(text(64)),
      email: Type.Optional(text(200)),
      /** JSON text of content items, or an empty list */
      introduction: Type.Optional(Type.Union([text(200000), Type.Array(Type.Unknown(), { maxItems: 0 })])),
      latitude: coordinate,
      longitude: coordinate,
      type_id: Type.Optional(id),
    }),
  ),
  getTabsListForm: op('GET', 'card/getTabsList', 'public'),
  getCardListForm: op(
    'GET',
    'card/getCardList',
    'public',
    Type.Object({
      page_no: pageNo,
      page_size: pageSize,
      keyword: Type.Optional(text(64)),
      /** the user's position (GCJ-02); both or neither */
      lat: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
      lng: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
      /** 0 or absent: all types */
      type_id: Type.Optional(id),
    }),
  ),
}

/** A card type of `getTabsListForm`. */
export interface CardType {
  id: number
  name: string
  icon: string
  /** 1 offered in the grid and the type menu */
  is_show: number
}

/** An entry of `getCardListForm`. Positions are GCJ-02 decimal texts, both "" without one. */
export interface CardSummary {
  id: number
  /** the owner's public member number: details open with it as `uid` */
  user_uid: number
  bg: string
  logo: string
  name: string
  company: string
  /** JSON text of the first content item only (the lists show one line of it) */
  introduction: string
  address: string
  latitude: string
  longitude: string
}

/** The answer of `getCardInfoForm`; `id` 0 is the empty card a user without one edits. */
export interface CardRecord {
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
  /** JSON text of content items */
  introduction: string
  flow: number
  latitude: string
  longitude: string
  type_id: number
  /** 1 when the card belongs to the signed-in user */
  is_userCard: 0 | 1
  /** the editor's read only: the types that can be chosen */
  type_list?: Array<{ id: number; title: string }>
}
