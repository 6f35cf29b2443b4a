/*
 * Covers the two dividend logs and the subsidy page, mounted by a helper that takes answers keyed
 * by request path and lets a test read back what was sent to each path. Paging is driven by firing
 * the load, reach-bottom and pull-down hooks, and the requests are then compared in full. The
 * runtime object imported here is the same one the pages get through the mock, so navigation and
 * refresh calls can be checked on it.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { resetPlatform } from '@/platform'
import { mountPage } from '@/utils/testing/page'
import { fire, forgetHooks, runtimeWithHooks as runtime } from '@/pages/zelvo/store/components/page-hooks.testing'
import DifferentialLog from './differential_log.vue'
import PlatformLog from './platform_log.vue'
import Platform from './platform.vue'

vi.mock('@/runtime', async () => (await import('@/pages/zelvo/store/components/page-hooks.testing')).runtimeWithHooks)

// Without this, fire would also run the callbacks registered by pages of earlier tests.
beforeEach(() => forgetHooks())
afterEach(() => {
  resetPlatform()
  document.body.innerHTML = ''
})

// Each row pairs a page with its path, the one field that differs between the logs, and the label
// built from it: which_district 2 reads 第2区, generation 1 reads 第1代.
it.each([
  [PlatformLog, 'dividends/platformLog', { which_district: 2 }, '第2区'],
  [DifferentialLog, 'dividends/differentialLog', { generation: 1 }, '第1代'],
])('%# labels its entries, sends source 1 and type 0, and asks nothing after the last page', async (page, path, field, label) => {
  const entry = { id: 1, creation_time: '2026-12-25 08:00:00', amount: '1.50', ...field }
  const p = mountPage(page, { answers: { [path]: { code: 1, data: { list: [entry], more: 0 } } } })
  await fire('onLoad', {})
  expect(p.wrapper.text()).toContain(label)
  expect(p.wrapper.text()).toContain('+1.50')
  expect(p.sent(path)).toEqual([{ page_no: 1, source: 1, type: 0 }])
  await fire('onReachBottom')
  // The first answer had more: 0, so the bottom hook must leave the count at one request.
  expect(p.sent(path)).toHaveLength(1)
})

it('an empty log shows the empty picture and 暂无记录～, and reaching the bottom asks nothing more', async () => {
  const p = mountPage(PlatformLog, { answers: { 'dividends/platformLog': { code: 1, data: { list: [], more: 0 } } } })
  await fire('onLoad', {})
  expect(p.wrapper.text()).toContain('暂无记录～')
  expect(p.wrapper.find('.log-list__empty-img').exists()).toBe(true)
  await fire('onReachBottom')
  expect(p.sent('dividends/platformLog')).toHaveLength(1)
  // a pull-down starts again from the first page, which ends the refresh indicator
  await fire('onPullDownRefresh')
  // Both requests carry page_no 1: the refresh goes back to the start instead of on to page 2,
  // even though the log had already ended.
  expect(p.sent('dividends/platformLog')).toEqual([{ page_no: 1, source: 1, type: 0 }, { page_no: 1, source: 1, type: 0 }])
  expect(runtime.stopPullDownRefresh).toHaveBeenCalled()
})

it('the subsidy page shows 0 for missing figures and leads to the sign-in and the record', async () => {
  const p = mountPage(Platform, { answers: { 'dividends/getPlatformDividendInfo': { code: 1, data: { prize_pool: '88.00', yesterday: '0.00', total: '3.20' } } } })
  await fire('onLoad', {})
  await flushPromises()
  const text = p.wrapper.text()
  expect(text).toContain('￥88.00')
  // Texts are compared exactly and in page order: the answered total stays 3.20, while the 0.00
  // answered for yesterday must not appear in that form.
  expect(p.wrapper.findAll('.dividends__value').map((v) => v.text())).toEqual(['0', '3.20', '0'])
  await p.button('查看积分>').trigger('click')
  await p.button('查看领取记录>').trigger('click')
  // Comparing the whole call list also fixes the order of the two taps and rules out an extra
  // jump.
  expect(runtime.navigateTo.mock.calls.map(([u]) => u)).toEqual(['/pages/bundle/user_sign/user_sign', '/pages/zelvo/dividends/platform_log'])
})
