/*
 * Builds the detail answer of one goods and keeps the users' favourites. The detail has two
 * halves: a base that is the same for every caller, which a short-lived cache can share, and live
 * state read per request, namely activity, views and the favourite mark. The base is obtained
 * first, since a missing goods ends the request there; the live state then decides which prices,
 * stock and items are laid over it. Activity times are in epoch seconds, while the cache works in
 * milliseconds.
 */
import { sql } from 'kysely'
import type { GoodsDetail, GoodsSpec, TeamFound } from '@lumora/contract'
import { refuse } from '../../lib/refusal.ts'
import { fenToYuan } from '../../lib/money.ts'
import { type Db, goodsById, itemsOfGoods, liveStateOfGoods } from './mall.repository.ts'
import { FOUND_STATUS } from './mall.table.ts'
import { absoluteInHtml, parseList, toItem, yuanOrEmpty } from './records.ts'
import { absolute } from '../../lib/origin.ts'
import { relatedGoods } from './catalogue.service.ts'
import { mallHooks } from './hooks.ts'
import type { ViewCounter } from './views.ts'
import { hotQuery } from '../../lib/prepared.ts'

export const GOODS_GONE = '商品不存在或已下架'

// Groups and their values in one statement; a group without values still shows.
const specRows = hotQuery((db: Db, goodsId: number) =>
  db
    .selectFrom('mall_goods_specs as s')
    .leftJoin('mall_goods_spec_values as v', (j) => j.onRef('v.spec_id', '=', 's.id').onRef('v.goods_id', '=', 's.goods_id'))
    .select(['s.id', 's.name', 'v.id as value_id', 'v.value'])
    .where('s.goods_id', '=', goodsId)
    .orderBy('s.sort')
    .orderBy('s.id')
    .orderBy('v.sort')
    .orderBy('v.id'),
)

/**
 * Folds the joined rows into groups by comparing each row with the last group only, so it relies
 * on the query keeping a group's rows adjacent. Rows (1, value 10), (1, value 11), (2, null) give
 * group 1 with two values and group 2 with an empty list.
 */
async function specsOf(db: Db, goodsId: number): Promise<GoodsSpec[]> {
  const rows = await specRows(db, goodsId)
  const specs: GoodsSpec[] = []
  for (const r of rows) {
    let spec = specs.at(-1)
    if (spec?.id !== Number(r.id)) specs.push((spec = { id: Number(r.id), name: r.name, spec_value: [] }))
    if (r.value_id !== null) spec.spec_value.push({ id: Number(r.value_id), spec_id: Number(r.id), value: r.value! })
  }
  return specs
}

const foundRows = hotQuery((db: Db, teamId: number, now: number, limit: number) =>
  db
    .selectFrom('mall_team_founds as f')
    .innerJoin('users', 'users.id', 'f.user_id')
    .select(['f.id', 'f.people_num', 'f.join_count', 'f.found_end_time', 'users.nickname', 'users.avatar'])
    .where('f.team_id', '=', teamId)
    .where('f.status', '=', FOUND_STATUS.OPEN)
    .where('f.found_end_time', '>', now)
    .where(sql<boolean>`f.join_count < f.people_num`)
    .orderBy('f.found_end_time')
    .orderBy('f.id')
    .limit(limit),
)

/** The open groups of a team that can still be joined at `now`, soonest ending first. */
export async function openFounds(db: Db, teamId: number, now: number, origin: string, limit = 10): Promise<TeamFound[]> {
  const rows = await foundRows(db, teamId, now, limit)
  // `need` is the full size of the group, not the places left: a group of 3 with 1 member gives
  // need 3 and join 1.
  return rows.map((r) => ({
    id: Number(r.id),
    avatar: r.avatar ? absolute(origin, r.avatar) : '',
    nickname: r.nickname,
    need: Number(r.people_num),
    join: Number(r.join_count),
    found_end_time: Number(r.found_end_time),
  }))
}

