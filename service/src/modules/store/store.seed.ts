/*
 * Fills an empty database with demo stores, their menus and a history of orders. Store types go in
 * first because each store needs its type's id, then each store is inserted with its owner,
 * followed by its categories and goods. The goods are gathered in menu order, and the demo orders
 * pick from that list by index. Paid orders go through the repository's payment and sales steps,
 * and used ones through `useOrder`, so sales and wallet follow from the orders instead of being
 * typed in. The position of a store in the list decides its owner, view count and orders.
 */
import { randomBytes } from 'node:crypto'
import { PAY_WAY } from '@lumora/contract'
import type { DB } from '../../db/database.ts'
import type { Settings } from '../../settings.ts'
import { findUserByPhone } from '../account/index.ts'
import { createUser } from '../account/index.ts'
import { cellOf } from './geo.ts'
import * as repo from './store.repository.ts'
import type { OrderLineSnapshot } from './store.table.ts'
import { newOrderId, newOrderSn, newVerifyToken } from './order.service.ts'
import { salesMonth } from '../../lib/china-time.ts'
import { useOrder } from './verify.service.ts'
import { ACCOUNT, post } from '../wallet/index.ts'

/**
 * Must stay equal to the prefix the routes serve pictures under: these paths are stored in the
 * rows, so changing only one side breaks the seeded pictures.
 */
const PICS = '/static/demo/store/'
/** West Lake, Hangzhou (GCJ-02): the demo stores lie around it. */
export const DEMO_CENTRE = { lat: 30.259, lng: 120.15 }
/**
 * In fen: 50000 is 500 yuan.
 */
export const DEMO_BALANCE_FEN = 50000

type Menu = Array<[category: string, goods: Array<[title: string, priceFen: number, pic: string, hot?: boolean]>]>

/**
 * The keys are the store type names, and their order becomes the types' sort order. Each type
 * named in `STORES` must be a key here, or reading its menu throws. Goods order matters too:
 * `DEMO_ORDERS` counts through the first store's menu across its categories, so index 3 is the
 * first coffee.
 */
const MENUS: Record<string, { logo: string; menu: Menu }> = {
  奶茶咖啡: {
    logo: 'tea',
    menu: [
      ['招牌奶茶', [['珍珠奶茶', 1500, 'milk-tea', true], ['杨枝甘露', 1800, 'orange', true], ['芋泥波波', 1600, 'milk-tea']]],
      ['鲜萃咖啡', [['生椰拿铁', 1900, 'latte', true], ['冰美式', 1200, 'americano'], ['燕麦拿铁', 2000, 'latte']]],
      ['纯茶', [['龙井绿茶', 1000, 'green-tea', true], ['桂花乌龙', 1100, 'green-tea']]],
    ],
  },
  餐饮美食: {
    logo: 'noodle',
    menu: [
      ['招牌面', [['红烧牛肉面', 2800, 'beef-noodle', true], ['片儿川', 2200, 'beef-noodle', true], ['葱油拌面', 1500, 'beef-noodle']]],
      ['小吃', [['鲜肉小笼', 1800, 'dumplings', true], ['虾仁馄饨', 1600, 'dumplings']]],
      ['饮品', [['酸梅汤', 600, 'orange'], ['柠檬茶', 800, 'green-tea']]],
    ],
  },
  烘焙甜点: {
    logo: 'bakery',
    menu: [
      ['面包', [['黄油可颂', 1200, 'croissant', true], ['全麦吐司', 1500, 'toast'], ['肉松面包', 900, 'toast', true]]],
      ['甜点', [['草莓蛋糕', 3200, 'strawberry', true], ['芒果慕斯', 2800, 'orange']]],
    ],
  },
  生鲜水果: {
    logo: 'fruit',
    menu: [
      ['当季水果', [['丹东草莓 500g', 3990, 'strawberry', true], ['赣南脐橙 1kg', 1990, 'orange', true]]],
      ['果切', [['缤纷果切', 2500, 'strawberry'], ['橙子果切', 1500, 'orange']]],
    ],
  },
  鲜花绿植: {
    logo: 'flower',
    menu: [
      ['花束', [['红玫瑰 11枝', 12800, 'rose', true], ['向日葵花束', 8800, 'rose']]],
      ['绿植', [['绿萝', 2900, 'green-tea'], ['多肉拼盘', 3900, 'green-tea', true]]],
    ],
  },
  火锅烧烤: {
    logo: 'hotpot',
    menu: [
      ['套餐', [['双人火锅套餐', 16800, 'hotpot-set', true], ['单人小火锅', 5800, 'hotpot-set', true]]],
      ['涮品', [['肥牛卷', 3800, 'hotpot-set'], ['手工虾滑', 3200, 'dumplings']]],
      ['饮品', [['酸梅汤', 600, 'orange']]],
    ],
  },
}

