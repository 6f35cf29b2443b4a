/*
 * Holds tables of named targets and the function that opens one of them. The entries are plain
 * data: `params` receives the user record at the moment of opening, and `badge` names the field
 * whose count `badgeOf` can turn into text. The tables call `img` while the module loads, so the
 * icon map has to be declared above them.
 */
import type { UserRecord } from '@lumora/contract'
import { navigateTo } from '@/runtime'
import { toLogin } from '@/services/shared'
import { JsonToUrl } from '@/utils/zelvo/tools'

/**
 * The eager glob resolves the icons at build time, so `img` can look them up synchronously. The
 * keys are the paths relative to this module, and moving it means changing the patterns and the
 * prefix in `img` together.
 */
const icons = import.meta.glob<string>(['../../static/images/icon/user/*.svg', '../../static/images/icon_my_*.svg'], { eager: true, import: 'default' })
/**
 * Takes the path below `images` without the extension: `icon/user/wallet` looks up
 * `../../static/images/icon/user/wallet.svg`. A name that neither pattern matched gives an empty
 * string, not undefined.
 */
const img = (name: string) => icons[`../../static/images/${name}.svg`] ?? ''

export interface Entry {
  name: string
  icon?: string
  url: string
  /** query parameters taken from the user record when the entry opens */
  params?: (user: Partial<UserRecord>) => Record<string, unknown>
  /** the user record's count shown as a badge */
  badge?: keyof UserRecord
}

export const PROFILE = '/pages/bundle/user_profile/user_profile'
export const MESSAGES = '/pages/bundle/message_center/message_center'

/**
 * `value` must be a key of the user record, so a misspelt field fails the type check.
 */
export const assets: (Entry & { value: keyof UserRecord })[] = [
  { name: '余额', value: 'user_money', url: '/pages/bundle/user_wallet/user_wallet' },
  { name: '积分', value: 'user_integral', url: '/pages/bundle/user_sign/user_sign' },
  { name: '优惠券', value: 'coupon', url: '/pages/user_coupon/user_coupon' },
]

/**
 * Reads `sn` when the entry opens, not when the table is built. A record with `sn` 12345678 makes
 * the store entry open with `?uid=12345678`.
 */
const bySn = (user: Partial<UserRecord>) => ({ uid: user.sn })

/**
 * An entry with `params` needs a `url` without a query, because `openEntry` joins the two with its
 * own `?`. Fixed parameters such as `type=0` are therefore written into the `url` of entries that
 * have no `params`.
 */
export const merchantApps: Entry[] = [
  { name: '商家钱包', icon: img('icon/user/wallet'), url: '/pages/zelvo/store/merchant/wallet' },
  { name: '商家店铺', icon: img('icon/user/store'), url: '/pages/zelvo/store/index', params: bySn },
  { name: '商家订单', icon: img('icon/user/order'), url: '/pages/zelvo/store/merchant/order' },
  { name: '余额明细', icon: img('icon/user/orderDetails'), url: '/pages/zelvo/store/merchant/balance_details?type=0' },
  { name: '我的名片', icon: img('icon/user/card'), url: '/pages/zelvo/card/info', params: bySn },
]

export const myApps: Entry[] = [
  { name: '店铺订单', icon: img('icon/user/order'), url: '/pages/zelvo/store/user/order' },
  { name: '余额明细', icon: img('icon/user/orderDetails'), url: '/pages/bundle/user_bill/user_bill?type=0' },
  { name: '积分签到', icon: img('icon/user/sign_in'), url: '/pages/bundle/user_sign/user_sign' },
  { name: '积分抽奖', icon: img('icon/user/lottery'), url: '/pages/bundle/luckly_wheel/luckly_wheel' },
  { name: '领券中心', icon: img('icon/user/coupon'), url: '/pages/user_getcoupon/user_getcoupon' },
  { name: '我的收藏', icon: img('icon/user/collect'), url: '/pages/user_collection/user_collection' },
  { name: '我的拼团', icon: img('icon/user/group'), url: '/pages/bundle/user_group/user_group' },
  { name: '砍价记录', icon: img('icon/user/bargain'), url: '/pages/bundle/bargain_code/bargain_code' },
]

export const ALL_ORDERS = '/pages/user_order/user_order'

/**
 * 待发货 and 待收货 open the same `type=delivery` list and differ only in the count they show.
 */
export const mallOrders: Entry[] = [
  { name: '待付款', icon: img('icon_my_payment'), url: '/pages/user_order/user_order?type=pay', badge: 'wait_pay' },
  { name: '待发货', icon: img('icon_my_fahuo'), url: '/pages/user_order/user_order?type=delivery', badge: 'wait_delivery' },
  { name: '待收货', icon: img('icon_my_shouhuo'), url: '/pages/user_order/user_order?type=delivery', badge: 'wait_take' },
  { name: '商品评价', icon: img('icon_my_pingjia'), url: '/pages/bundle/goods_comment_list/goods_comment_list', badge: 'wait_comment' },
  { name: '退款/售后', icon: img('icon_my_shouhou'), url: '/pages/bundle/post_sale/post_sale', badge: 'after_sale' },
]

/** Opens an entry: the login page when nobody is signed in, else the target with its parameters. */
export function openEntry(entry: Pick<Entry, 'url' | 'params'>, signedIn: boolean, user: Partial<UserRecord>): void {
  // Returns before `params` is called, so nothing is read from the user record while nobody is
  // signed in.
  if (!signedIn) return toLogin()
  const params = entry.params?.(user)
  const url = params ? `${entry.url}?${JsonToUrl(params)}` : entry.url
  // A failed navigation is logged here and goes no further; the function returns nothing, so the
  // caller cannot tell.
  navigateTo(url).catch((err) => console.error('error', err))
}

/** A badge text for a count: none for zero. */
export const badgeOf = (count: unknown) => (Number(count) > 0 ? String(count) : '')