const collectRow = hotQuery((db: Db, userId: number, goodsId: number) =>
  db.selectFrom('mall_goods_collects').select('goods_id').where('user_id', '=', userId).where('goods_id', '=', goodsId),
)

/**
 * A caller who is not logged in has no favourites, so no query is made.
 */
export async function isCollected(db: Db, userId: number | null, goodsId: number): Promise<boolean> {
  if (userId === null) return false
  return (await collectRow(db, userId, goodsId)).length > 0
}

/**
 * One goods with its items and the activity that runs at `now`. A seckill shows the seckill prices
 * (the ordinary price struck through) and stock; a team activity adds its team prices and open groups.
 * Off-sale, deleted and unknown goods are refused. Each answer counts one view.
 */
/** What a goods' details hold whatever the moment and the caller: read once per burst. */
async function goodsBase(db: Db, id: number, origin: string) {
  const goods = await goodsById(db, id)
  if (!goods) return undefined
  // These four reads do not depend on each other, so they run together once the goods is known to
  // exist. If one fails, the whole base fails.
  const [items, specs, like, comment] = await Promise.all([
    itemsOfGoods(db, id),
    specsOf(db, id),
    relatedGoods(db, id, Number(goods.category_id), origin),
    mallHooks.commentSummary(db, id, origin),
  ])
  return { goods, items, specs, like, comment }
}

type GoodsBase = Awaited<ReturnType<typeof goodsBase>>

/**
 * The goods part of the details shared by the requests of one burst (`ttlMs`): the goods, its
 * items, specs, related goods and review summary. Activity prices, favourites and views are read
 * for every request.
 */
export function goodsBaseCache(ttlMs = 1000, max = 2000) {
  // Holds promises rather than results, so requests arriving during a read share it. The origin is
  // in the key because the data contains absolute addresses; the database is not, so one cache
  // must serve a single database.
  const cache = new Map<string, { at: number; data: Promise<GoodsBase> }>()
  return (db: Db, id: number, origin: string, nowMs: number): Promise<GoodsBase> => {
    const key = `${origin} ${id}`
    const hit = cache.get(key)
    // Age counts from the start of the read: with a ttl of 1000, an entry made at 5000 serves
    // until 5999 and is read anew at 6000. An unknown goods is remembered as undefined for as
    // long.
    if (hit && nowMs - hit.at < ttlMs) return hit.data
    const data = goodsBase(db, id, origin)
    // A failed read is dropped so that later requests try again; those already sharing the promise
    // still get the error.
    data.catch(() => cache.delete(key))
    // Expired entries are not removed one by one, so a full map is emptied whole. Reads under way
    // still reach the requests that hold them.
    if (cache.size >= max) cache.clear()
    cache.set(key, { at: nowMs, data })
    return data
  }
}

export type GoodsBaseCache = ReturnType<typeof goodsBaseCache>

