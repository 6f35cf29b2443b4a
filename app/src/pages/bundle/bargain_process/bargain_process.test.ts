/*
 * Mounts the bargain page with a mocked content API and checks what owners and friends see, what a
 * friend's help leads to, and what happens when time runs out. `open` sets the detail answer
 * first, then mounts with the bargain id in the query and returns the page element. The mounted
 * page is kept in a module variable so that `afterEach` can unmount it.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { BargainRecord } from '@lumora/contract'
import { mountPage, type MountedPage } from '@/runtime/testing'
import BargainProcess from './bargain_process.vue'

/**
 * `getBargainList` has a default answer, an empty finished list, which `vi.clearAllMocks` leaves
 * in place because clearing forgets calls and not implementations.
 */
const api = vi.hoisted(() => ({
  getBargainDetail: vi.fn(),
  getBargainActivityDetail: vi.fn(),
  launchBargain: vi.fn(),
  helpBargain: vi.fn(),
  closeBargainOrder: vi.fn(),
  getBargainPost: vi.fn(),
  getBargainList: vi.fn(async () => ({ code: 1, data: { list: [], more: 0 } })),
}))
vi.mock('@/api/content', () => api)
vi.mock('@/utils/notices', () => ({ msg: vi.fn(), loading: vi.fn(), hideLoading: vi.fn() }))

/**
 * An hour ahead, in seconds, so the end time is far from passing while the tests run.
 */
const soon = () => Math.floor(Date.now() / 1000) + 3600
const record = (over: Partial<BargainRecord> = {}): BargainRecord => ({
  id: 7, status: 0, name: '茶壶', image: '', goods_id: 3, spec_value_str: '标准装', item_id: 11, price: '100.00', activity_price: '10.00',
  current_price: '60.00', knife_price: '40.00', diff_price: '50.00', progress: 0.44, over_time: soon(), bargain_tips: '已砍¥40.00', simple_tips: '',
  status_tips: '', share_avatar: '', share_titles: '', share_intros: '', invite_btn: 0, buy_btn: 0, direct_buy_btn: 0, order_btn: 0, knife_btn: 0,
  sponsor_btn: 0, order_id: 0, knife_list: [{ id: 1, avatar: '', nickname: '好友', help_price: '5.00' }], ...over,
})

let mounted: MountedPage | null = null
afterEach(() => {
  // Unmounting keeps one test's page from staying in the document, where a later test looks for
  // the result popup.
  mounted?.wrapper.unmount()
  mounted = null
  vi.clearAllMocks()
})

async function open(r: BargainRecord) {
  // Set before mounting, since the page asks for the record as it loads.
  api.getBargainActivityDetail.mockResolvedValue({ code: 1, data: r })
  mounted = await mountPage(BargainProcess, { query: { bargainId: String(r.id) } })
  await flushPromises()
  return mounted.wrapper.find('.bargain-process')
}

const buttons = (el: Awaited<ReturnType<typeof open>>) => el.findAll('.bargain-process__panel button').map((b) => b.text())

// The last column tells whether the count-down is drawn. `soon() - 7200` lies an hour in the past,
// which ends the bargain for the failed owner and for the last friend.
it.each([
  ['the owner, running', record({ invite_btn: 1, direct_buy_btn: 1 }), ['¥60.00 直接购买', '邀请好友帮砍价'], true],
  ['the owner, succeeded', record({ status: 1, buy_btn: 1, status_tips: '快去购买吧' }), ['立即购买'], false],
  ['the owner, failed', record({ status: 2, over_time: soon() - 7200, status_tips: '未能砍至底价' }), [], false],
  ['a friend who can help', record({ status: 5, knife_btn: 1, sponsor_btn: 1, status_tips: '帮好友砍一刀' }), ['帮忙砍一刀', '我也要砍价'], true],
  ['a friend after the end', record({ status: 5, sponsor_btn: 1, over_time: soon() - 7200 }), ['我也要砍价'], false],
])('%s', async (_name, r, shown, countDown) => {
  const page = await open(r)
  expect(api.getBargainActivityDetail).toHaveBeenCalledWith({ id: 7 })
  // A query with `bargainId` is expected to use the activity detail call alone, with the id turned
  // into a number.
  expect(api.getBargainDetail).not.toHaveBeenCalled()
  expect(buttons(page)).toEqual(shown)
  expect(page.find('.bargain-process__count').exists()).toBe(countDown)
  // The count matches the single entry in the fixture's `knife_list`.
  expect(page.text()).toContain('已有1人帮砍')
  expect(page.find('.bargain-process__failed').exists()).toBe(r.status === 2)
})

it('a friend\'s 确定 closes the result without opening the share sheet', async () => {
  const page = await open(record({ status: 5, knife_btn: 1, sponsor_btn: 1 }))
  api.helpBargain.mockResolvedValue({ code: 1, data: { id: 7, knife_price: '3.20', diff_price: '46.80', progress: 0.48 } })
  // Replaces the answer after opening, so the next read returns a record in which the friend can
  // no longer help.
  api.getBargainActivityDetail.mockResolvedValue({ code: 1, data: record({ status: 5, sponsor_btn: 1 }) })
  await page.findAll('button').find((b) => b.text() === '帮忙砍一刀')!.trigger('click')
  await flushPromises()
  // Looked up in the document rather than inside the page element.
  const result = document.querySelector('.bargain-process__result') as HTMLElement
  expect(result.textContent).toContain('恭喜您成功砍下3.20元')
  expect(result.textContent).toContain('已为好友砍价成功')
  ;(Array.from(result.querySelectorAll('button')).find((b) => b.textContent === '确定') as HTMLButtonElement).click()
  await flushPromises()
  expect(document.body.textContent).not.toContain('分享至')
  // One read on opening and one more after the help.
  expect(api.getBargainActivityDetail).toHaveBeenCalledTimes(2)
})

it('reads the bargain again when its count-down runs out, whatever the close answers', async () => {
  // Timeouts stay real; the interval and the date are faked together so that the ticks and the
  // clock they are compared with move in step.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
  try {
    const page = await open(record({ invite_btn: 1, over_time: Math.floor(Date.now() / 1000) + 2 }))
    api.closeBargainOrder.mockResolvedValue({ code: 0, msg: '砍价还未结束' })
    expect(page.find('.bargain-process__count').exists()).toBe(true)
    // The end is at most 2 seconds away, so 3.5 seconds takes the count-down past zero.
    await vi.advanceTimersByTimeAsync(3500)
    await flushPromises()
    expect(api.closeBargainOrder).toHaveBeenCalledWith({ id: 7 })
    // The close was refused with code 0, and the second read is still expected.
    expect(api.getBargainActivityDetail).toHaveBeenCalledTimes(2)
  } finally {
    // Runs even when an expectation fails, so later tests get the real clock back.
    vi.useRealTimers()
  }
})
