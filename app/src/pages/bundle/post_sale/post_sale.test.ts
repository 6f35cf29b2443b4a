/*
 * Mounts the after-sale page against canned answers and reads its behaviour back from the requests
 * it sent. Every list answer holds one cancellable row and reports more to come, so the page can
 * always ask for another. The order of `type:page_no` pairs then tells which tab loaded, and
 * whether it went on or started over.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { resetPlatform } from '@/platform'
import { mountPage } from '@/utils/testing/page'
import { fire, forgetHooks } from '@/pages/zelvo/store/components/page-hooks.testing'
import PostSale from './post_sale.vue'

vi.mock('@/runtime', async () => (await import('@/pages/zelvo/store/components/page-hooks.testing')).runtimeWithHooks)
/**
 * Built inside `vi.hoisted` because the mock factory below is lifted above the imports and needs
 * the spies to exist by then.
 */
const notices = await vi.hoisted(async () => (await import('@/utils/testing/notices')).spyNotices())
vi.mock('@/utils/notices', () => notices)

beforeEach(() => {
  forgetHooks()
  // A reset also drops answers given by a test, so a confirmed modal does not carry over.
  for (const fn of Object.values(notices)) fn.mockReset()
})
afterEach(() => {
  resetPlatform()
  document.body.innerHTML = ''
})

const item = (id: number, status = 0) => ({
  order_id: 1,
  order_sn: 'S1',
  goods: { order_id: 1, item_id: id, goods_id: 1, image: '', goods_name: `商品${id}`, spec_value_str: '', goods_price: '1.00', goods_num: 1 },
  after_sale: { id, sn: `A${id}`, status, status_text: '申请中', refund_price: '1.00', refund_type: 0, create_time: '' },
})

function open() {
  return mountPage(PostSale, {
    answers: {
      'after_sale/lists': () => ({ code: 1, data: { list: [item(Math.floor(Math.random() * 1e6))], more: 1 } }),
      'after_sale/cancel': { code: 1, msg: '撤销成功' },
    } as never,
  })
}

/**
 * The list requests in sending order, for example `apply:2` for the second page of the `apply`
 * tab.
 */
const asked = (page: ReturnType<typeof open>) => page.sent('after_sale/lists').map((r) => `${(r as { type: string }).type}:${(r as { page_no: number }).page_no}`)

it('loads the first tab, builds another on first visit, and the bottom loads the active tab’s next page', async () => {
  const page = open()
  await flushPromises()
  expect(asked(page)).toEqual(['normal:1'])
  await page.wrapper.findAll('.van-tab')[1].trigger('click')
  await flushPromises()
  expect(asked(page)).toEqual(['normal:1', 'apply:1'])
  await fire('onReachBottom')
  expect(asked(page)).toEqual(['normal:1', 'apply:1', 'apply:2'])
})

it('withdraws after the confirmation, shows the answer and restarts the list', async () => {
  notices.modal.mockResolvedValue({ confirm: true, cancel: false })
  const page = open()
  await flushPromises()
  await page.button('撤销申请').trigger('click')
  await flushPromises()
  expect(notices.modal).toHaveBeenCalledWith(expect.objectContaining({ content: '是否要撤销申请？' }))
  expect(page.sent('after_sale/cancel')).toHaveLength(1)
  expect(notices.msg).toHaveBeenCalledWith('撤销成功')
  // A second `normal:1`, not `normal:2`: the list starts again from its first page.
  expect(asked(page)).toEqual(['normal:1', 'normal:1'])
})
