import { MALL_ORDER_TYPE, type AddressRecord } from '@lumora/contract'
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'
import { refuse } from '../../lib/refusal.ts'
import { saleItem } from '../mall/index.ts'
import { FOUND_STATUS } from '../mall/index.ts'
import { defaultOf, ownAddress, toAddressRecord } from '../address/index.ts'
import { claimedCoupons, couponFits, couponGoods } from './order.coupons.ts'
import { memberAt, memberUntilBy } from './member.ts'
import { priceForOrder } from '../bargain/index.ts'
import type { OrderSettings } from './order.settings.ts'
import { hotQuery } from '../../lib/prepared.ts'

type Db = Kysely<Database> | Transaction<Database>

export interface BuyLine {
  item_id: number
  num: number
}

export interface PricingInput {
  userId: number
  lines: BuyLine[]
  /** a group purchase: the team activity and the open group joined (0: found a new one) */
  team?: { teamId: number; foundId: number }
  /** a claimed coupon's id; 0 for none */
  couponId: number
  useIntegral: boolean
  /** 0: the default address */
  addressId: number
  /** buying a bargain at the price it reached: one piece of its item, no coupon, no points */
  bargainLaunchId?: number | null
  now: number
}

export interface PricedLine {
  goods_id: number
  item_id: number
  goods_name: string
  image: string
  spec_value_str: string
  price_fen: number
  original_price_fen: number
  is_member: 0 | 1
  num: number
  total_fen: number
  seckill_goods_id: number | null
}

export interface Priced {
  lines: PricedLine[]
  order_type: number
  team_need: number
  team: { teamId: number; foundId: number; validSeconds: number } | null
  address: AddressRecord | null
  goods_fen: number
  shipping_fen: number
  discount_fen: number
  user_coupon_id: number | null
  user_integral: number
  use_integral: number
  integral_fen: number
  amount_fen: number
}

// The buyer's points and membership in one statement.
const buyerRow = hotQuery((db: Db, userId: number) => db.selectFrom('users').select(['user_integral', memberUntilBy(userId).as('member_until')]).where('id', '=', userId))
const buyerOf = async (db: Db, userId: number) => (await buyerRow(db, userId))[0]

/** Merges repeated items, so that a request cannot buy one item twice past its stock. */
function merged(lines: BuyLine[]): BuyLine[] {
  const byItem = new Map<number, number>()
  for (const l of lines) byItem.set(l.item_id, (byItem.get(l.item_id) ?? 0) + l.num)
  return [...byItem].map(([item_id, num]) => ({ item_id, num }))
}

/**
 * Prices a purchase from the service's own data only: the item prices (the member price for
 * members; seckill and team prices only while their activity runs, a team price only for a group
 * purchase with a live group), the caller's own coupon, points and shipping. Activity orders take no
 * coupon and no points. "info" and "submit" both price through here.
 */
