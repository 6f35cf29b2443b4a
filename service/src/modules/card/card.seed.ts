/*
 * Fills a database with demo cards: the card types, one new user with a card for each entry of the
 * list, and a card for the demo customer if that user exists. The lists refer to types by index
 * and to places by kilometres from a centre, and `row` turns both into column values. Types and
 * users are written first because the card rows need their ids; the cards then go in together,
 * along with a bump of the index counter.
 */
import { randomBytes } from 'node:crypto'
import type { DB } from '../../db/database.ts'
import type { Settings } from '../../settings.ts'
import { createUser, findUserByPhone, snOf } from '../account/index.ts'
import * as repo from './card.repository.ts'
import { CARD_PICTURES as PICS } from './card.routes.ts'
import type { NewCard } from './card.table.ts'

/** West Lake, Hangzhou (GCJ-02): the demo cards lie around it, as the demo stores do. */
const CENTRE = { lat: 30.259, lng: 120.15 }
/**
 * Kilometres per degree of latitude, used to turn the offsets in `at` into degrees.
 */
const KM_LAT = 111.195
/**
 * A degree of longitude shrinks with the cosine of the latitude: at 30.259 it is about 0.8638 *
 * 111.195 = 96.05 km. One value serves all the demo cards because they lie within a few kilometres
 * of the centre.
 */
const KM_LNG = KM_LAT * Math.cos((CENTRE.lat * Math.PI) / 180)

// Name, icon, shown. The hidden type is not first: the lists must still work with it in the answer.
const TYPES: Array<[string, string, boolean]> = [
  ['商务服务', 'business', true],
  ['科技互联网', 'tech', true],
  ['金融保险', 'finance', true],
  ['教育培训', 'edu', true],
  ['房产家居', 'home', true],
  ['内部测试', 'test', false],
  ['医疗健康', 'health', true],
]

interface DemoCard {
  name: string
  job: string
  company: string
  /**
   * Index into `TYPES`, not a database id: reordering or inserting types there changes the type of
   * the cards below.
   */
  type: number
  /** km north and east of the centre; null: no position */
  at: [number, number] | null
  address: string
  /**
   * Bare file name without folder or extension; an empty one is stored as an empty string and
   * gives no picture.
   */
  bg: string
  logo: string
  /**
   * False leaves phone, wechat, qq and email empty, so the list also has a card without contact
   * details.
   */
  contacts: boolean
  flow: number
  /**
   * Stored as written, without the checks of `cleanIntroduction`, so picture and video values must
   * already be service paths.
   */
  intro: Array<{ type: 'text' | 'img' | 'video'; value: string }>
}

const text = (value: string) => ({ type: 'text' as const, value })

// The first 11 share the first type, so its list takes two pages.
const CARDS: DemoCard[] = [
  { name: '王思远', job: '总经理', company: '杭州思远商务咨询有限公司', type: 0, at: [0.3, 0.2], address: '杭州市西湖区北山街28号', bg: 'bg-blue', logo: 'logo-ming', contacts: true, flow: 128, intro: [text('专注企业管理咨询与商务对接十余年。'), { type: 'img', value: `${PICS}intro-office.svg` }, { type: 'video', value: `${PICS}intro.webm` }, text('欢迎来电洽谈合作。')] },
  { name: '李佳怡', job: '市场总监', company: '湖滨会展服务有限公司', type: 0, at: [-0.5, 0.4], address: '杭州市上城区湖滨路15号', bg: 'bg-teal', logo: 'logo-jia', contacts: true, flow: 86, intro: [text('承接各类会议、展览与企业活动策划。')] },
  { name: '张明辉', job: '合伙人', company: '明辉财税事务所', type: 0, at: [0.8, -0.6], address: '杭州市西湖区曙光路88号', bg: 'bg-sunset', logo: 'logo-hua', contacts: true, flow: 64, intro: [text('代理记账、税务筹划、工商注册一站式服务。')] },
  { name: '赵晓雯', job: '客户经理', company: '钱塘人力资源有限公司', type: 0, at: [1.1, 1.0], address: '杭州市拱墅区武林路120号', bg: 'bg-violet', logo: 'logo-xin', contacts: false, flow: 45, intro: [text('招聘外包与劳务派遣。')] },
  { name: '陈浩然', job: '法务顾问', company: '西溪律师事务所', type: 0, at: [-1.3, -0.9], address: '杭州市西湖区杨公堤30号', bg: '', logo: '', contacts: true, flow: 39, intro: [text('合同审查、劳动争议与知识产权保护。')] },
  { name: '周雨婷', job: '设计总监', company: '雨婷品牌设计工作室', type: 0, at: [1.6, -1.4], address: '杭州市西湖区文三路99号', bg: 'bg-teal', logo: 'logo-le', contacts: true, flow: 33, intro: [text('品牌全案设计、包装与视觉识别。')] },
  { name: '吴国栋', job: '运营主管', company: '国栋物流有限公司', type: 0, at: [-2.0, 1.5], address: '杭州市上城区解放路200号', bg: 'bg-blue', logo: 'logo-an', contacts: true, flow: 27, intro: [text('同城配送与仓储服务。')] },
  { name: '孙慧敏', job: '翻译', company: '慧敏翻译服务中心', type: 0, at: [2.4, 0.3], address: '杭州市拱墅区湖墅南路50号', bg: 'bg-sunset', logo: 'logo-yun', contacts: true, flow: 21, intro: [text('英日韩多语种笔译与陪同口译。')] },
  { name: '郑凯文', job: '摄影师', company: '凯文商业摄影', type: 0, at: [-2.7, -2.2], address: '杭州市西湖区龙井路18号', bg: 'bg-violet', logo: 'logo-ming', contacts: true, flow: 18, intro: [text('产品、人像与活动摄影。')] },
  { name: '冯静', job: '店长', company: '静心办公用品商行', type: 0, at: [3.1, 2.6], address: '杭州市拱墅区莫干山路300号', bg: 'bg-teal', logo: 'logo-hua', contacts: true, flow: 12, intro: [text('办公用品批发零售，企业集采优惠。')] },
  { name: '何志强', job: '经理', company: '志强商务印刷有限公司', type: 0, at: null, address: '杭州市滨江区（暂未定位）', bg: 'bg-blue', logo: 'logo-xin', contacts: true, flow: 6, intro: [text('名片、画册与包装印刷。')] },
  { name: '马一鸣', job: '技术总监', company: '一鸣云计算科技有限公司', type: 1, at: [0.6, 1.3], address: '杭州市滨江区网商路699号', bg: 'bg-violet', logo: 'logo-yun', contacts: true, flow: 75, intro: [text('云服务器、小程序与应用开发。')] },
  { name: '刘安琪', job: '理财顾问', company: '安琪保险代理有限公司', type: 2, at: [-0.9, 2.0], address: '杭州市上城区庆春路100号', bg: 'bg-sunset', logo: 'logo-an', contacts: true, flow: 52, intro: [text('家庭保障规划与理赔协助。')] },
  { name: '黄仁杰', job: '主治医师', company: '仁杰口腔诊所', type: 6, at: [1.9, -2.3], address: '杭州市西湖区天目山路160号', bg: 'bg-teal', logo: 'logo-le', contacts: true, flow: 40, intro: [text('口腔检查、洁牙与正畸。')] },
]

