import { randomInt } from 'node:crypto'
import {
  BARGAIN_STATUS,
  BARGAIN_STATUS_TEXT,
  bargainType,
  type BargainActivityRecord,
  type BargainCard,
  type BargainListEntry,
  type BargainRecord,
  type CutAnswer,
  type Paged,
} from '@lumora/contract'
import type { DB } from '../../db/database.ts'
import { refuse } from '../../lib/refusal.ts'
import { fenToYuan } from '../../lib/money.ts'
import { chinaTime } from '../../lib/china-time.ts'
import { absolute } from '../../lib/origin.ts'
import { countAttempt, facesOf, TOO_OFTEN } from '../account/index.ts'
import { goodsBriefs, saleItem, toItem } from '../mall/index.ts'
import { NOTICE_KIND, notify } from '../message/index.ts'
import * as repo from './bargain.repository.ts'
import { LAUNCH_STATUS, type ActivityRow, type LaunchRow } from './bargain.table.ts'

type Db = repo.Db

export const NOT_FOUND = '砍价不存在'
const ACTIVITY_GONE = '砍价活动已结束'

/** Helps per hour: from one address (friends behind one network) and by one user. */
export const HELP_LIMITS = { perAddress: 120, perUser: 30, windowSeconds: 3600 }

const yuan = (fen: number) => fenToYuan(Number(fen))

/** Share of the way from the price to the floor, 1 once reached. */
export function progressOf(l: Pick<LaunchRow, 'price_fen' | 'floor_fen' | 'current_fen'>): number {
  const span = Number(l.price_fen) - Number(l.floor_fen)
  if (span <= 0) return 1
  return Math.min(1, Math.round(((Number(l.price_fen) - Number(l.current_fen)) / span) * 10000) / 10000)
}

/**
 * The cut of the next helper, in fen, from the service only: about an equal share of what is left
 * over the cuts still planned, drawn at random between half and one and a half shares; the last
 * planned cut takes the rest. The update clamps it at the floor whatever others cut meanwhile.
 */
export function nextCut(remainingFen: number, cutsLeft: number, draw: (min: number, max: number) => number = randomInt): number {
  if (remainingFen <= 0) return 0
  if (cutsLeft <= 1) return remainingFen
  const share = remainingFen / cutsLeft
  const min = Math.max(1, Math.floor(share * 0.5))
  const max = Math.max(min + 1, Math.floor(share * 1.5) + 1)
  // leave at least one fen for each cut still to come after this one
  return Math.max(1, Math.min(draw(min, max), remainingFen - (cutsLeft - 1)))
}

async function cardsOf(db: Db, rows: ActivityRow[], origin: string): Promise<Array<BargainCard & { row: ActivityRow }>> {
  const [items, goods] = await Promise.all([repo.itemsOf(db, rows.map((r) => Number(r.id))), goodsBriefs(db, rows.map((r) => Number(r.goods_id)))])
  return rows.flatMap((r) => {
    const g = goods.get(Number(r.goods_id))
    const own = items.filter((i) => Number(i.activity_id) === Number(r.id))
    if (!g || !own.length) return []
    return [
      {
        id: Number(r.id),
        goods_id: Number(r.goods_id),
        name: g.name,
        image: absolute(origin, g.image),
        price: yuan(Number(g.price_fen)),
        activity_price: yuan(Math.min(...own.map((i) => Number(i.floor_fen)))),
        row: r,
      },
    ]
  })
}

export async function activityList(db: DB, pageNo: number, pageSize: number, origin: string): Promise<Paged<BargainCard>> {
  const now = await repo.readDbNow(db)
  const rows = await repo.liveActivities(db, now, (pageNo - 1) * pageSize, pageSize)
  const cards = await cardsOf(db, rows.slice(0, pageSize), origin)
  return { list: cards.map(({ row: _row, ...c }) => c), more: rows.length > pageSize ? 1 : 0 }
}