// Title, type, address, offset north and east in km from the centre, open, with logo.
const STORES: Array<[string, string, string, number, number, boolean, boolean]> = [
  ['Lumora 茶饮（西湖店）', '奶茶咖啡', '杭州市西湖区北山街32号', 0.4, 0.3, true, true],
  ['湖畔面馆', '餐饮美食', '杭州市上城区南山路148号', -0.8, 0.6, true, true],
  ['麦香烘焙坊', '烘焙甜点', '杭州市西湖区曙光路122号', 1.2, -0.5, true, true],
  ['鲜果时光', '生鲜水果', '杭州市上城区延安路258号', 0.2, 1.6, true, true],
  ['花间小铺', '鲜花绿植', '杭州市西湖区杨公堤18号', -0.6, -1.1, true, true],
  ['老杭帮火锅', '火锅烧烤', '杭州市上城区解放路86号', -0.3, 2.1, true, true],
  ['断桥咖啡', '奶茶咖啡', '杭州市西湖区北山街断桥边', 0.9, 0.8, true, true],
  ['龙井人家', '餐饮美食', '杭州市西湖区龙井路66号', -2.2, -1.8, true, false],
  ['晨光面包', '烘焙甜点', '杭州市拱墅区武林路200号', 2.0, 1.2, true, true],
  ['西溪鲜果', '生鲜水果', '杭州市西湖区文三路90号', 2.6, -1.6, false, true],
  ['一束花', '鲜花绿植', '杭州市上城区湖滨路15号', 0.1, 1.1, true, false],
  ['南山烧烤', '火锅烧烤', '杭州市上城区南山路202号', -1.5, 0.9, false, true],
  ['湖滨奶茶', '奶茶咖啡', '杭州市上城区湖滨路56号', 0.5, 1.3, true, true],
  ['片儿川老店', '餐饮美食', '杭州市上城区中山中路120号', -0.9, 2.6, true, true],
  ['甜蜜时光', '烘焙甜点', '杭州市西湖区保俶路33号', 1.6, 0.2, true, true],
  ['果然好', '生鲜水果', '杭州市拱墅区体育场路300号', 2.9, 1.9, true, true],
  ['植物星球', '鲜花绿植', '杭州市西湖区天目山路58号', 2.3, -0.4, true, false],
  ['川味火锅', '火锅烧烤', '杭州市上城区清泰街168号', -1.0, 3.1, true, true],
  ['灵隐素面', '餐饮美食', '杭州市西湖区灵隐路1号', 0.6, -3.4, false, true],
  ['虎跑茶舍', '奶茶咖啡', '杭州市西湖区虎跑路39号', -3.1, -0.7, true, true],
  ['武林烘焙', '烘焙甜点', '杭州市拱墅区武林广场8号', 2.7, 1.0, true, true],
  ['钱江果园', '生鲜水果', '杭州市上城区之江路500号', -3.6, 1.8, true, true],
  ['孤山咖啡', '奶茶咖啡', '杭州市西湖区孤山路25号', 0.7, -0.4, true, true],
  ['新店筹备中', '餐饮美食', '地址待定', 0, 0, false, false],
]

/**
 * Length of one degree of latitude; a degree of longitude is shorter by the cosine of the
 * latitude.
 */
const KM_PER_DEGREE = 111.195

/**
 * JSON text of content blocks, as the `introduce` column holds it. The banner cycles through three
 * pictures: store 4 gets banner-2.
 */
const storeIntro = (title: string, type: string, n: number) =>
  JSON.stringify([
    { type: 'text', value: `欢迎光临${title}！本店主营${type}，用心做好每一份出品。` },
    { type: 'img', value: `${PICS}banner-${(n % 3) + 1}.svg` },
    { type: 'text', value: '营业时间：09:00 - 22:00。到店出示消费码即可取餐。' },
  ])

const goodsIntro = (title: string, pic: string) =>
  JSON.stringify([
    { type: 'text', value: `${title}：精选原料，现点现做。` },
    { type: 'img', value: pic },
  ])

