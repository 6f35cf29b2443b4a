/*
 * Writes the demo news and help articles, then the customer-service setting. seedNews walks NEWS
 * and then HELP, inserting a category before its articles because they need its id. Bodies go
 * through addArticle, so they meet the same allow-list as other articles. One counter runs across
 * both lists and sets the publishing times.
 */
import type { DB } from '../../db/database.ts'
import { writeAll } from '../config/index.ts'
import { addArticle, SERVER_KEY } from './news.service.ts'

/**
 * Called with the running article number, so the twelve news articles take goods-1.svg to
 * goods-12.svg.
 */
const pic = (n: number) => `/static/demo/mall/goods-${n}.svg`
const body = (lines: string[]) => lines.map((l) => `<p>${l}</p>`).join('')

/**
 * Each tuple is title, synopsis, then the body's paragraphs.
 */
const NEWS: Array<{ name: string; articles: Array<[string, string, string[]]> }> = [
  {
    name: '商城公告',
    articles: [
      ['年货节开启，全场满299减50', '年货节期间领券下单更优惠，活动至月底。', ['年货节期间，全场商品满299元可用50元优惠券。', '优惠券每人限领一张，请在“领券中心”领取。']],
      ['春节期间物流安排', '春节前后部分地区快递停运，请提前下单。', ['除夕至初六期间，部分快递暂停揽收。', '已付款订单将在初七起陆续发出，请耐心等待。']],
      ['砍价活动上线啦', '邀请好友帮忙砍价，最低可砍至底价。', ['选择砍价商品发起砍价，邀请好友帮你砍一刀。', '砍至底价后即可以底价购买，时间有限，快来试试吧。']],
      ['拼团玩法说明', '两人成团，更低价格买好物。', ['开团或参团后，在时间内凑齐人数即拼团成功。', '未能成团的订单将自动关闭并退款。']],
      ['会员积分升级', '积分可在下单时抵扣现金。', ['每笔订单完成后可获得积分。', '满100积分即可在下单时抵扣。']],
      ['新店入驻公告', '又有一批优质实体店入驻平台。', ['本月新入驻实体店30余家，覆盖餐饮、生活服务等类型。', '到店消费扫码支付，享平台补贴。']],
    ],
  },
  {
    name: '购物指南',
    articles: [
      ['如何挑选一款好茶具', '从材质、容量到清洁，一篇说清。', ['紫砂、陶瓷、玻璃各有所长。', '日常冲泡选择容量200毫升左右的茶壶更顺手。']],
      ['冬季护肤小贴士', '换季干燥，护肤重在补水。', ['洁面后及时涂抹保湿产品。', '室内注意加湿，多喝水。']],
      ['居家收纳好物推荐', '小空间也能井井有条。', ['抽屉分隔盒让小物件各归其位。', '壁挂式收纳节省桌面空间。']],
      ['数码配件选购指南', '充电器、数据线怎么选不踩坑。', ['选择有认证标识的充电配件。', '快充需要充电器、线材与手机同时支持。']],
      ['厨房小家电怎么选', '空气炸锅、破壁机选购要点。', ['按家庭人数选择容量。', '关注清洁是否方便。']],
      ['运动装备入门', '跑步新手需要准备什么。', ['一双合脚的跑鞋最重要。', '速干衣物让运动更舒适。']],
    ],
  },
]

/**
 * Help tuples have no synopsis: it is taken from the first paragraph, so each article needs at
 * least one.
 */
const HELP: Array<{ name: string; articles: Array<[string, string[]]> }> = [
  {
    name: '购物流程',
    articles: [
      ['如何下单购买', ['选择商品规格后点击“立即购买”，确认收货地址与支付方式后提交订单。']],
      ['支持哪些支付方式', ['支持余额支付、微信支付与支付宝支付，以确认订单页显示为准。']],
      ['订单多久发货', ['一般在付款后48小时内发货，活动期间可能稍有延迟。']],
    ],
  },
  {
    name: '售后服务',
    articles: [
      ['如何申请退款', ['在“我的订单”中找到订单，点击“申请售后”，选择退款原因后提交。']],
      ['退款多久到账', ['余额支付的订单退款即时到账，微信、支付宝支付的订单原路退回，一般1-3个工作日。']],
      ['拼团失败怎么办', ['拼团未在时间内成团，订单会自动关闭并全额退款。']],
    ],
  },
]

/**
 * The inserts are awaited one by one because ids must rise in array order. `now` becomes the time
 * of the very last article.
 */
export async function seedNews(db: DB, now: number): Promise<void> {
  // written oldest first, so the newest-first list (by id) follows the publishing times
  const total = NEWS.reduce((k, c) => k + c.articles.length, 0) + HELP.reduce((k, c) => k + c.articles.length, 0)
  // Raised before use, so it runs from 1 to `total`, which is 18 with these lists.
  let n = 0
  for (const [k, c] of NEWS.entries()) {
    // categoriesOf sorts by `sort` descending, so 10, 9, ... keeps the array's order as the tab
    // order.
    const cat = await db.insertInto('article_categories').values({ type: 'news', name: c.name, sort: 10 - k }).returning('id').executeTakeFirstOrThrow()
    for (const [title, synopsis, lines] of c.articles) {
      n += 1
      // Steps of 90 minutes: article 1 is dated 17 × 5400 = 91800 seconds before `now`, article 12
      // is 6 × 5400 = 32400 before.
      await addArticle(db, { type: 'news', categoryId: Number(cat.id), title, synopsis, image: pic(n), content: body(lines), now: now - (total - n) * 5400 })
    }
  }
  for (const [k, c] of HELP.entries()) {
    const cat = await db.insertInto('article_categories').values({ type: 'help', name: c.name, sort: 10 - k }).returning('id').executeTakeFirstOrThrow()
    for (const [title, lines] of c.articles) {
      n += 1
      // `n` carries on from the news, so the first help article is number 13, dated 5 × 3600 =
      // 18000 seconds back and still later than the last news.
      await addArticle(db, { type: 'help', categoryId: Number(cat.id), title, synopsis: lines[0].slice(0, 40), content: body(lines), now: now - (total - n) * 3600 })
    }
  }
  // The shop's customer-service contact: a demo WeChat id and number, its QR picture served by the message area.
  await writeAll(db, { [SERVER_KEY]: { image: '/static/demo/message/service-qr.svg', wechat: 'lumora_kf', time: '服务时间：每天 9:00-21:00', phone: '400-800-2121' } })
}
