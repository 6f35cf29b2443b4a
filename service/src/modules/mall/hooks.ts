import type { GoodsDetail, HomeCard } from '@lumora/contract'
import type { Db } from './mall.repository.ts'

/**
 * What other areas add to the mall's pages without the mall reading their tables: the reviews area
 * sets `commentSummary`, the card area `homeCards`. Until they do, goods show no review and the home
 * page no card row.
 */
export const mallHooks: {
  commentSummary: (db: Db, goodsId: number, origin: string) => Promise<GoodsDetail['comment'] | null>
  homeCards: (db: Db, origin: string) => Promise<HomeCard[] | null>
} = {
  commentSummary: async () => null,
  homeCards: async () => null,
}
