/*
 * Fills an empty mall with demo data taken from `DEMO_TREE` and returns the ids that later seeding
 * needs. `seedMall` walks the tree to insert categories and goods, then gives the goods their
 * items, and only then builds what refers to them: seckill slots, group buying, activity areas,
 * coupons, ads and menu entries. `goodsIds` and `itemIds` link these steps, with `goodsIds[i]`
 * standing for `DEMO_GOODS[i]`. Nothing here looks for rows of an earlier run, and the membership
 * package gets its fixed id only if the goods table starts empty and counts from 1.
 */
import { randomBytes } from 'node:crypto'
import type { DB } from '../../db/database.ts'
import { insertUser } from '../account/index.ts'
import { writeAll } from '../config/index.ts'
import { DEMO_GOODS, DEMO_NAV, DEMO_TREE, type DemoGoods } from './mall.demo.ts'
import { GOOD_THINGS_KEY } from './home.service.ts'
import { COUPON_GOODS, COUPON_TIME, LINK_TYPE } from './mall.table.ts'
import { DEMO_MALL_PATH } from './poster.ts'
import { sanitizeDescription } from './sanitize.ts'

/**
 * Starts with the same prefix under which `mallRoutes` serves the picture folder, so the stored
 * paths resolve there.
 */
const pic = (name: string) => `${DEMO_MALL_PATH}${name}.svg`
const fen = (yuan: number) => Math.round(yuan * 100)
const DAY = 86400

/**
 * `n` is the picture number, counted from 1, not the goods id; the two drift apart after the tenth
 * goods.
 */
function description(g: DemoGoods, n: number): string {
  return sanitizeDescription(
    `<p><strong>${g.name}</strong></p><p>精选好物，品质保障。支持七天无理由退换，全国包邮（偏远地区除外）。</p>` +
      `<img src="${pic(`goods-${n}`)}" alt="${g.label}"><p>实物颜色以收到的商品为准。</p><img src="${pic(`goods-${n}-b`)}" alt="${g.label}">`,
  )
}

/** The ids the rest of the seed (and checkout's seed) can refer to. */
export interface MallSeed {
  /**
   * In `DEMO_GOODS` order, without the membership package and the off-sale goods. On a fresh table
   * index 9 holds id 10, but index 10 holds id 12, because the package takes 11 in between.
   */
  goodsIds: number[]
  /** the goods with four items: one sold out, one with a member price */
  specGoodsId: number
  /**
   * Item ids by goods id, in the order of the spec combinations. It has an entry for each of
   * `goodsIds`, but none for the membership package or the off-sale goods.
   */
  itemIds: Map<number, number[]>
  offSaleGoodsId: number
  teamGoodsId: number
  seckillGoodsIds: number[]
  /** goods 11: the membership package, whose paid order opens the buyer's store */
  membershipGoodsId: number
}

/** Goods 11 of the demo: the store pages' "购买会员套餐，立刻开通店铺" opens it by that id. */
export const MEMBERSHIP_GOODS_ID = 11

/**
 * Inserts the package without a category: it has to go in early to get its id, while its category
 * is created later, when `seedMall` fills in `category_id`.
 */
