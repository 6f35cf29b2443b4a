import { BARGAIN_STATUS, type BargainRecord } from '@lumora/contract'
import { confirmOrderUrl } from '@/hand-offs/confirm-order'

/** Progress as a whole percent, at most 100 (a progress above 1 shows a full bar). */
export const percentOf = (progress: number | string | undefined) => Math.min(100, Math.max(0, Math.round(100 * Number(progress ?? 0))))

/** Seconds left by the device's clock; the service's `over_time` decides when the bargain ends. */
export const secondsLeft = (overTime: number, nowMs = Date.now()) => Math.floor(Number(overTime) - nowMs / 1000)

/** The subtitle: the service's text, or the invitation with the price reached. */
export const subtitleOf = (r: Pick<BargainRecord, 'simple_tips' | 'current_price'>) => r.simple_tips || `邀请好友帮忙砍价 —— 砍至${r.current_price}元即可发货`

const on = (v: unknown) => v === 1 || v === true || v === '1'

export interface Panels {
  /** the owner's panel (any status but 5) or the friend's */
  owner: boolean
  showCountDown: boolean
  statusTips: string
  /** "邀请好友帮砍价" alone */
  invite: boolean
  /** "立即购买" */
  buy: boolean
  /** the "砍价失败" label */
  failed: boolean
  /** "¥… 直接购买" with "邀请好友帮砍价" */
  directPair: boolean
  order: boolean
  knife: boolean
  sponsor: boolean
}

/** What the progress view shows for a bargain record, at `left` seconds before its end. */
export function panelsOf(r: BargainRecord, left: number): Panels {
  const status = Number(r.status)
  const owner = status !== BARGAIN_STATUS.FRIEND
  return {
    owner,
    showCountDown: left > 0 && status !== BARGAIN_STATUS.SUCCESS,
    statusTips: owner ? (status !== BARGAIN_STATUS.RUNNING ? r.status_tips : '') : r.status_tips,
    invite: owner && on(r.invite_btn) && Number(r.direct_buy_btn) !== 1,
    buy: owner && on(r.buy_btn),
    failed: owner && status === BARGAIN_STATUS.FAILED,
    directPair: owner && on(r.direct_buy_btn),
    order: owner && on(r.order_btn),
    knife: !owner && on(r.knife_btn),
    sponsor: !owner && on(r.sponsor_btn),
  }
}

/** The order confirmation hand-off of a bargain: one piece of its item, at the price the service keeps. */
export function buyUrl(r: Pick<BargainRecord, 'id' | 'item_id'>): string {
  return confirmOrderUrl({ goods: [{ num: 1, item_id: r.item_id }] }, { bargain_launch_id: r.id })
}

/** The bargain id of the page's query: `id`, else the `id` inside `scene`, else `bargainId`; -1 when none. */
export function bargainIdOf(query: Record<string, string | undefined>): number {
  if (query.id) return Number(query.id)
  if (query.scene) {
    let text = query.scene
    try {
      text = decodeURIComponent(text)
    } catch {
      // already decoded
    }
    const inner = new URLSearchParams(text).get('id')
    if (inner) return Number(inner)
  }
  if (query.bargainId) return Number(query.bargainId)
  return -1
}
