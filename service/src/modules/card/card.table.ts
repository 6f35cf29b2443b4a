import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

export interface CardTypesTable {
  id: Generated<number>
  name: string
  /** a picture path on this service or a full address */
  icon: Generated<string>
  /** 1 offered in the grid and the menu */
  is_show: Generated<number>
  sort: Generated<number>
}

export interface CardsTable {
  id: Generated<number>
  /** the owner; one card per user */
  user_id: number
  /** the owner's public member number: the pages' `uid` */
  user_sn: string
  type_id: number | null
  /** picture paths on this service (or full addresses of demo data) */
  bg: Generated<string>
  logo: Generated<string>
  name: string
  job: Generated<string>
  company: Generated<string>
  address: Generated<string>
  phone: Generated<string>
  wechat: Generated<string>
  qq: Generated<string>
  email: Generated<string>
  /** JSON text of content items, pictures and videos as service paths */
  introduction: Generated<string>
  /** GCJ-02, null without a position */
  latitude: number | null
  longitude: number | null
  /** views counted before the daily view rows; the shown count adds those rows */
  flow: Generated<number>
  created_at: number
  updated_at: number
}

/** One viewer's view of a card on one China day (days since the epoch, UTC+8). */
export interface CardViewsTable {
  card_id: number
  day: number
  /** "u<user id>" for a signed-in viewer, "a<address>" otherwise */
  viewer: string
}

export interface CardIndexVersionTable {
  id: number
  /** bumped with every change that adds or removes a card, moves it or changes its type */
  version: number
}

export type CardRow = Selectable<CardsTable>
export type NewCard = Insertable<CardsTable>
export type CardUpdate = Updateable<CardsTable>
export type CardTypeRow = Selectable<CardTypesTable>

declare module '../../db/database.ts' {
  interface Database {
    card_types: CardTypesTable
    cards: CardsTable
    card_views: CardViewsTable
    card_index_version: CardIndexVersionTable
  }
}