/** The demo customer's own card: its owner can edit it at once. */
const CUSTOMER_CARD: DemoCard = {
  name: '林小满',
  job: '产品经理',
  company: 'Lumora 演示科技有限公司',
  type: 0,
  at: [0.1, -0.2],
  address: '杭州市西湖区北山街1号',
  bg: 'bg-blue',
  logo: 'logo-le',
  contacts: true,
  flow: 9,
  intro: [text('这是演示用户的名片，可在“编辑我的名片”中修改。')],
}

/**
 * For example `[0.3, 0.2]` gives latitude 30.259 + 0.3 / 111.195 = 30.2617 and longitude 120.15 +
 * 0.2 / 96.05 = 120.1521. Without a place both columns are null, which keeps the card out of the
 * position index and puts it after the positioned cards in a nearest-first list.
 */
const positionOf = (at: [number, number] | null) => (at ? { latitude: CENTRE.lat + at[0] / KM_LAT, longitude: CENTRE.lng + at[1] / KM_LNG } : { latitude: null, longitude: null })

/**
 * `n` makes the contact details distinct: 3 ends the phone in 0003 and gives `lumora_card_3` and
 * qq 100003. `typeIds` must be in the order of `TYPES`.
 */
function row(c: DemoCard, userId: number, sn: number, typeIds: number[], n: number, now: number): NewCard {
  return {
    user_id: userId,
    user_sn: String(sn),
    type_id: typeIds[c.type],
    bg: c.bg ? `${PICS}${c.bg}.svg` : '',
    logo: c.logo ? `${PICS}${c.logo}.svg` : '',
    name: c.name,
    job: c.job,
    company: c.company,
    address: c.address,
    phone: c.contacts ? `1360000${String(n).padStart(4, '0')}` : '',
    wechat: c.contacts ? `lumora_card_${n}` : '',
    qq: c.contacts ? String(100000 + n) : '',
    email: c.contacts ? `card${n}@example.com` : '',
    introduction: JSON.stringify(c.intro),
    ...positionOf(c.at),
    flow: c.flow,
    created_at: now,
    updated_at: now,
  }
}

/** Card types, the demo cards around the demo position (their holders are sign-in-less demo users) and the customer's own card. */
export async function seedCards(db: DB, settings: Settings, now: number): Promise<void> {
  // Filled one insert at a time, so that position i holds the id of `TYPES[i]`, which `row` relies
  // on.
  const typeIds: number[] = []
  for (const [i, [name, icon, shown]] of TYPES.entries()) {
    const t = await db.insertInto('card_types').values({ name, icon: `${PICS}type-${icon}.svg`, is_show: shown ? 1 : 0, sort: i }).returning('id').executeTakeFirstOrThrow()
    typeIds.push(Number(t.id))
  }
  // `Promise.all` keeps the order of `CARDS`, so `holders[n]` owns `CARDS[n]` whichever user is
  // created first. The phone is built as in `row`, so a card that shows contacts shows its
  // holder's own number. The random password is not kept.
  const holders = await Promise.all(
    CARDS.map((c, n) => createUser(db, { phone: `1360000${String(n).padStart(4, '0')}`, password: randomBytes(12).toString('base64url'), nickname: c.name }, now)),
  )
  const rows = await Promise.all(holders.map(async (userId, n) => row(CARDS[n], userId, await snOf(db, userId), typeIds, n, now)))
  const customer = await findUserByPhone(db, settings.demo.customerPhone)
  // 99 lies outside the indexes of `CARDS`, so these contact details repeat none of the others.
  if (customer) rows.push(row(CUSTOMER_CARD, Number(customer.id), await snOf(db, Number(customer.id)), typeIds, 99, now))
  // Cards and counter commit together: an index built earlier sees the new version only once the
  // cards are there to be read, and a failed insert leaves the counter as it was.
  await db.transaction().execute(async (trx) => {
    await trx.insertInto('cards').values(rows).execute()
    await repo.bumpCardIndex(trx)
  })
}
