import type { HomeData } from '@lumora/contract'
import { readSome } from '../config/index.ts'
import { DEFAULT_CONFIG } from '../config/index.ts'
import type { Db } from './mall.repository.ts'
import { absolute } from '../../lib/origin.ts'
import { adsOfPositions, flaggedGoods, searchGoods } from './catalogue.service.ts'
import { slotGoods, slotsOfToday } from './seckill.service.ts'
import { homeCoupons } from './coupon.service.ts'
import { mallHooks } from './hooks.ts'

/** The stored setting of the themed row: its heading and the top-level category it shows. */
export const GOOD_THINGS_KEY = 'home_good_things'

const ROW = 10
/** The ad positions the home page shows: the banner and the strip below the rows. */
export const HOME_AD_POSITIONS = [1, 23]

async function goodThings(db: Db, origin: string, setting: { title?: string; category_id?: number } | undefined): Promise<HomeData['goodThings']> {
  if (!setting?.category_id) return null
  const page = await searchGoods(db, { pageNo: 1, pageSize: ROW, categoryId: Number(setting.category_id), sortBySales: 'desc' }, origin)
  return { title: String(setting.title ?? ''), type: Number(setting.category_id), list: page.list }
}

export async function buildHome(db: Db, now: number, origin: string): Promise<HomeData> {
  const running = (await slotsOfToday(db, now)).find((s) => s.status === 1) ?? null
  const settings = await readSome(db, ['index_setting', GOOD_THINGS_KEY])
  const indexSetting = (settings.index_setting as HomeData['seting'] | undefined) ?? DEFAULT_CONFIG.index_setting
  const [nav, stores, things, cards, seckillGoods, areas, hotGoods, newGoods, coupons, ads] = await Promise.all([
    db.selectFrom('mall_menus').select(['id', 'name', 'image', 'link_type', 'link']).where('scene', '=', 'home').where('status', '=', 1).orderBy('sort', 'desc').orderBy('id').limit(40).execute(),
    db
      .selectFrom('stores')
      .leftJoin('users', 'users.id', 'stores.user_id')
      .select(['stores.id', 'users.sn', 'stores.title', 'stores.logo'])
      .where('stores.status', '=', 1)
      .orderBy('stores.sales', 'desc')
      .orderBy('stores.id')
      .limit(ROW)
      .execute(),
    goodThings(db, origin, settings[GOOD_THINGS_KEY] as { title?: string; category_id?: number } | undefined),
    mallHooks.homeCards(db, origin),
    running ? slotGoods(db, running.id, 0, ROW, origin) : Promise.resolve([]),
    db.selectFrom('mall_activity_areas').select(['id', 'name', 'title', 'image']).where('status', '=', 1).orderBy('sort', 'desc').orderBy('id').limit(ROW).execute(),
    flaggedGoods(db, 'is_hot', 0, ROW, origin),
    flaggedGoods(db, 'is_new', 0, ROW, origin),
    homeCoupons(db, now),
    adsOfPositions(db, HOME_AD_POSITIONS, origin),
  ])
  return {
    nav: nav.map((n) => ({ id: Number(n.id), name: n.name, image: absolute(origin, n.image), link_type: Number(n.link_type), link: n.link })),
    // The owner's member number: store pages are opened with it as `uid`.
    goodStore: stores.map((s) => ({ id: Number(s.id), user_uid: Number(s.sn ?? 0) || 0, title: s.title, logo: s.logo ? absolute(origin, s.logo) : '' })),
    goodThings: things,
    cards,
    seckill: running,
    seckillGoods,
    activityArea: areas.map((a) => ({ id: Number(a.id), name: a.name, title: a.title, image: absolute(origin, a.image) })),
    hotGoods,
    newGoods,
    seting: { hots: Number(indexSetting.hots) ? 1 : 0, news: Number(indexSetting.news) ? 1 : 0 },
    couponPopList: coupons,
    ads,
  }
}

/** How long one built home page serves the requests that follow it. */
export const HOME_TTL_MS = 1000

/**
 * The home page's data, built once per burst of requests: requests within `HOME_TTL_MS` of a
 * build (and those arriving while it runs) share it. Nothing user-specific is in it.
 */
export function homeCache(ttlMs = HOME_TTL_MS) {
  const cache = new Map<string, { at: number; data: Promise<HomeData> }>()
  return (db: Db, nowMs: number, origin: string): Promise<HomeData> => {
    const hit = cache.get(origin)
    if (hit && nowMs - hit.at < ttlMs) return hit.data
    const data = buildHome(db, Math.floor(nowMs / 1000), origin)
    // A failed build must not be served to the next burst.
    data.catch(() => cache.delete(origin))
    if (cache.size > 16) cache.clear()
    cache.set(origin, { at: nowMs, data })
    return data
  }
}
