import type { Generated, Selectable } from 'kysely'

export interface BargainActivitiesTable {
  id: Generated<number>
  goods_id: number
  /** how long a launched bargain may be cut */
  time_limit_seconds: number
  /** how many cuts (the owner's first one included) bring a bargain to its lowest price */
  help_count: number
  /** Unix seconds, [start, end) */
  start_time: number
  end_time: number
  status: Generated<number>
  sort: Generated<number>
  created_at: number
}

/** The items an activity sells, each with the lowest price a bargain can reach. */
export interface BargainActivityItemsTable {
  id: Generated<number>
  activity_id: number
  item_id: number
  floor_fen: number
}

/** `status` of a launched bargain. */
export const LAUNCH_STATUS = { RUNNING: 0, SUCCESS: 1, FAILED: 2 } as const

export interface BargainLaunchesTable {
  id: Generated<number>
  activity_id: number
  user_id: number
  /** the owner while the bargain may still be cut or bought; NULL after */
  open_user: number | null
  goods_id: number
  item_id: number
  price_fen: number
  floor_fen: number
  current_fen: number
  /** the cut the latest update made (read back by the cutter inside its transaction) */
  last_cut_fen: Generated<number>
  help_count: number
  helped: Generated<number>
  status: Generated<number>
  /** Unix seconds by the database's clock */
  over_time: number
  order_id: number | null
  created_at: number
}

export interface BargainHelpsTable {
  id: Generated<number>
  launch_id: number
  user_id: number
  cut_fen: Generated<number>
  created_at: number
}

export type ActivityRow = Selectable<BargainActivitiesTable>
export type LaunchRow = Selectable<BargainLaunchesTable>

declare module '../../db/database.ts' {
  interface Database {
    bargain_activities: BargainActivitiesTable
    bargain_activity_items: BargainActivityItemsTable
    bargain_launches: BargainLaunchesTable
    bargain_helps: BargainHelpsTable
  }
}
