/*
 * Mounts the payment result page on a faked runtime and checks the rows it shows for a query and
 * the address that each tested button opens. Mounting collects the page's onLoad callbacks in a
 * list, and openResult then calls them by hand with the query, so the mount has to come first.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakeRuntime } from '@/utils/testing/runtime'
import PayResult from './pay_result.vue'

/**
 * Hoisted because the vi.mock factory below is moved above the file's ordinary constants.
 */
const hooks = vi.hoisted(() => ({ load: [] as ((q: Record<string, string>) => void)[] }))
vi.mock('@/runtime', async () => ({
  ...(await import('@/utils/testing/runtime')).fakeRuntime,
  onLoad: (cb: (q: Record<string, string>) => void) => hooks.load.push(cb),
}))

const paid = { id: '5', uid: '9', order_id: '123456789012345', order_sn: 'S1', pay_way: '余额支付', order_amount: '28.00' }

async function openResult(query: Record<string, string>) {
  const wrapper = mount(PayResult)
  hooks.load.forEach((cb) => cb(query))
  await wrapper.vm.$nextTick()
  const rows = wrapper.findAll('.store-pay-result__row').map((row) => [row.find('.store-pay-result__label').text(), row.find('.store-pay-result__value').text()])
  return { wrapper, rows }
}

beforeEach(() => {
  fakeRuntime.reset()
  // Emptied in place, as the mocked onLoad keeps pushing to this same array; leftovers would load
  // an earlier test's page again.
  hooks.load.length = 0
})

// The first query has no pay_time, so it expects three rows and no empty one.
it.each([
  { query: paid, rows: [['订单编号', 'S1'], ['支付方式', '余额支付'], ['支付金额', '¥28.00']] },
  {
    query: { ...paid, pay_way: '微信支付', pay_time: '2026-12-23 14:05:00' },
    rows: [['订单编号', 'S1'], ['付款时间', '2026-12-23 14:05:00'], ['支付方式', '微信支付'], ['支付金额', '¥28.00']],
  },
])('shows "订单支付成功" with the rows of $query', async ({ query, rows }) => {
  const page = await openResult(query)
  expect(page.wrapper.find('.store-pay-result__title').text()).toBe('订单支付成功')
  expect(page.rows).toEqual(rows)
})

it.each([
  { button: '查看订单', move: 'navigateTo', url: '/pages/zelvo/store/user/order?id=5&uid=9' },
  { button: '返回首页', move: 'switchTab', url: '/pages/index/index' },
] as const)('"$button" opens $url', async ({ button, move, url }) => {
  const page = await openResult(paid)
  await page.wrapper.findAll('button').find((b) => b.text() === button)!.trigger('click')
  expect(fakeRuntime[move]).toHaveBeenCalledWith(url)
})