async function liveActivity(db: Db, id: number): Promise<ActivityRow> {
  const a = await repo.activityById(db, id)
  const now = await repo.readDbNow(db)
  if (!a || Number(a.status) !== 1 || Number(a.start_time) > now || Number(a.end_time) <= now) refuse(ACTIVITY_GONE)
  return a
}

export async function activityDetail(db: DB, userId: number | null, id: number, origin: string): Promise<BargainActivityRecord> {
  const a = await liveActivity(db, id)
  const [card] = await cardsOf(db, [a], origin)
  if (!card) refuse(ACTIVITY_GONE)
  const items = await repo.itemsOf(db, [id])
  const now = await repo.readDbNow(db)
  const goodsItem = []
  for (const i of items) {
    const sale = await saleItem(db, Number(i.item_id), now)
    if (sale) goodsItem.push(toItem(sale.item, origin, { market_price_fen: Number(sale.item.price_fen), price_fen: Number(i.floor_fen) }))
  }
  if (userId !== null) await repo.closeDueOf(db, userId, id)
  const open = userId === null ? undefined : await repo.openLaunchOf(db, userId, id)
  const { row: _row, ...rest } = card
  return {
    ...rest,
    bargain_tips: '邀请好友帮忙砍价，最低可砍至¥' + card.activity_price,
    simple_tips: `${Math.round(Number(a.time_limit_seconds) / 3600)}小时内邀请好友砍价，砍到底价即可购买`,
    status: open ? LAUNCH_STATUS.RUNNING : -1,
    launch_id: open ? Number(open.id) : 0,
    goods_item: goodsItem,
  }
}

/** Cuts inside the caller's transaction: the help row once, then the conditional cut; refuses and rolls back when it cannot. */
async function cutIn(trx: Db, launch: LaunchRow, userId: number, now: number) {
  const helpId = await repo.insertHelp(trx, Number(launch.id), userId, now)
  if (helpId === null) refuse('您已经帮好友砍过价了')
  const remaining = Number(launch.current_fen) - Number(launch.floor_fen)
  const cutsLeft = Math.max(1, Number(launch.help_count) - Number(launch.helped))
  const done = await repo.cut(trx, Number(launch.id), nextCut(remaining, cutsLeft))
  if (!done) {
    const fresh = await repo.launchById(trx, Number(launch.id))
    refuse(fresh && Number(fresh.status) === LAUNCH_STATUS.SUCCESS ? '好友已砍价成功，无需再砍' : '砍价已结束')
  }
  await repo.setHelpCut(trx, helpId, Number(done.last_cut_fen))
  if (Number(done.status) === LAUNCH_STATUS.SUCCESS) {
    await notify(trx, {
      userId: Number(done.user_id),
      kind: NOTICE_KIND.BARGAIN,
      title: '砍价成功',
      content: `您发起的砍价已砍至底价¥${yuan(Number(done.current_fen))}，快去购买吧`,
      refType: 'bargain',
      refId: Number(launch.id),
      now,
    })
  }
  return done
}

const answerOf = (id: number, d: { last_cut_fen: number; current_fen: number; price_fen: number; floor_fen: number }): CutAnswer => ({
  id,
  knife_price: yuan(Number(d.last_cut_fen)),
  diff_price: yuan(Number(d.current_fen) - Number(d.floor_fen)),
  progress: progressOf(d),
})

