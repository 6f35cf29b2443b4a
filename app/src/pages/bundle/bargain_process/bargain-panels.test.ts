/*
 * Tests the pure functions behind the bargain page with no component mounted. A base record with
 * all button flags off is varied per case, and `shown` reduces the result of `panelsOf` to the
 * names of the visible parts, so each row states the whole set of panels rather than a single
 * flag.
 */
import { describe, expect, it } from 'vitest'
import type { BargainRecord } from '@lumora/contract'
import { bargainIdOf, buyUrl, panelsOf, percentOf, secondsLeft, subtitleOf } from './bargain-panels'

/**
 * All button flags are 0 and status is 0, so a panel in a result comes from the case's own
 * overrides or the time left.
 */
const record = (over: Partial<BargainRecord> = {}): BargainRecord => ({
  id: 7,
  status: 0,
  name: '茶壶',
  image: '',
  goods_id: 3,
  spec_value_str: '标准装',
  item_id: 11,
  price: '100.00',
  activity_price: '10.00',
  current_price: '60.00',
  knife_price: '40.00',
  diff_price: '50.00',
  progress: 0.44,
  over_time: 2000,
  bargain_tips: '',
  simple_tips: '',
  status_tips: '',
  share_avatar: '',
  share_titles: '',
  share_intros: '',
  invite_btn: 0,
  buy_btn: 0,
  direct_buy_btn: 0,
  order_btn: 0,
  knife_btn: 0,
  sponsor_btn: 0,
  order_id: 0,
  knife_list: [],
  ...over,
})

/**
 * Keeps flags that are exactly `true`, which drops the text `statusTips`; `owner` is compared
 * separately. Sorting makes the expected lists alphabetical and independent of property order.
 */
const shown = (r: BargainRecord, left = 100) => {
  const p = panelsOf(r, left)
  return Object.entries(p)
    .filter(([k, v]) => v === true && k !== 'owner')
    .map(([k]) => k)
    .sort()
}

describe('the bargain page panels', () => {
  // The number in each row is the seconds left. The succeeded owner has 100 left yet no
  // count-down, since success hides it, while a running owner at 0 loses the count-down but keeps
  // the invite. With `direct_buy_btn` set, `directPair` takes the place of the lone `invite`.
  it.each([
    ['owner, running', record({ invite_btn: 1, direct_buy_btn: 1 }), 100, true, ['directPair', 'showCountDown']],
    ['owner, running without direct buy', record({ invite_btn: 1 }), 100, true, ['invite', 'showCountDown']],
    ['owner, succeeded', record({ status: 1, buy_btn: 1, status_tips: '快去购买吧' }), 100, true, ['buy']],
    ['owner, bought', record({ status: 1, order_btn: 1, order_id: 9 }), 100, true, ['order']],
    ['owner, failed', record({ status: 2, status_tips: '未能砍至底价' }), 0, true, ['failed']],
    ['owner, running but its time is up', record({ invite_btn: 1 }), 0, true, ['invite']],
    ['friend, can help', record({ status: 5, knife_btn: 1, sponsor_btn: 1 }), 100, false, ['knife', 'showCountDown', 'sponsor']],
    ['friend, helped', record({ status: 5, sponsor_btn: 1, status_tips: '您已帮好友砍过价了' }), 100, false, ['showCountDown', 'sponsor']],
    ['friend, ended', record({ status: 5, sponsor_btn: 1 }), -5, false, ['sponsor']],
  ])('%s', (_name, r, left, owner, flags) => {
    expect(panelsOf(r, left).owner).toBe(owner)
    expect(shown(r, left)).toEqual(flags)
  })

  it('shows the status tips to the owner only once the bargain is not running, to a friend always', () => {
    expect(panelsOf(record({ status_tips: 'x' }), 10).statusTips).toBe('')
    expect(panelsOf(record({ status: 2, status_tips: 'x' }), 10).statusTips).toBe('x')
    expect(panelsOf(record({ status: 5, status_tips: 'y' }), 10).statusTips).toBe('y')
  })

  // Progress is a fraction: 1.7 would be 170 percent and is capped at 100, a missing value counts
  // as 0, and a numeric string is converted.
  it.each([
    [0.44, 44],
    [1, 100],
    [1.7, 100],
    [undefined, 0],
    ['0.5', 50],
  ])('progress %s shows %i percent', (progress, percent) => {
    expect(percentOf(progress as number)).toBe(percent)
  })

  it('falls back to the invitation with the price reached when the subtitle is empty', () => {
    expect(subtitleOf(record())).toBe('邀请好友帮忙砍价 —— 砍至60.00元即可发货')
    expect(subtitleOf(record({ simple_tips: '快来' }))).toBe('快来')
  })

  it('counts the seconds left by the device clock', () => {
    // `over_time` is in seconds and the clock in milliseconds: 2000 - 1500000 / 1000 = 500. Past
    // the end the result goes negative instead of stopping at 0.
    expect(secondsLeft(2000, 1_500_000)).toBe(500)
    expect(secondsLeft(2000, 2_500_000)).toBe(-500)
  })

  it('reads the bargain id from id, scene or bargainId', () => {
    // `id` wins over `bargainId` when both are given, and an unrelated key such as `activityId`
    // yields -1.
    expect(bargainIdOf({ id: '4', bargainId: '9' })).toBe(4)
    expect(bargainIdOf({ scene: encodeURIComponent('id=5&x=1') })).toBe(5)
    expect(bargainIdOf({ bargainId: '9' })).toBe(9)
    expect(bargainIdOf({ activityId: '2' })).toBe(-1)
  })

  it('hands one piece of the bargain item to order confirmation with the bargain id', () => {
    const url = buyUrl(record())
    const q = new URLSearchParams(url.split('?')[1])
    expect(JSON.parse(q.get('data')!)).toEqual({ goods: [{ num: 1, item_id: 11 }] })
    expect(q.get('bargain_launch_id')).toBe('7')
  })
})
