import type { Generated, Selectable } from 'kysely'

export interface UserAddressesTable {
  id: Generated<number>
  user_id: number
  contact: string
  telephone: string
  /** region codes of the mainland region list */
  province_id: number
  city_id: number
  district_id: number
  address: string
  /** 1 for the user's one default address */
  is_default: Generated<number>
  created_at: number
}

export type AddressRow = Selectable<UserAddressesTable>

declare module '../../db/database.ts' {
  interface Database {
    user_addresses: UserAddressesTable
  }
}
