import type { Db } from './mall.repository.ts'
import { viewCounter as counter, viewsOfOne, viewsQuery, type ViewCounter } from '../counter/index.ts'

/**
 * Goods views: counted in memory, written once a second to the counter table (never to mall_goods,
 * whose rows orders lock for stock and sales). What a goods shows is its starting figure on
 * mall_goods, plus the written views, plus those still pending here.
 */
export const viewCounter = (db: Db, everyMs = 1000): ViewCounter => counter(db, 'goods', { everyMs })

/** The views of a goods written so far (by every instance). */
export const goodsViews = (db: Db, id: number): Promise<number> => viewsOfOne(db, 'goods', id)

/** The same as a query (one row `n`, none before the first write), to run inside another statement. */
export const goodsViewsQuery = (id: number) => viewsQuery('goods', id)

export type { ViewCounter }