/** Launches a bargain of an activity's item with the owner's first cut; one open bargain per (user, activity). */
export async function launch(db: DB, userId: number, activityId: number, itemId: number, now: number): Promise<CutAnswer> {
  const a = await liveActivity(db, activityId)
  const item = (await repo.itemsOf(db, [activityId])).find((i) => Number(i.item_id) === itemId)
  if (!item) refuse('请选择活动商品的规格')
  const sale = await saleItem(db, itemId, now)
  if (!sale) refuse('商品已下架')
  if (Number(sale.item.stock) < 1) refuse('商品库存不足')
  const price = Number(sale.item.price_fen)
  const floor = Math.min(Number(item.floor_fen), price)
  await repo.closeDueOf(db, userId, activityId)
  return db.transaction().execute(async (trx) => {
    const id = await repo.insertLaunch(
      trx,
      { activity_id: activityId, user_id: userId, goods_id: Number(a.goods_id), item_id: itemId, price_fen: price, floor_fen: floor, help_count: Math.max(1, Number(a.help_count)), created_at: now },
      Number(a.time_limit_seconds),
    )
    if (id === null) refuse('您已发起过该商品的砍价，快去邀请好友帮砍吧')
    const launched = (await repo.launchById(trx, id))!
    // A bargain launched at its floor already (the floor was raised to the price) has nothing to cut.
    if (price <= floor) {
      await trx.updateTable('bargain_launches').set({ status: LAUNCH_STATUS.SUCCESS }).where('id', '=', id).execute()
      return answerOf(id, { last_cut_fen: 0, current_fen: price, price_fen: price, floor_fen: floor })
    }
    return answerOf(id, await cutIn(trx, launched, userId, now))
  })
}

/** A friend's cut: never the owner, once per friend, before the end, limited per address and per user. */
export async function help(db: DB, userId: number, id: number, address: string, now: number): Promise<CutAnswer> {
  const launched = await repo.launchById(db, id)
  if (!launched) refuse(NOT_FOUND)
  if (Number(launched.user_id) === userId) refuse('不能给自己砍价哦，快去邀请好友吧')
  // counted first, checked in the same statement: parallel helps cannot slip past the limit
  const w = HELP_LIMITS.windowSeconds
  if ((await countAttempt(db, 'bargain_help_address', address, now, w)) > HELP_LIMITS.perAddress) refuse(TOO_OFTEN)
  if ((await countAttempt(db, 'bargain_help_user', String(userId), now, w)) > HELP_LIMITS.perUser) refuse(TOO_OFTEN)
  return db.transaction().execute(async (trx) => {
    // read again inside: the cut's size is worked out from what is left now
    const fresh = (await repo.launchById(trx, id))!
    return answerOf(id, await cutIn(trx, fresh, userId, now))
  })
}

/** Ends a bargain whose time is up; a bargain already ended answers the same. Before its end it is refused. */
export async function close(db: DB, id: number): Promise<string> {
  const l = await repo.launchById(db, id)
  if (!l) refuse(NOT_FOUND)
  if (await repo.closeDue(db, id)) return '砍价已结束'
  const now = await repo.readDbNow(db)
  const fresh = (await repo.launchById(db, id))!
  if (Number(fresh.status) === LAUNCH_STATUS.SUCCESS) return '砍价已成功'
  if (Number(fresh.status) === LAUNCH_STATUS.FAILED) return '砍价已结束'
  if (Number(fresh.over_time) > now) refuse('砍价还未结束')
  return '砍价已结束'
}

function tipsOf(l: LaunchRow, owner: boolean, helped: boolean, running: boolean) {
  const s = Number(l.status)
  const diff = yuan(Number(l.current_fen) - Number(l.floor_fen))
  if (!owner) {
    if (s === LAUNCH_STATUS.SUCCESS) return { bargain_tips: '好友已砍价成功', status_tips: '好友已砍到底价啦，你也来试试吧' }
    if (!running) return { bargain_tips: '砍价已结束', status_tips: '该砍价已结束，你也来发起砍价吧' }
    if (helped) return { bargain_tips: `还差¥${diff}砍到底价`, status_tips: '您已帮好友砍过价了' }
    return { bargain_tips: `还差¥${diff}砍到底价`, status_tips: '帮好友砍一刀，好友就能更低价购买' }
  }
  if (l.order_id !== null) return { bargain_tips: '砍价成功', status_tips: '砍价商品已下单' }
  if (s === LAUNCH_STATUS.SUCCESS) return { bargain_tips: '恭喜您砍价成功', status_tips: `已砍至底价¥${yuan(Number(l.floor_fen))}，快去购买吧` }
  if (s === LAUNCH_STATUS.FAILED || !running) return { bargain_tips: '砍价已结束', status_tips: '很遗憾，时间内未能砍至底价' }
  return { bargain_tips: `已砍¥${yuan(Number(l.price_fen) - Number(l.current_fen))}，还差¥${diff}`, status_tips: '' }
}

