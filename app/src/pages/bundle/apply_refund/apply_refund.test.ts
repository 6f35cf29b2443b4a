/*
 * Fills in and submits the refund form under fake timers, checking which endpoint receives the
 * request and with what payload. `open` loads the page with a query and picks the refund type; the
 * tests then set the pictures and the reason on the component itself and press submit. An
 * `afterSaleId` in the query turns a first application into a repeated one.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { resetPlatform } from '@/platform'
import { mountPage } from '@/utils/testing/page'
import { fire, forgetHooks, runtimeWithHooks as runtime } from '@/pages/zelvo/store/components/page-hooks.testing'
import ApplyRefund from './apply_refund.vue'

vi.mock('@/runtime', async () => (await import('@/pages/zelvo/store/components/page-hooks.testing')).runtimeWithHooks)
/**
 * The spies must exist before the mocked module is loaded, so they are built in an awaited hoisted
 * block.
 */
const notices = await vi.hoisted(async () => (await import('@/utils/testing/notices')).spyNotices())
vi.mock('@/utils/notices', () => notices)

beforeEach(() => {
  vi.useFakeTimers()
  forgetHooks()
  for (const fn of Object.values(notices)) fn.mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  resetPlatform()
  document.body.innerHTML = ''
})

/**
 * `url` and `base_url` differ on purpose, so the payload shows which of the two was sent.
 */
const PICS = ['a', 'b', 'c'].map((n) => ({ url: `http://h/uploads/${n}.png`, base_url: `/uploads/${n}.png` }))
const GOODS = { code: 1, data: { goods: { goods_name: '好物', goods_price: '9.00', goods_num: 1, refund_price: '9.00' }, reason: ['质量问题', '其他'] } }

async function open(query: Record<string, string>) {
  const page = mountPage(ApplyRefund, {
    answers: { 'after_sale/goodsInfo': GOODS, 'after_sale/add': { code: 1, data: { after_sale_id: 31 } }, 'after_sale/again': { code: 1, msg: '重新申请成功', data: { after_sale_id: 7 } } },
  })
  await fire('onLoad', query)
  await flushPromises()
  // The payloads expected below carry `refund_type` 1 after this choice.
  await page.button('退款退货').trigger('click')
  return page
}

/**
 * Exposes the two fields the tests write directly, which spares them the upload and the reason
 * picker.
 */
const vm = (page: Awaited<ReturnType<typeof open>>) => page.wrapper.vm as unknown as { fileList: typeof PICS; reasonIndex: number }

it('asks for a reason first and sends nothing', async () => {
  const page = await open({ order_id: '5', item_id: '8' })
  await page.button('提交申请').trigger('click')
  expect(notices.msg).toHaveBeenCalledWith('请选择退款原因')
  expect(page.sent('after_sale/add')).toEqual([])
})

it('applies with the first picture’s stored path (as a new attempt does) and replaces the form with the request', async () => {
  const page = await open({ order_id: '5', item_id: '8' })
  vm(page).fileList = PICS
  vm(page).reasonIndex = 0
  await page.button('提交申请').trigger('click')
  // Advancing by zero lets the pending promises settle without using up the delay before the
  // redirect.
  await vi.advanceTimersByTimeAsync(0)
  expect(page.sent('after_sale/add')).toEqual([{ reason: '质量问题', refund_type: 1, remark: '', order_id: '5', item_id: '8', img: PICS[0].base_url }])
  // The redirect is expected by 1500 ms; its `afterSaleId=31` comes from the answer to the add
  // request, its order id from the query.
  await vi.advanceTimersByTimeAsync(1500)
  expect(runtime.redirectTo).toHaveBeenCalledWith('/pages/bundle/after_sales_detail/after_sales_detail?afterSaleId=31&order_id=5')
})

it('applies again with the first picture’s stored address', async () => {
  const page = await open({ order_id: '5', item_id: '8', afterSaleId: '7' })
  vm(page).fileList = PICS
  vm(page).reasonIndex = 1
  await page.button('提交申请').trigger('click')
  await vi.advanceTimersByTimeAsync(0)
  // A repeat identifies the request by `id` and leaves out the order and item ids; reason index 1
  // selects '其他'.
  expect(page.sent('after_sale/again')).toEqual([{ reason: '其他', refund_type: 1, remark: '', id: '7', img: PICS[0].base_url }])
  expect(page.sent('after_sale/add')).toEqual([])
})