export async function goodsDetail(
  db: Db,
  id: number,
  userId: number | null,
  now: number,
  origin: string,
  ctx: { views?: ViewCounter; base?: GoodsBaseCache; nowMs?: number } = {},
): Promise<GoodsDetail> {
  // The base may be shared with other requests, so nothing below may modify it: adjusted items go
  // into new arrays.
  const base = ctx.base ? await ctx.base(db, id, origin, ctx.nowMs ?? now * 1000) : await goodsBase(db, id, origin)
  if (!base) refuse(GOODS_GONE)
  const { goods, items, specs, like, comment } = base
  // Comes after the refusal, so a goods that is gone counts no view.
  const unwritten = ctx.views ? ctx.views.count(id) : 0
  const [{ seckill, team, views: viewed }, collected] = await Promise.all([liveStateOfGoods(db, id, now), isCollected(db, userId, id)])

  // The ordinary values stand unless an activity replaces them. A seckill is tested first and wins
  // over a team activity running at the same time.
  let type: 0 | 1 | 2 = 0
  let goodsItem = items.map((i) => toItem(i, origin))
  let price = Number(goods.price_fen)
  let market = Number(goods.market_price_fen)
  let stock = Number(goods.stock)
  let info: GoodsDetail['activity']['info'] = null
  let teamRecord: GoodsDetail['activity']['team'] = null
  let teamFound: TeamFound[] = []

  if (seckill.size > 0) {
    type = 1
    // Only the items in the running slot can be bought at all while it runs.
    const inSlot = items.filter((i) => seckill.has(Number(i.id)))
    goodsItem = inSlot.map((i) => {
      const s = seckill.get(Number(i.id))!
      return toItem(i, origin, { price_fen: s.price_fen, market_price_fen: Number(i.price_fen), stock: s.stock })
    })
    // The headline price is the lowest seckill price, and the struck-through one is the same
    // item's ordinary price. Items at 900 and 700 in the slot give 700; on a tie the earlier item
    // stays.
    const cheapest = inSlot.reduce((a, b) => (seckill.get(Number(a.id))!.price_fen <= seckill.get(Number(b.id))!.price_fen ? a : b))
    price = seckill.get(Number(cheapest.id))!.price_fen
    market = Number(cheapest.price_fen)
    stock = [...seckill.values()].reduce((n, s) => n + s.stock, 0)
    // Slot id and end time come from the first entry, which relies on all entries belonging to the
    // one running slot.
    const first = seckill.values().next().value!
    info = { id: first.slot_id, end_time: first.end_time }
  } else if (team && team.prices.size > 0) {
    type = 2
    // Team prices are added beside the ordinary ones, so the headline price, market price and
    // stock stay as they were. An item without a team price gets undefined.
    goodsItem = items.map((i) => toItem(i, origin, { team_price_fen: team.prices.get(Number(i.id)) }))
    teamRecord = {
      team_id: Number(team.team.id),
      team_min_price: fenToYuan(Math.min(...team.prices.values())),
      people_num: Number(team.team.people_num),
      end_time: Number(team.team.end_time),
      share_title: team.team.share_title,
    }
    teamFound = await openFounds(db, Number(team.team.id), now, origin)
  }

  const images = parseList(goods.images).map((p) => absolute(origin, p))
  return {
    id: Number(goods.id),
    name: goods.name,
    image: absolute(origin, goods.image),
    remark: goods.remark,
    video: goods.video ? absolute(origin, goods.video) : '',
    goods_image: images.length > 0 ? images : [absolute(origin, goods.image)],
    content: absoluteInHtml(origin, goods.content),
    price: fenToYuan(price),
    market_price: fenToYuan(market),
    member_price: type === 0 ? yuanOrEmpty(goods.member_price_fen) : '',
    stock,
    sales_sum: Number(goods.sales_sum),
    click_count: Number(goods.click_count) + viewed + unwritten,
    order_give_integral: Number(goods.order_give_integral),
    is_collect: collected ? 1 : 0,
    goods_spec: specs,
    goods_item: goodsItem,
    comment: comment ?? { goods_rate: '' },
    like,
    activity: { type, info, team: teamRecord, team_found: teamFound },
  }
}

/** Adds a goods to the user's favourites (1) or takes it out (0); both are idempotent. */
export async function collectGoods(db: Db, userId: number, goodsId: number, isCollect: number, now: number): Promise<void> {
  // Any value other than 1 removes. Only adding checks the goods, so a favourite can still be
  // taken out after its goods has gone.
  if (isCollect === 1) {
    if (!(await goodsById(db, goodsId))) refuse(GOODS_GONE)
    // Adding again keeps the first created_at, so the goods does not move up in the favourites
    // list.
    await db
      .insertInto('mall_goods_collects')
      .values({ user_id: userId, goods_id: goodsId, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
      .execute()
  } else {
    await db.deleteFrom('mall_goods_collects').where('user_id', '=', userId).where('goods_id', '=', goodsId).execute()
  }
}