/** A launched bargain as its viewer sees it: the owner's panel, or a friend's (status 5). */
export async function detail(db: DB, viewer: number | null, id: number, origin: string): Promise<BargainRecord> {
  let l = await repo.launchById(db, id)
  if (!l) refuse(NOT_FOUND)
  const now = await repo.readDbNow(db)
  // a bargain seen after its end is ended first (a write only then, not on every view)
  if (Number(l.status) === LAUNCH_STATUS.RUNNING && l.order_id === null && Number(l.over_time) <= now && (await repo.closeDue(db, id))) l = (await repo.launchById(db, id))!
  const owner = viewer !== null && viewer === Number(l.user_id)
  const [helps, goods, sale, helped] = await Promise.all([
    repo.helpsOf(db, id),
    goodsBriefs(db, [Number(l.goods_id)]),
    saleItem(db, Number(l.item_id), now),
    viewer !== null && !owner ? repo.hasHelped(db, id, viewer) : Promise.resolve(false),
  ])
  const faces = await facesOf(db, [Number(l.user_id), ...helps.map((h) => Number(h.user_id))])
  const g = goods.get(Number(l.goods_id))
  const s = Number(l.status)
  const running = s === LAUNCH_STATUS.RUNNING && Number(l.over_time) > now
  const bought = l.order_id !== null
  const name = g?.name ?? sale?.goods.name ?? ''
  const tips = tipsOf(l, owner, helped, running)
  const shareAvatar = faces.get(Number(l.user_id))?.avatar ?? ''
  return {
    id,
    status: owner ? s : BARGAIN_STATUS.FRIEND,
    name,
    image: g ? absolute(origin, g.image) : '',
    goods_id: Number(l.goods_id),
    spec_value_str: sale?.item.spec_value_str ?? '',
    item_id: Number(l.item_id),
    price: yuan(Number(l.price_fen)),
    activity_price: yuan(Number(l.floor_fen)),
    current_price: yuan(Number(l.current_fen)),
    knife_price: yuan(Number(l.price_fen) - Number(l.current_fen)),
    diff_price: yuan(Number(l.current_fen) - Number(l.floor_fen)),
    progress: progressOf(l),
    over_time: Number(l.over_time),
    bargain_tips: tips.bargain_tips,
    simple_tips: running ? `邀请好友帮忙砍价 —— 砍至${yuan(Number(l.floor_fen))}元即可发货` : '',
    status_tips: tips.status_tips,
    share_avatar: shareAvatar ? absolute(origin, shareAvatar) : '',
    share_titles: `我正在砍价「${name}」，快来帮我砍一刀`,
    share_intros: `最低可砍至¥${yuan(Number(l.floor_fen))}`,
    invite_btn: owner && running && !bought ? 1 : 0,
    buy_btn: owner && !bought && s === LAUNCH_STATUS.SUCCESS ? 1 : 0,
    direct_buy_btn: owner && !bought && running ? 1 : 0,
    order_btn: owner && bought ? 1 : 0,
    knife_btn: !owner && running && !helped && !bought ? 1 : 0,
    sponsor_btn: owner ? 0 : 1,
    order_id: bought ? Number(l.order_id) : 0,
    knife_list: helps.map((h) => {
      const f = faces.get(Number(h.user_id))
      return { id: Number(h.id), avatar: f?.avatar ? absolute(origin, f.avatar) : '', nickname: f?.nickname || '好友', help_price: yuan(Number(h.cut_fen)) }
    }),
  }
}

