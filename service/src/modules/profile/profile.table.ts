import type { Generated, Selectable } from 'kysely'

export interface UserProfilesTable {
  user_id: number
  /** 0 not set, 1 男, 2 女 */
  sex: Generated<number>
  updated_at: number
}

export interface AccountClosuresTable {
  user_id: number
  closed_at: number
}

export interface MenusTable {
  id: Generated<number>
  /** 2: the quick functions of the user centre */
  type: number
  name: string
  /** an icon path on this service or a full address */
  image: Generated<string>
  /** 1 a page of the app, 2 a web page */
  link_type: number
  link: Generated<string>
  sort: Generated<number>
  enabled: Generated<number>
}

export type MenuRow = Selectable<MenusTable>

declare module '../../db/database.ts' {
  interface Database {
    user_profiles: UserProfilesTable
    account_closures: AccountClosuresTable
    menus: MenusTable
  }
}
