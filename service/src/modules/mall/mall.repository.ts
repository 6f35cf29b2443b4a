import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'
import type { MallGoodsRow, MallItemRow } from './mall.table.ts'
import { atMinute, minuteOfDay } from './activity.ts'
import { hotQuery } from '../../lib/prepared.ts'

export type Db = Kysely<Database> | Transaction<Database>

/** Goods that can be shown and bought: on sale and not deleted. */
export const liveGoods = (db: Db) => db.selectFrom('mall_goods').where('mall_goods.status', '=', 1).where('mall_goods.deleted_at', 'is', null)

const goodsRow = hotQuery((db: Db, id: number) => liveGoods(db).selectAll('mall_goods').where('mall_goods.id', '=', id))
export const goodsById = async (db: Db, id: number) => (await goodsRow(db, id))[0] as MallGoodsRow | undefined

const itemRows = hotQuery((db: Db, goodsId: number) => db.selectFrom('mall_goods_items').selectAll().where('goods_id', '=', goodsId).orderBy('id'))
export const itemsOfGoods = async (db: Db, goodsId: number) => (await itemRows(db, goodsId)) as MallItemRow[]

const itemRow = hotQuery((db: Db, id: number) => db.selectFrom('mall_goods_items').selectAll().where('id', '=', id))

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

const seckillRows = hotQuery((db: Db, goodsId: number, minute: number) =>
  db
    .selectFrom('mall_seckill_goods as g')
    .innerJoin('mall_seckill_slots as s', 's.id', 'g.slot_id')
    .select(['g.id', 'g.slot_id', 'g.item_id', 'g.price_fen', 'g.stock', 's.end_minute'])
    .where('g.goods_id', '=', goodsId)
    .where('g.status', '=', 1)
    .where('s.status', '=', 1)
    .where('s.start_minute', '<=', minute)
    .where('s.end_minute', '>', minute),
)

/** The running seckill entries of a goods' items at `now`, by item id. */
export async function liveSeckillOfGoods(db: Db, goodsId: number, now: number): Promise<Map<number, LiveSeckill>> {
  const m = minuteOfDay(now)
  const rows = await seckillRows(db, goodsId, m)
  return new Map(
    rows.map((r) => [
      Number(r.item_id),
      { seckill_goods_id: Number(r.id), slot_id: Number(r.slot_id), price_fen: Number(r.price_fen), stock: Number(r.stock), end_time: atMinute(now, Number(r.end_minute)) },
    ]),
  )
}

// The first running team and its item prices in one statement.
const teamRows = hotQuery((db: Db, goodsId: number, now: number) =>
  db
    .selectFrom('mall_teams as t')
    .leftJoin('mall_team_items as i', 'i.team_id', 't.id')
    .selectAll('t')
    .select(['i.item_id as team_item_id', 'i.team_price_fen as team_item_price_fen'])
    .where('t.id', '=', (eb) =>
      eb
        .selectFrom('mall_teams')
        .select('id')
        .where('goods_id', '=', goodsId)
        .where('status', '=', 1)
        .where('start_time', '<=', now)
        .where('end_time', '>', now)
        .orderBy('id')
        .limit(1),
    ),
)

/** The team activity of a goods that runs at `now`, if any, with its items' team prices. */
export async function liveTeamOfGoods(db: Db, goodsId: number, now: number) {
  const rows = await teamRows(db, goodsId, now)
  const first = rows[0]
  if (!first) return undefined
  const { team_item_id: _i, team_item_price_fen: _p, ...team } = first
  const prices = new Map<number, number>()
  for (const r of rows) if (r.team_item_id !== null) prices.set(Number(r.team_item_id), Number(r.team_item_price_fen))
  return { team, prices }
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
  const item = (await itemRow(db, itemId))[0] as MallItemRow | undefined
  if (!item) return undefined
  // The goods and its activities side by side (one round trip on PostgreSQL); unused when it is off sale.
  const goodsId = Number(item.goods_id)
  const [goods, seckills, live] = await Promise.all([goodsById(db, goodsId), liveSeckillOfGoods(db, goodsId, now), liveTeamOfGoods(db, goodsId, now)])
  if (!goods) return undefined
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