export async function priceOrder(db: Db, rules: OrderSettings | Promise<OrderSettings>, p: PricingInput): Promise<Priced> {
  const wanted = merged(p.lines)
  if (!wanted.length) refuse('请选择商品')
  if (p.team && wanted.length !== 1) refuse('拼团只能购买一件商品')
  const bargain = p.bargainLaunchId ? p.bargainLaunchId : null
  if (bargain !== null && (p.team || wanted.length !== 1 || wanted[0].num !== 1)) refuse('砍价商品只能购买一件')
  // Every read that does not depend on another at once (one round trip on PostgreSQL); refusals
  // still come in the order below.
  const [settings, user, addressRow, sales] = await Promise.all([
    rules,
    buyerOf(db, p.userId),
    p.addressId > 0 ? ownAddress(db, p.userId, p.addressId) : defaultOf(db, p.userId),
    Promise.all(wanted.map((w) => saleItem(db, w.item_id, p.now))),
  ])
  const member = !!user && memberAt(user.member_until, p.now)
  const lines: PricedLine[] = []
  let orderType: number = MALL_ORDER_TYPE.NORMAL
  let team: Priced['team'] = null
  let teamNeed = 0
  for (const [n, w] of wanted.entries()) {
    const sale = sales[n]
    if (!sale) refuse('商品已下架')
    const { item, goods } = sale
    if (Number(item.stock) < w.num) refuse(`商品「${goods.name}」库存不足`)
    const base = Number(item.price_fen)
    let price = base
    let isMemberPrice: 0 | 1 = 0
    let seckillId: number | null = null
    if (bargain !== null) {
      price = await priceForOrder(db, p.userId, bargain, Number(item.id))
      orderType = MALL_ORDER_TYPE.BARGAIN
    } else if (p.team) {
      if (!sale.team || sale.team.team_id !== p.team.teamId) refuse('拼团活动已结束')
      await checkFound(db, p.team, sale.team.people_num, p.userId, p.now)
      price = sale.team.team_price_fen
      orderType = MALL_ORDER_TYPE.TEAM
      teamNeed = sale.team.people_num
      team = { ...p.team, validSeconds: sale.team.valid_seconds }
    } else if (sale.seckill) {
      if (sale.seckill.stock < w.num) refuse(`商品「${goods.name}」秒杀库存不足`)
      price = sale.seckill.price_fen
      seckillId = sale.seckill.seckill_goods_id
      orderType = MALL_ORDER_TYPE.SECKILL
    } else if (member && item.member_price_fen !== null) {
      price = Number(item.member_price_fen)
      isMemberPrice = 1
    }
    lines.push({
      goods_id: Number(goods.id),
      item_id: Number(item.id),
      goods_name: goods.name,
      image: item.image || goods.image,
      spec_value_str: item.spec_value_str,
      price_fen: price,
      original_price_fen: base,
      is_member: isMemberPrice,
      num: w.num,
      total_fen: price * w.num,
      seckill_goods_id: seckillId,
    })
  }
  const goodsFen = lines.reduce((s, l) => s + l.total_fen, 0)
  const ordinary = orderType === MALL_ORDER_TYPE.NORMAL

  let discount = 0
  let userCouponId: number | null = null
  if (ordinary && p.couponId > 0) {
    const c = await claimedCoupons(db, p.userId).where('u.id', '=', p.couponId).executeTakeFirst()
    if (!c) refuse('优惠券不存在')
    const scope = (await couponGoods(db, [Number(c.coupon_id)])).get(Number(c.coupon_id))
    const fit = couponFits(c, lines, scope, p.now)
    if ('reason' in fit) refuse(`该优惠券不可用：${fit.reason}`)
    discount = fit.discount
    userCouponId = Number(c.id)
  }

  if (!user) throw new Error(`user ${p.userId} not found`)
  const userIntegral = Number(user.user_integral)
  let useIntegral = 0
  const payable = goodsFen - discount
  if (ordinary && p.useIntegral && settings.integral_switch === 1 && userIntegral >= settings.integral_limit && userIntegral > 0) {
    // Points pay for goods only, never more than is left to pay.
    useIntegral = Math.min(userIntegral, Math.floor(payable / settings.integral_fen))
  }
  const integralFen = useIntegral * settings.integral_fen

  if (p.addressId > 0 && !addressRow) refuse('收货地址不存在')

  const shipping = settings.shipping_fen
  return {
    lines,
    order_type: orderType,
    team_need: teamNeed,
    team,
    address: addressRow ? toAddressRecord(addressRow) : null,
    goods_fen: goodsFen,
    shipping_fen: shipping,
    discount_fen: discount,
    user_coupon_id: userCouponId,
    user_integral: userIntegral,
    use_integral: useIntegral,
    integral_fen: integralFen,
    amount_fen: Math.max(0, payable - integralFen) + shipping,
  }
}

/** A group to join must be open, not ended and not full; the buyer may not be in it already. */
async function checkFound(db: Db, t: { teamId: number; foundId: number }, _size: number, userId: number, now: number) {
  if (t.foundId === 0) return
  const found = await db.selectFrom('mall_team_founds').selectAll().where('id', '=', t.foundId).executeTakeFirst()
  if (!found || Number(found.team_id) !== t.teamId) refuse('该团不存在')
  if (Number(found.status) !== FOUND_STATUS.OPEN || Number(found.found_end_time) <= now) refuse('该团已结束，请重新开团')
  if (Number(found.join_count) >= Number(found.people_num)) refuse('该团已满员，请重新开团')
  const joined = await db.selectFrom('mall_team_members').select('id').where('found_id', '=', t.foundId).where('user_id', '=', userId).executeTakeFirst()
  if (joined) refuse('您已参加该团')
}
