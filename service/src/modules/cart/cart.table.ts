/*
 * Types a cart line for Kysely; `Generated` columns may be left out on insert.
 */
import type { Generated } from 'kysely'

export interface CartItemsTable {
  id: Generated<number>
  user_id: number
  goods_id: number
  num: number
  item_id: Generated<number>
  /** 1: selected for settlement */
  selected: Generated<number>
  /** epoch seconds */
  created_at: number
}
