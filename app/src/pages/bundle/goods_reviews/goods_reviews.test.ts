import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { resetPlatform } from '@/platform'
import { mountPage } from '@/utils/testing/page'
import { fire, forgetHooks } from '@/pages/zelvo/store/components/page-hooks.testing'
import { rateDesc, ratingCheck } from './checks'
import GoodsReviews from './goods_reviews.vue'

vi.mock('@/runtime', async () => (await import('@/pages/zelvo/store/components/page-hooks.testing')).runtimeWithHooks)
const notices = await vi.hoisted(async () => (await import('@/utils/testing/notices')).spyNotices())
vi.mock('@/utils/notices', () => notices)

beforeEach(() => {
  forgetHooks()
  for (const fn of Object.values(notices)) fn.mockClear()
})
afterEach(() => {
  resetPlatform()
  document.body.innerHTML = ''
})

/**
 * Four different non-zero ratings; the cases below set some of them to 0, which counts as not
 * given.
 */
const all = { goodsRate: 5, descRate: 4, serverRate: 3, deliveryRate: 2 }

// The first two rows miss two ratings each, which shows that the earlier check in the order
// supplies the message.
it.each([
  [{ ...all, goodsRate: 0, descRate: 0 }, '请对商品进行评分'],
  [{ ...all, descRate: 0, serverRate: 0 }, '请对描述相符进行评分'],
  [{ ...all, serverRate: 0 }, '请对服务态度进行评分'],
  [{ ...all, deliveryRate: 0 }, '请对配送服务进行评分'],
  [all, ''],
])('%j → "%s"', (rates, text) => {
  expect(ratingCheck(rates)).toBe(text)
})

// The limits are at 3 and 4: exactly 3 is the middle word, 4 and above the good one, 1 and 2 the
// bad one.
it.each([
  [1, '差评'],
  [2, '差评'],
  [3, '中评'],
  [4, '好评'],
  [5, '好评'],
])('%i stars read "%s"', (stars, word) => expect(rateDesc(stars)).toBe(word))

async function open() {
  const page = mountPage(GoodsReviews, { answers: { 'goods_comment/getCommentInfo': { code: 1, data: { id: 9, goods_name: '好物', goods_price: '1.00', goods_num: 1 } }, 'goods_comment/add': { code: 1, msg: '评价成功' } } })
  await fire('onLoad', { id: '9' })
  await flushPromises()
  return page
}

async function rate(page: Awaited<ReturnType<typeof open>>, key: string, stars: number) {
  // `nth-child` counts from 1, so the argument equals the number of stars given.
  await page.wrapper.find(`[data-rate="${key}"] .van-rate__item:nth-child(${stars})`).trigger('click')
}

// Three of the four ratings are set, leaving out the one that is checked last.
it('stops at the delivery rating and sends nothing', async () => {
  const page = await open()
  await rate(page, 'goodsRate', 5)
  await rate(page, 'descRate', 5)
  await rate(page, 'serverRate', 5)
  await page.button('发表评价').trigger('click')
  expect(notices.msg).toHaveBeenCalledWith('请对配送服务进行评分')
  expect(page.sent('goods_comment/add')).toEqual([])
})

it('sends the line id as a number, the ratings, and every picture’s url; text and pictures may be empty', async () => {
  const page = await open()
  for (const key of ['goodsRate', 'descRate', 'serverRate', 'deliveryRate']) await rate(page, key, 4)
  expect(page.wrapper.text()).toContain('好评')
  await page.button('发表评价').trigger('click')
  await flushPromises()
  // The query held '9' as text and the payload holds the number 9. Comment and image are sent as
  // an empty string and an empty array, not left out.
  expect(page.sent('goods_comment/add')).toEqual([{ id: 9, goods_comment: 4, description_comment: 4, service_comment: 4, express_comment: 4, comment: '', image: [] }])
  ;(page.wrapper.vm as unknown as { fileList: { url: string; base_url: string }[] }).fileList = ['a', 'b', 'c'].map((n) => ({ url: `u/${n}`, base_url: `b/${n}` }))
  // Submitted a second time on the same form, hence index 1 below. The pictures go out by `url`,
  // not `base_url`, and all three are sent.
  await page.button('发表评价').trigger('click')
  await flushPromises()
  expect(page.sent('goods_comment/add')[1]).toMatchObject({ image: ['u/a', 'u/b', 'u/c'] })
})

it('says a line is reviewed already as the form loads, and takes no rating or submit', async () => {
  // Mounted here instead of through `open`, because the answer needs `is_comment` set to 1.
  const page = mountPage(GoodsReviews, { answers: { 'goods_comment/getCommentInfo': { code: 1, data: { id: 9, goods_name: '好物', goods_price: '1.00', goods_num: 1, is_comment: 1 } } } })
  await fire('onLoad', { id: '9' })
  await flushPromises()
  expect(notices.msg).toHaveBeenCalledWith('该商品已评价')
  expect(page.wrapper.text()).toContain('该商品已评价')
  await rate(page, 'goodsRate', 5)
  // The click on the fifth star must leave no star checked.
  expect(page.wrapper.findAll('[data-rate="goodsRate"] .van-rate__item[aria-checked="true"]')).toHaveLength(0)
  expect(page.wrapper.find('.goods-reviews__submit').attributes('disabled')).toBeDefined()
  expect(page.sent('goods_comment/add')).toEqual([])
})