/**
 * The demo stores around West Lake, with menus, pictures and introductions; the demo merchant owns
 * the first (with the demo customer's orders in it), the second demo merchant the second, and the
 * demo customer gets a balance. Runs once, on an empty database.
 */
export async function seedStores(db: DB, settings: Settings, now: number): Promise<void> {
  // Keeps the new ids by type name, so that the stores below can refer to them.
  const typeIds = new Map<string, number>()
  let sort = 0
  for (const name of Object.keys(MENUS)) typeIds.set(name, await repo.insertStoreType(db, name, sort++))

  const merchant = await findUserByPhone(db, settings.demo.merchantPhone)
  const merchant2 = await findUserByPhone(db, settings.demo.merchant2Phone)
  const customer = await findUserByPhone(db, settings.demo.customerPhone)
  // Kept across calls, so the first store that needs the walk-in customer creates it and later
  // ones reuse it. The loop awaits each store in turn, so two creations can't overlap.
  let walkInId: number | undefined
  // Never signs in: its password is random and never shown.
  const walkIn = async () =>
    (walkInId ??= await createUser(db, { phone: '13700009999', password: randomBytes(12).toString('base64url'), nickname: '到店顾客' }, now))
  if (customer) await post(db, { userId: Number(customer.id), account: ACCOUNT.BALANCE, kind: 'demo', amount: DEMO_BALANCE_FEN, refType: 'seed', refId: 'store', remark: '演示余额', now })

  for (const [n, [title, type, address, north, east, open, withLogo]] of STORES.entries()) {
    // A demo merchant whose account isn't found leaves this undefined, and the store then gets a
    // newly created owner like the rest.
    const demoOwner = n === 0 ? merchant : n === 1 ? merchant2 : undefined
    const ownerId = demoOwner
      ? Number(demoOwner.id)
      : await createUser(
          db,
          // Demo owners never sign in: their password is random and never shown.
          { phone: `1370000${String(n).padStart(4, '0')}`, password: randomBytes(12).toString('base64url'), isStore: true, nickname: `${title}店主` },
          now,
        )
    // The store still without an address has offsets 0, 0, which would put it right at the centre;
    // it gets null coordinates and no cell instead.
    const located = address !== '地址待定'
    const lat = DEMO_CENTRE.lat + north / KM_PER_DEGREE
    // For the first store, 0.3 km east at this latitude is about 0.0031 degrees, where 0.3 km
    // north would be about 0.0027.
    const lng = DEMO_CENTRE.lng + east / (KM_PER_DEGREE * Math.cos((DEMO_CENTRE.lat * Math.PI) / 180))
    const { menu } = MENUS[type]
    const logo = logoOf(title, type)
    const storeId = await repo.insertStore(db, {
      user_id: ownerId,
      type_id: typeIds.get(type)!,
      title,
      logo: withLogo ? `${PICS}logo-${logo}.svg` : '',
      status: open ? 1 : 0,
      address,
      latitude: located ? Number(lat.toFixed(6)) : null,
      longitude: located ? Number(lng.toFixed(6)) : null,
      cell: located ? cellOf({ lat, lng }) : null,
      flow: 20 + ((n * 37) % 300),
      // Counted from the seeded paid orders below.
      sales: 0,
      introduce: storeIntro(title, type, n),
      created_at: now,
    })
    // The store's goods in menu order, flattened over its categories; the quantity of 1 is
    // replaced when an order picks the line.
    const sold: OrderLineSnapshot[] = []
    for (const [c, [category, goods]] of menu.entries()) {
      const typeId = await repo.insertGoodsType(db, storeId, category, c)
      for (const [g, [goodsTitle, price, pic, hot]] of goods.entries()) {
        const picPath = `${PICS}goods-${pic}.svg`
        // The market price is 1.3 times the price, rounded to whole yuan: 1800 fen gives 2340,
        // stored as 2300.
        const goodsId = await repo.insertGoods(db, {
          store_id: storeId,
          type_id: typeId,
          title: goodsTitle,
          pic: picPath,
          price_fen: price,
          market_price_fen: Math.round((price * 1.3) / 100) * 100,
          gallery: JSON.stringify([picPath, `${PICS}banner-${(g % 3) + 1}.svg`]),
          introduce: goodsIntro(goodsTitle, picPath),
          status: 1,
          is_hot: hot ? 1 : 0,
          sort: g,
          created_at: now,
        })
        sold.push({ id: goodsId, title: goodsTitle, pic: picPath, price_fen: price, quantity: 1 })
      }
    }
    // Must come after the menu loop, since orders pick from the finished `sold` list. Without a
    // demo customer the first store falls through to walk-in orders.
    if (n === 0 && customer) await seedOrders(db, storeId, Number(customer.id), sold, DEMO_ORDERS, now)
    else if (open) await seedOrders(db, storeId, await walkIn(), sold, walkInOrders(n), now)
  }
}

