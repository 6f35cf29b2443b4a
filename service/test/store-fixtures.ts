import { randomBytes } from 'node:crypto'
import { freshPhone, type TestServer } from './helpers.ts'
import { insertUser } from '../src/modules/account/account.repository.ts'
import { issueToken } from '../src/modules/account/account.service.ts'
import { seconds } from '../src/lib/clock.ts'
import { cellOf, type Position } from '../src/modules/store/geo.ts'
import * as repo from '../src/modules/store/store.repository.ts'

export interface GoodsSpec {
  title?: string
  priceFen?: number
  onSale?: boolean
  hot?: boolean
}

/** A signed-in user without the cost of hashing a password (it cannot sign in with one). */
export async function quickUser(s: TestServer, moneyFen = 0) {
  const tag = randomBytes(6).toString('hex').toUpperCase()
  // A member number like the real ones: the whole number store pages are opened with as `uid`.
  const sn = String(randomBytes(4).readUInt32BE(0) % 900_000_000 + 100_000_000)
  const phone = freshPhone()
  const id = await insertUser(s.db, {
    phone,
    account: null,
    nickname: tag,
    avatar: '',
    password_hash: '!',
    pay_password_hash: null,
    sn,
    invite_code: tag,
    inviter_id: null,
    user_money_fen: moneyFen,
    is_store: 1,
    created_at: 0,
  })
  return { id, phone, sn, token: await issueToken(s.db, id, 1, seconds(s.clock)) }
}

/** A store owned by a fresh user, with one category holding the given goods. */
export async function makeStore(
  s: TestServer,
  opts: { title?: string; address?: string; at?: Position | null; open?: boolean; typeId?: number; goods?: GoodsSpec[] } = {},
) {
  const owner = await quickUser(s)
  const at = opts.at === undefined ? { lat: 30.259, lng: 120.15 } : opts.at
  const storeId = await repo.insertStore(s.db, {
    user_id: owner.id,
    type_id: opts.typeId ?? null,
    title: opts.title ?? '测试店',
    address: opts.address ?? '测试路1号',
    status: opts.open === false ? 0 : 1,
    latitude: at?.lat ?? null,
    longitude: at?.lng ?? null,
    cell: at ? cellOf(at) : null,
    created_at: 0,
  })
  const typeId = await repo.insertGoodsType(s.db, storeId, '默认分类', 0)
  const goodsIds: number[] = []
  for (const [i, g] of (opts.goods ?? []).entries()) {
    goodsIds.push(
      await repo.insertGoods(s.db, {
        store_id: storeId,
        type_id: typeId,
        title: g.title ?? `商品${i + 1}`,
        price_fen: g.priceFen ?? 1000,
        status: g.onSale === false ? 0 : 1,
        is_hot: g.hot ? 1 : 0,
        sort: i,
        created_at: 0,
      }),
    )
  }
  return { storeId, owner, goodsIds }
}

/** A point `km` north and `eastKm` east of `p`. */
export const offset = (p: Position, northKm: number, eastKm = 0): Position => ({
  lat: p.lat + northKm / 111.195,
  lng: p.lng + eastKm / (111.195 * Math.cos((p.lat * Math.PI) / 180)),
})