const TAB_STATUSES: Record<string, number[] | null> = {
  [bargainType.ALL]: null,
  [bargainType.BARGINNING]: [LAUNCH_STATUS.RUNNING],
  [bargainType.SUCCESS]: [LAUNCH_STATUS.SUCCESS],
  [bargainType.FAIL]: [LAUNCH_STATUS.FAILED],
}

export async function records(db: DB, userId: number, type: string | undefined, pageNo: number, pageSize: number, origin: string): Promise<Paged<BargainListEntry>> {
  const statuses = TAB_STATUSES[type || bargainType.ALL]
  if (statuses === undefined) refuse('砍价记录类型不正确')
  await repo.closeDueOfUser(db, userId)
  const rows = await repo.launchesOf(db, userId, statuses, (pageNo - 1) * pageSize, pageSize)
  const page = rows.slice(0, pageSize)
  const goods = await goodsBriefs(db, page.map((r) => Number(r.goods_id)))
  return {
    list: page.map((l) => {
      const g = goods.get(Number(l.goods_id))
      const s = Number(l.status)
      const bought = l.order_id !== null
      return {
        id: Number(l.id),
        create_time: chinaTime(Number(l.created_at)),
        status: s,
        status_text: bought ? '已下单' : (BARGAIN_STATUS_TEXT[s] ?? ''),
        name: g?.name ?? '该商品已下架',
        image: g ? absolute(origin, g.image) : '',
        current_price: yuan(Number(l.current_fen)),
        price: yuan(Number(l.price_fen)),
        bargain_tips: s === LAUNCH_STATUS.RUNNING ? `还差¥${yuan(Number(l.current_fen) - Number(l.floor_fen))}砍到底价` : s === LAUNCH_STATUS.SUCCESS ? '已砍至底价' : '未能砍至底价',
        btn_tips: bought ? '查看订单' : s === LAUNCH_STATUS.RUNNING ? '继续砍价' : s === LAUNCH_STATUS.SUCCESS ? '立即购买' : '',
      }
    }),
    more: rows.length > pageSize ? 1 : 0,
  }
}

/** What the order flow needs of a bargain to sell it: refused unless the caller may buy it now. */
export async function priceForOrder(db: Db, userId: number, launchId: number, itemId: number): Promise<number> {
  const l = await repo.launchById(db, launchId)
  if (!l || Number(l.user_id) !== userId) refuse(NOT_FOUND)
  if (Number(l.item_id) !== itemId) refuse('砍价商品不正确')
  if (l.order_id !== null) refuse('该砍价已下单')
  const now = await repo.readDbNow(db)
  const s = Number(l.status)
  if (!(s === LAUNCH_STATUS.SUCCESS || (s === LAUNCH_STATUS.RUNNING && Number(l.over_time) > now))) refuse('砍价已结束')
  return Number(l.current_fen)
}

/** Ties a bargain to the order placed for it, once; the order's transaction rolls back otherwise. */
export async function claimForOrder(trx: Db, userId: number, launchId: number, orderId: number): Promise<void> {
  if (!(await repo.claimForOrder(trx, launchId, userId, orderId))) refuse('该砍价已下单')
}

export const releaseOrder = (trx: Db, orderId: number) => repo.releaseOrder(trx, orderId).then(() => undefined)

/** The launch a poster is drawn for, with its goods. */
export async function posterOf(db: DB, id: number) {
  const l = await repo.launchById(db, id)
  if (!l) refuse(NOT_FOUND)
  const goods = (await goodsBriefs(db, [Number(l.goods_id)])).get(Number(l.goods_id))
  if (!goods) refuse('商品已下架')
  return { launch: l, goods }
}