/** The tile of a store: its type's, except where the title says better (a coffee shop among the tea shops). */
function logoOf(title: string, type: string): string {
  // Tests the title, not the type: the tea type's own name contains the same word, so testing that
  // would give every tea shop the coffee logo.
  if (title.includes('咖啡')) return 'coffee'
  return MENUS[type].logo
}

/** A few used orders of other customers, so that every open store's sales agree with its orders. */
const walkInOrders = (n: number): typeof DEMO_ORDERS =>
  Array.from({ length: 1 + (n % 4) }, (_, i) => [2, 30 + 20 * i + n, [[i, 1 + (i % 2)], [i + n, 1]]])

/** The same goods twice in one order is one line. */
function mergeLines(lines: OrderLineSnapshot[]): OrderLineSnapshot[] {
  // A Map keeps insertion order, so a merged line stays where its goods first appeared.
  const byId = new Map<number, OrderLineSnapshot>()
  for (const l of lines) {
    const seen = byId.get(l.id)
    // Copies the line instead of adding to it in place, leaving the caller's objects unchanged.
    byId.set(l.id, seen ? { ...seen, quantity: seen.quantity + l.quantity } : l)
  }
  return [...byId.values()]
}

// Pay status, hours ago, lines (index into the menu, quantity): two orders in each state.
const DEMO_ORDERS: Array<[payStatus: 0 | 1 | 2, hoursAgo: number, lines: Array<[number, number]>]> = [
  [2, 72, [[0, 2], [3, 1]]],
  [2, 50, [[6, 1]]],
  [1, 26, [[1, 1], [4, 1]]],
  [1, 3, [[0, 1]]],
  [0, 2, [[2, 2]]],
  [0, 1, [[5, 1], [7, 1]]],
]

/**
 * Orders of a customer in a store, paid the way payments mark them (with the store's sales and the
 * goods' monthly sales counted); used ones are in the store's wallet.
 */
async function seedOrders(db: DB, storeId: number, userId: number, menu: OrderLineSnapshot[], orders: typeof DEMO_ORDERS, now: number) {
  for (const [payStatus, hoursAgo, picks] of orders) {
    // Indexes wrap around the menu, so two picks can meet on the same goods. Store 5 has five
    // goods, and its first order picks 0 and 5: both are goods 0, merged into one line of quantity
    // 2.
    const lines = mergeLines(picks.map(([i, quantity]) => ({ ...menu[i % menu.length], quantity })))
    // Summed from the merged lines, so the amount agrees with what is stored: two at 1500 and one
    // at 1900 make 4900 fen.
    const amount = lines.reduce((sum, l) => sum + l.price_fen * l.quantity, 0)
    const placed = now - hoursAgo * 3600
    // Carries the fields `useOrder` reads, so the order needn't be loaded again after the insert.
    const order = { id: newOrderId(), order_sn: newOrderSn(placed), store_id: storeId, amount_fen: amount }
    await repo.insertOrder(db, { ...order, user_id: userId, lines: JSON.stringify(lines), remark: '', client: 3, created_at: placed, verify_token: newVerifyToken() })
    // An unpaid order stops here: it counts no sales and credits no wallet.
    if (payStatus === 0) continue
    // Payment and sales commit together, so a failure can't leave a paid order uncounted.
    await db.transaction().execute(async (trx) => {
      await repo.markOrderPaid(trx, order.id, PAY_WAY.WECHAT, placed + 120)
      // The month comes from the payment time, not from now: an order paid 72 hours ago may belong
      // to the previous month.
      await repo.countSales(trx, storeId, lines, salesMonth(placed + 120))
    })
    // Has to follow the payment, since `useOrder` changes nothing on an order that isn't paid. It
    // marks the order used 15 minutes after it was placed and credits the store in one
    // transaction.
    if (payStatus === 2) await db.transaction().execute((trx) => useOrder(trx, order, placed + 900))
  }
}
