import type { Generated } from 'kysely'

export interface CartItemsTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  num: number
  /** epoch seconds */
  created_at: number
}
