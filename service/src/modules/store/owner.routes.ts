import type { FastifyInstance } from 'fastify'
import { ACCOUNT_LOG_SOURCE, Code } from '@lumora/contract'
import { route } from '../../http/route.ts'
import { NOT_SIGNED_IN } from '../../http/envelope.ts'
import { Refusal, refuse } from '../../lib/refusal.ts'
import { seconds } from '../../lib/clock.ts'
import { originOf } from '../../lib/origin.ts'
import type { DB } from '../../db/database.ts'
import * as owner from './owner.service.ts'
import { balanceLog } from '../wallet/index.ts'

/** The store views only its owner reads: "wallet" (balance) and "edit" (the settings form). */
export const isOwnerView = (bodyName: string | undefined): bodyName is 'wallet' | 'edit' => bodyName === 'wallet' || bodyName === 'edit'

/** An owner view of `getStoreInfoForm`; always the signed-in user's own store, whatever `uid` says. */
export function ownerView(db: DB, bodyName: 'wallet' | 'edit', userId: number | null, origin: string) {
  if (userId === null) throw new Refusal(NOT_SIGNED_IN, Code.NOT_SIGNED_IN)
  return bodyName === 'wallet' ? owner.walletView(db, userId, origin) : owner.editView(db, userId, origin)
}


export async function ownerRoutes(app: FastifyInstance) {
  const now = () => seconds(app.clock)

  route(app, 'doStoreInfoForm', (b, { req, userId }) => owner.saveStore(app.db, userId, b, originOf(req)))
  route(app, 'getGoodTypeListForm', (_q, { userId }) => owner.categoryList(app.db, userId))
  route(app, 'doGoodTypeForm', (b, { userId }) => owner.saveCategory(app.db, userId, b))
  route(app, 'delGoodTypeForm', (b, { userId }) => owner.deleteCategory(app.db, userId, b.id))
  route(app, 'getGoodInfoForm', (q, { req, userId }) => owner.goodsInfo(app.db, userId, q.goods_id, originOf(req)))
  route(app, 'doGoodForm', (b, { req, userId }) => owner.saveGoods(app.db, userId, b, originOf(req), now()))
  route(app, 'delGoodForm', (b, { userId }) => owner.deleteGoods(app.db, userId, b.goods_id))
  route(app, 'getAccountLog', (q, { userId }) => {
    // The member's own balance (钱包明细) is the wallet area's; the store wallet's is the owner's.
    if (q.source === ACCOUNT_LOG_SOURCE.BALANCE) return balanceLog(app.db, userId, q.type ?? 0, q.page_no ?? 1, q.page_size ?? 10)
    if (q.source !== ACCOUNT_LOG_SOURCE.STORE) refuse('暂不支持该明细')
    return owner.storeAccountLog(app.db, userId, q.type ?? 0, q.page_no ?? 1, q.page_size ?? 10)
  })
}