async function insertMembership(db: DB, now: number): Promise<number> {
  const content = sanitizeDescription(
    `<p><strong>开店会员套餐</strong></p><p>付款成功即开通店铺功能：在"我的"→"商家应用"进入装修店铺，填写店铺名称、类型、地址和Logo并保存后，店铺即对顾客开放。</p>` +
      `<img src="${pic('membership')}" alt="会员套餐"><p>含商家钱包、商家订单、余额明细与扫码核销。</p><img src="${pic('membership-b')}" alt="会员套餐">`,
  )
  const row = await db
    .insertInto('mall_goods')
    .values({
      name: '开店会员套餐 一年',
      image: pic('membership'),
      images: JSON.stringify([pic('membership'), pic('membership-b')]),
      remark: '购买会员套餐，立刻开通店铺',
      content,
      price_fen: 19900,
      market_price_fen: 39900,
      stock: 99999,
      sales_sum: 268,
      click_count: 1024,
      opens_store: 1,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const id = Number(row.id)
  // Repeats the amounts above in yuan because `insertSpecs` overwrites the goods' prices and stock
  // from its items; different numbers here would win.
  await insertSpecs(db, id, [{ name: '套餐', values: ['年度会员'] }], () => ({ price: 199, market: 399, stock: 99999 }))
  return id
}

/**
 * The prices and the stock of 500 are provisional, as `insertSpecs` replaces them afterwards. `n`
 * picks the pictures and also sets the age, one hour per step, so a higher number means an older
 * goods. `order_give_integral` is a tenth of the yuan price rounded down: 39.9 gives 3.
 */
async function insertGoods(db: DB, g: DemoGoods, n: number, categoryId: number, now: number, status = 1): Promise<number> {
  const row = await db
    .insertInto('mall_goods')
    .values({
      category_id: categoryId,
      name: g.name,
      image: pic(`goods-${n}`),
      images: JSON.stringify([pic(`goods-${n}`), pic(`goods-${n}-b`)]),
      remark: `${g.label}好物，限时优惠中`,
      content: description(g, n),
      price_fen: fen(g.price),
      market_price_fen: fen(g.market),
      stock: 500,
      sales_sum: g.sales,
      click_count: g.sales * 3,
      order_give_integral: Math.floor(g.price / 10),
      is_hot: g.flags?.includes('hot') ? 1 : 0,
      is_new: g.flags?.includes('new') ? 1 : 0,
      is_recommend: g.flags?.includes('recommend') ? 1 : 0,
      status,
      sort: g.sales,
      created_at: now - n * 3600,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}

/** Spec groups with their values, and one item per combination. */
async function insertSpecs(
  db: DB,
  goodsId: number,
  groups: Array<{ name: string; values: string[] }>,
  itemOf: (values: string[], index: number) => { price: number; market: number; member?: number; stock: number },
): Promise<number[]> {
  // One inner list per group, in group order. Id and text stay together because an item stores
  // both, joined in the same order.
  const valueIds: Array<Array<{ id: number; value: string }>> = []
  for (const [s, group] of groups.entries()) {
    const spec = await db.insertInto('mall_goods_specs').values({ goods_id: goodsId, name: group.name, sort: s }).returning('id').executeTakeFirstOrThrow()
    const ids: Array<{ id: number; value: string }> = []
    for (const [v, value] of group.values.entries()) {
      const row = await db.insertInto('mall_goods_spec_values').values({ spec_id: Number(spec.id), goods_id: goodsId, value, sort: v }).returning('id').executeTakeFirstOrThrow()
      ids.push({ id: Number(row.id), value })
    }
    valueIds.push(ids)
  }
  // Builds the cartesian product group by group from one empty combination, with the last group
  // changing fastest: two colours and two sizes give white M, white L, black M, black L as indexes
  // 0 to 3. Each group needs at least one value, or no combination is left and the search for the
  // cheapest throws on an empty array.
  const combos = valueIds.reduce<Array<Array<{ id: number; value: string }>>>((acc, values) => acc.flatMap((c) => values.map((v) => [...c, v])), [[]])
  const itemIds: number[] = []
  for (const [i, combo] of combos.entries()) {
    // `itemOf` is called again for the same combinations when the goods row is updated, so it must
    // return the same figures for the same arguments.
    const it = itemOf(
      combo.map((c) => c.value),
      i,
    )
    const row = await db
      .insertInto('mall_goods_items')
      .values({
        goods_id: goodsId,
        spec_value_ids: combo.map((c) => c.id).join(','),
        spec_value_str: combo.map((c) => c.value).join(','),
        price_fen: fen(it.price),
        market_price_fen: fen(it.market),
        member_price_fen: it.member === undefined ? null : fen(it.member),
        stock: it.stock,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    itemIds.push(Number(row.id))
  }
  // The goods shows its cheapest item and the stock of all of them.
  const cheapest = combos.map((c, i) => itemOf(c.map((x) => x.value), i)).reduce((a, b) => (a.price <= b.price ? a : b))
  // Items without a member price are dropped before the minimum is taken; if none has one, the
  // goods gets null, not the Infinity that an empty `Math.min` yields.
  const member = combos.map((c, i) => itemOf(c.map((x) => x.value), i).member).filter((m): m is number => m !== undefined)
  // For the T-shirt the items cost 79, 89, 79 and 89 yuan with stocks of 100, 120, 140 and 0, so
  // the row becomes 7900 fen, member price 6900 and stock 360. On equal prices the earlier item
  // wins and supplies the market price.
  await db
    .updateTable('mall_goods')
    .set({
      price_fen: fen(cheapest.price),
      market_price_fen: fen(cheapest.market),
      member_price_fen: member.length ? fen(Math.min(...member)) : null,
      stock: combos.reduce((n, c, i) => n + itemOf(c.map((x) => x.value), i).stock, 0),
    })
    .where('id', '=', goodsId)
    .execute()
  return itemIds
}

/** Users who lead the demo's open groups; they cannot sign in (no password matches '!'). */
async function groupLeaders(db: DB, now: number): Promise<number[]> {
  const names = ['果果', '阿杰', '小鹿', '橙子', '大熊']
  const ids: number[] = []
  // The index completes the phone number, so the leaders' numbers differ. `sn` is a 9 followed by
  // up to seven random digits, filled with zeros on the right to eight characters: 42 gives
  // 94200000.
  for (const [i, nickname] of names.entries()) {
    ids.push(
      await insertUser(db, {
        phone: `1370000010${i}`,
        account: null,
        nickname,
        avatar: '',
        password_hash: '!',
        pay_password_hash: null,
        sn: `9${randomBytes(4).readUInt32BE(0) % 10000000}`.padEnd(8, '0'),
        invite_code: randomBytes(4).toString('hex').toUpperCase(),
        inviter_id: null,
        created_at: now,
      }),
    )
  }
  return ids
}

/** The demo mall: categories, goods with items, seckill, group buying, activity areas, coupons, ads and the home page's switches. */
export async function seedMall(db: DB, now: number): Promise<MallSeed> {
  const goodsIds: number[] = []
  const itemIds = new Map<number, number[]>()
  // Top categories of type 1; the first one becomes the category of the home page's picked goods
  // at the end.
  const themedTop: number[] = []
  let membershipGoodsId = 0
  // Number of the demo goods being inserted. The membership package does not raise it, so picture
  // numbers keep step with `DEMO_GOODS` even where ids do not.
  let n = 0
  for (const [a, top] of DEMO_TREE.entries()) {
    // `n` has not moved on yet, so `n + 1` is the picture of the first goods below this category:
    // 美食生鲜 is reached with `n` at 7 and shows `goods-8`. The negated index gives earlier
    // categories the larger `sort`.
    const l1 = await db.insertInto('mall_categories').values({ pid: 0, level: 1, name: top.name, type: top.type ?? 0, sort: -a, image: pic(`goods-${n + 1}`) }).returning('id').executeTakeFirstOrThrow()
    if (top.type === 1) themedTop.push(Number(l1.id))
    for (const [b, mid] of top.sons.entries()) {
      const l2 = await db.insertInto('mall_categories').values({ pid: Number(l1.id), level: 2, name: mid.name, sort: -b }).returning('id').executeTakeFirstOrThrow()
      for (const [c, leaf] of mid.sons.entries()) {
        const l3 = await db
          .insertInto('mall_categories')
          .values({ pid: Number(l2.id), level: 3, name: leaf.name, sort: -c, image: pic(`goods-${n + 1}`) })
          .returning('id')
          .executeTakeFirstOrThrow()
        for (const g of leaf.goods) {
          n += 1
          // The membership package takes the eleventh id, which the store pages name.
          if (goodsIds.length === MEMBERSHIP_GOODS_ID - 1 && membershipGoodsId === 0) membershipGoodsId = await insertMembership(db, now)
          const id = await insertGoods(db, g, n, Number(l3.id), now)
          goodsIds.push(id)
        }
      }
    }
  }

  // Every goods gets items; the T-shirt (index of its name) gets four: one sold out, one with a member price.
  const specIndex = DEMO_GOODS.findIndex((g) => g.name.startsWith('纯棉圆领'))
  // Pairing by index holds because `DEMO_GOODS` flattens the tree in the same order in which the
  // loops above inserted it.
  for (const [i, g] of DEMO_GOODS.entries()) {
    const id = goodsIds[i]
    if (i === specIndex) {
      // `k` is the combination's index: both L sizes (1 and 3) cost 10 yuan more, white L has the
      // member price of 69 and black L is sold out.
      itemIds.set(
        id,
        await insertSpecs(db, id, [{ name: '颜色', values: ['白色', '黑色'] }, { name: '尺码', values: ['M', 'L'] }], (_v, k) => ({
          price: g.price + (k % 2) * 10,
          market: g.market,
          member: k === 1 ? g.price - 10 : undefined,
          stock: k === 3 ? 0 : 100 + k * 20,
        })),
      )
    } else {
      itemIds.set(id, await insertSpecs(db, id, [{ name: '规格', values: ['标准装'] }], () => ({ price: g.price, market: g.market, stock: 200 })))
    }
  }
  const specGoodsId = goodsIds[specIndex]

  // The membership package's own category, after the others.
  const vip1 = await db.insertInto('mall_categories').values({ pid: 0, level: 1, name: '会员服务', sort: 1, image: pic('membership') }).returning('id').executeTakeFirstOrThrow()
  const vip2 = await db.insertInto('mall_categories').values({ pid: Number(vip1.id), level: 2, name: '会员套餐', sort: 0 }).returning('id').executeTakeFirstOrThrow()
  const vip3 = await db.insertInto('mall_categories').values({ pid: Number(vip2.id), level: 3, name: '开店会员', sort: 0, image: pic('membership') }).returning('id').executeTakeFirstOrThrow()
  await db.updateTable('mall_goods').set({ category_id: Number(vip3.id) }).where('id', '=', membershipGoodsId).execute()

  // Off sale: a goods that the catalogue never shows.
  const offSale: DemoGoods = { name: '旧款保温杯 已停产', label: '水杯', shape: 'bottle', price: 59, market: 99, sales: 12 }
  // Status 0 keeps it out of `liveGoods`, so `saleItem` finds nothing for its item. It borrows the
  // first goods' picture and stays out of `goodsIds`, so no activity below picks it up.
  const offSaleGoodsId = await insertGoods(db, offSale, 1, 0, now, 0)
  await insertSpecs(db, offSaleGoodsId, [{ name: '规格', values: ['标准装'] }], () => ({ price: 59, market: 99, stock: 10 }))

  // Seckill: five slots covering the whole day, so one always runs; four goods in each.
  const slotBounds = [
    [0, 480],
    [480, 720],
    [720, 960],
    [960, 1200],
    [1200, 1440],
  ]
  // Positions in `DEMO_GOODS`, so reordering the tree changes the choice. None is the T-shirt, so
  // each has a single item and taking the first one covers the goods.
  const seckillGoodsIds = [goodsIds[2], goodsIds[10], goodsIds[18], goodsIds[24]]
  // A slot includes its start minute and excludes its end, as the activity query compares them, so
  // minute 480 belongs to the second slot alone.
  for (const [start, end] of slotBounds) {
    const slot = await db.insertInto('mall_seckill_slots').values({ start_minute: start, end_minute: end }).returning('id').executeTakeFirstOrThrow()
    for (const [k, gid] of seckillGoodsIds.entries()) {
      const [itemId] = itemIds.get(gid)!
      const item = await db.selectFrom('mall_goods_items').select('price_fen').where('id', '=', itemId).executeTakeFirstOrThrow()
      // Sixty percent of the item's price in whole fen: 沃柑 at 2680 sells for 1608.
      await db
        .insertInto('mall_seckill_goods')
        .values({ slot_id: Number(slot.id), goods_id: gid, item_id: itemId, price_fen: Math.round(Number(item.price_fen) * 0.6), stock: 50 + k * 10, sales: 20 + k * 7, sort: k })
        .execute()
    }
  }

  // Group buying: two goods with running teams; the first has five open groups.
  const leaders = await groupLeaders(db, now)
  // The keyboard and the tableware set; neither is among the seckill goods, so this seed gives no
  // goods both activities.
  const teamGoods = [goodsIds[6], goodsIds[22]]
  for (const [k, gid] of teamGoods.entries()) {
    // Starting a day back makes the activity run at once, and the size of 3 for the first goods
    // has to match the groups opened below.
    const team = await db
      .insertInto('mall_teams')
      .values({ goods_id: gid, people_num: k === 0 ? 3 : 2, valid_seconds: 2 * DAY, share_title: '一起拼更划算', start_time: now - DAY, end_time: now + 365 * DAY, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const itemId of itemIds.get(gid)!) {
      const item = await db.selectFrom('mall_goods_items').select('price_fen').where('id', '=', itemId).executeTakeFirstOrThrow()
      // A team price is needed for each item, since `saleItem` reports no team for an item without
      // one. At 80 percent the keyboard goes from 25900 to 20720 fen.
      await db.insertInto('mall_team_items').values({ team_id: Number(team.id), item_id: itemId, team_price_fen: Math.round(Number(item.price_fen) * 0.8) }).execute()
    }
    if (k !== 0) continue
    // The join count alternates between 1 and 2 of 3, so each group keeps a seat open, and the end
    // times lie an hour apart.
    for (const [f, leader] of leaders.entries()) {
      const found = await db
        .insertInto('mall_team_founds')
        .values({ team_id: Number(team.id), goods_id: gid, user_id: leader, people_num: 3, join_count: 1 + (f % 2), found_time: now, found_end_time: now + 30 * DAY + f * 3600 })
        .returning('id')
        .executeTakeFirstOrThrow()
      await db.insertInto('mall_team_members').values({ found_id: Number(found.id), team_id: Number(team.id), user_id: leader, is_leader: 1, created_at: now }).execute()
    }
  }

  // Activity areas with their goods.
  const areas = [
    { name: '新人专享', title: '新用户首单立减', goods: goodsIds.slice(0, 6) },
    { name: '品质生活', title: '精选家居好物', goods: goodsIds.slice(20, 26) },
    { name: '限时特惠', title: '低价好货抢不停', goods: goodsIds.slice(8, 14) },
  ]
  // The slices leave out their end index: 20 to 26 takes indexes 20 to 25, which are exactly the
  // goods of 家居日用.
  for (const [k, area] of areas.entries()) {
    const row = await db.insertInto('mall_activity_areas').values({ name: area.name, title: area.title, image: pic(`area-${k + 1}`), sort: -k }).returning('id').executeTakeFirstOrThrow()
    for (const [s, gid] of area.goods.entries()) await db.insertInto('mall_activity_goods').values({ area_id: Number(row.id), goods_id: gid, sort: -s }).execute()
  }

  // Coupons: for all goods (one in the home pop-up), a limited one, and one for the T-shirt only.
  const coupons = [
    { name: '全场通用券', money_fen: 1000, condition_money_fen: 9900, show_on_home: 1, total: 0, per_user_limit: 2 },
    { name: '新人无门槛券', money_fen: 500, condition_money_fen: 0, show_on_home: 1, total: 1000, per_user_limit: 1 },
    { name: '满299减50', money_fen: 5000, condition_money_fen: 29900, show_on_home: 0, total: 200, per_user_limit: 1 },
  ]
  for (const [k, c] of coupons.entries())
    await db.insertInto('mall_coupons').values({ ...c, use_goods_type: COUPON_GOODS.ALL, use_time_type: COUPON_TIME.DAYS, use_days: 30, sort: -k, created_at: now }).execute()
  // Unlike the coupons above, which use a count of 30 days, this one runs between two fixed times.
  // Its condition of 7900 fen equals the T-shirt's lowest regular price.
  const only = await db
    .insertInto('mall_coupons')
    .values({ name: 'T恤专享券', money_fen: 1500, condition_money_fen: 7900, use_goods_type: COUPON_GOODS.SOME, use_time_type: COUPON_TIME.FIXED, use_start: now, use_end: now + 90 * DAY, total: 500, per_user_limit: 1, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db.insertInto('mall_coupon_goods').values({ coupon_id: Number(only.id), goods_id: specGoodsId }).execute()

  // Ads by position: 1 the home carousel, 23 the single home ad, 15 the hot list.
  const ads: Array<[number, string, string, number, string]> = [
    [1, '年货节', 'banner-1', LINK_TYPE.PAGE, '/pages/bundle/goods_seckill/goods_seckill'],
    [1, '鲜果直达', 'banner-2', LINK_TYPE.PAGE, `/pages/sort/sort`],
    [1, '数码焕新', 'banner-3', LINK_TYPE.GOODS, String(goodsIds[0])],
    [23, '新人礼包', 'ad-23', LINK_TYPE.PAGE, '/pages/user_getcoupon/user_getcoupon'],
    [15, '热销榜单', 'ad-hot', LINK_TYPE.PAGE, ''],
  ]
  // `link` depends on the link type: a page path for `PAGE`, the goods id as text for `GOODS`.
  for (const [k, [pid, name, image, link_type, link]] of ads.entries())
    await db.insertInto('mall_ads').values({ pid, name, image: pic(image), link_type, link, sort: -k }).execute()

  for (const [k, nav] of DEMO_NAV.entries())
    await db.insertInto('mall_menus').values({ scene: 'home', name: nav.name, image: pic(`nav-${nav.key}`), link_type: LINK_TYPE.PAGE, link: nav.link, sort: -k }).execute()

  // `themedTop[0]` is 美食生鲜, the one top category of type 1; the tree must keep at least one for
  // this setting to have a category.
  await writeAll(db, { [GOOD_THINGS_KEY]: { title: '美食生鲜 · 好物精选', category_id: themedTop[0] }, index_setting: { hots: 1, news: 1 } })

  return { goodsIds, specGoodsId, itemIds, offSaleGoodsId, teamGoodsId: teamGoods[0], seckillGoodsIds, membershipGoodsId }
}
