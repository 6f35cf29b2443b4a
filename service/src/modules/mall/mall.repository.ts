import { sql, type Kysely, type RawBuilder, type Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'
import type { MallGoodsRow, MallItemRow } from './mall.table.ts'
import { atMinute, minuteOfDay } from './activity.ts'
import { hotQuery } from '../../lib/prepared.ts'
import { goodsViewsQuery } from './views.ts'

export type Db = Kysely<Database> | Transaction<Database>

/** Goods that can be shown and bought: on sale and not deleted. */
export const liveGoods = (db: Db) => db.selectFrom('mall_goods').where('mall_goods.status', '=', 1).where('mall_goods.deleted_at', 'is', null)

const goodsRow = hotQuery((db: Db, id: number) => liveGoods(db).selectAll('mall_goods').where('mall_goods.id', '=', id))
export const goodsById = async (db: Db, id: number) => (await goodsRow(db, id))[0] as MallGoodsRow | undefined

const itemRows = hotQuery((db: Db, goodsId: number) => db.selectFrom('mall_goods_items').selectAll().where('goods_id', '=', goodsId).orderBy('id'))
export const itemsOfGoods = async (db: Db, goodsId: number) => (await itemRows(db, goodsId)) as MallItemRow[]


/** The seckill price of an item in the slot that runs at `now`, with the slot's end. */
export interface LiveSeckill {
  seckill_goods_id: number
  slot_id: number
  price_fen: number
  /** the seckill stock left */
  stock: number
  /** Unix seconds */
  end_time: number
}

/** The team price of an item under a team activity that runs at `now`. */
export interface LiveTeam {
  team_id: number
  team_price_fen: number
  people_num: number
  valid_seconds: number
  end_time: number
}

/** A running team activity as the details and the pricing read it. */
export interface RunningTeam {
  id: number
  people_num: number
  valid_seconds: number
  end_time: number
  share_title: string
}

export interface LiveActivities {
  /** the running seckill entries of the goods' items, by item id */
  seckill: Map<number, LiveSeckill>
  /** the first running team activity of the goods, with its items' team prices by item id */
  team: { team: RunningTeam; prices: Map<number, number> } | undefined
}

type ActivityRow = { kind: number; a: number; b: number; c: number; d: number | null; e: number | null; f: number | null; t: string | null }

// The seckill entries in the running slot (kind 1) and the first running team with its item prices
// (kind 2), as rows of one shape so that they come in one statement with whatever else is read.
const activitySelects = (goodsId: number | RawBuilder<unknown>, minute: number, now: number) => sql<ActivityRow>`
    select 1 as kind, g.id as a, g.slot_id as b, g.item_id as c, g.price_fen as d, g.stock as e, s.end_minute as f, null as t
    from mall_seckill_goods g inner join mall_seckill_slots s on s.id = g.slot_id
    where g.goods_id = ${goodsId} and g.status = 1 and s.status = 1 and s.start_minute <= ${minute} and s.end_minute > ${minute}
    union all
    select 2, t.id, t.people_num, t.valid_seconds, t.end_time, i.item_id, i.team_price_fen, t.share_title
    from mall_teams t left join mall_team_items i on i.team_id = t.id
    where t.id = (select id from mall_teams where goods_id = ${goodsId} and status = 1 and start_time <= ${now} and end_time > ${now} order by id limit 1)`

// Every priced item reads both, by the item's goods.
const itemActivityRows = hotQuery((_db: Db, itemId: number, minute: number, now: number) =>
  activitySelects(sql`(select goods_id from mall_goods_items where id = ${itemId})`, minute, now),
)
// An item with its live goods in one row: the item's columns under names of their own beside the goods'.
const ITEM_COLUMNS = ['id', 'goods_id', 'spec_value_ids', 'spec_value_str', 'image', 'price_fen', 'market_price_fen', 'member_price_fen', 'stock', 'sales'] as const satisfies readonly (keyof MallItemRow)[]
const itemWithGoodsRow = hotQuery((db: Db, itemId: number) =>
  liveGoods(db)
    .innerJoin('mall_goods_items as item', 'item.goods_id', 'mall_goods.id')
    .selectAll('mall_goods')
    .select(ITEM_COLUMNS.map((c) => `item.${c} as item__${c}` as const))
    .where('item.id', '=', itemId),
)
function splitItemRow(row: Record<string, unknown>): { item: MallItemRow; goods: MallGoodsRow } {
  const item: Record<string, unknown> = {}
  const goods: Record<string, unknown> = { ...row }
  for (const c of ITEM_COLUMNS) {
    item[c] = row[`item__${c}`]
    delete goods[`item__${c}`]
  }
  return { item: item as unknown as MallItemRow, goods: goods as unknown as MallGoodsRow }
}

// Every goods details answer reads both and the goods' written views (kind 3).
const detailRows = hotQuery(
  (_db: Db, goodsId: number, minute: number, now: number, viewsOf: number) =>
    sql<ActivityRow>`${activitySelects(goodsId, minute, now)}
    union all
    select 3, v.n, null, null, null, null, null, null from (${goodsViewsQuery(viewsOf)}) v`,
)

function activitiesOf(rows: ActivityRow[], now: number): LiveActivities {
  const seckill = new Map<number, LiveSeckill>()
  let team: LiveActivities['team']
  for (const r of rows) {
    if (Number(r.kind) === 1) {
      seckill.set(Number(r.c), { seckill_goods_id: Number(r.a), slot_id: Number(r.b), price_fen: Number(r.d), stock: Number(r.e), end_time: atMinute(now, Number(r.f)) })
    } else if (Number(r.kind) === 2) {
      team ??= { team: { id: Number(r.a), people_num: Number(r.b), valid_seconds: Number(r.c), end_time: Number(r.d), share_title: r.t ?? '' }, prices: new Map() }
      if (r.e !== null) team.prices.set(Number(r.e), Number(r.f))
    }
  }
  return { seckill, team }
}

/** What goods details read afresh for every answer, in one statement: the running activities and the written views. */
export async function liveStateOfGoods(db: Db, goodsId: number, now: number): Promise<LiveActivities & { views: number }> {
  const rows = await detailRows(db, goodsId, minuteOfDay(now), now, goodsId)
  const views = rows.find((r) => Number(r.kind) === 3)
  return { ...activitiesOf(rows, now), views: Number(views?.a ?? 0) }
}

/** A goods item ready to be priced for a purchase: its live goods and the activities running now. */
export interface SaleItem {
  item: MallItemRow
  goods: MallGoodsRow
  /** set when the item sells in a seckill slot that runs now */
  seckill: LiveSeckill | null
  /** set when the goods runs a team activity now that prices this item */
  team: LiveTeam | null
}

/**
 * Reads an item for a purchase: undefined when the item is unknown or its goods is off sale or
 * deleted. Activity prices are only those valid at `now`.
 */
export async function saleItem(db: Db, itemId: number, now: number): Promise<SaleItem | undefined> {
  // The item with its goods, and their activities, side by side, each found by the item (one round
  // trip on PostgreSQL); the activities go unused when the goods is off sale.
  const [rows, activityRows] = await Promise.all([itemWithGoodsRow(db, itemId), itemActivityRows(db, itemId, minuteOfDay(now), now)])
  if (!rows[0]) return undefined
  const { item, goods } = splitItemRow(rows[0] as Record<string, unknown>)
  const { seckill: seckills, team: live } = activitiesOf(activityRows, now)
  const seckill = seckills.get(Number(item.id)) ?? null
  const teamPrice = live?.prices.get(Number(item.id))
  const team =
    live && teamPrice !== undefined
      ? {
          team_id: Number(live.team.id),
          team_price_fen: teamPrice,
          people_num: Number(live.team.people_num),
          valid_seconds: Number(live.team.valid_seconds),
          end_time: Number(live.team.end_time),
        }
      : null
  return { item, goods, seckill, team }
}
