/*
 * Mounts the withdrawal result page and the withdrawal records page over mocked wallet calls, then
 * checks what they render and where they navigate. The mocked runtime keeps the page hooks, so a
 * test mounts a page first and then runs its load step with fire('onLoad', query). Those hooks are
 * shared between mounts, so they are forgotten before each test and again between two mounts in
 * one test.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakeRuntime } from '@/utils/testing/runtime'
import { fire, forgetHooks } from '@/pages/zelvo/store/components/page-hooks.testing'
import waitIcon from '@/static/images/icon_cashOut_wait.svg'
import successIcon from '@/static/images/icon_paySuccess.svg'
import failIcon from '@/static/images/icon_payFail.svg'

/**
 * vi.mock factories run before the module's ordinary constants exist, so the functions they return
 * are created in vi.hoisted.
 */
const api = vi.hoisted(() => ({ getWithdrawDetail: vi.fn(), getWithdrawRecords: vi.fn() }))
vi.mock('@/runtime', async () => (await import('@/pages/zelvo/store/components/page-hooks.testing')).runtimeWithHooks)
vi.mock('@/api/wallet', () => api)
const { default: Result } = await import('./widthdraw_result.vue')
const { default: Records } = await import('../user_withdraw_code/user_withdraw_code.vue')

const DETAIL = { id: 7, status: 1, statusDesc: '提现申请已提交，等待审核', money: '20.00', sn: 'W1', create_time: '', typeDesc: '微信收款码', poundage: '1.00', left_money: '19.00', source: 'store' }

beforeEach(() => {
  forgetHooks()
  // The reset drops an answer set by the previous test, so the default is set again here. The
  // records call gets no default: a test that mounts that page sets its own.
  api.getWithdrawDetail.mockReset().mockResolvedValue({ code: 1, data: DETAIL })
  api.getWithdrawRecords.mockReset()
})

it.each([
  [1, waitIcon],
  [2, waitIcon],
  [3, successIcon],
  [4, failIcon],
])('shows status %i with its icon', async (status, icon) => {
  api.getWithdrawDetail.mockResolvedValue({ code: 1, data: { ...DETAIL, status } })
  const w = mount(Result)
  await fire('onLoad', { id: '7' })
  expect(w.find('.withdraw-result__icon').attributes('src')).toBe(icon)
})

it('offers the records and home only straight after submitting, and leaves out an empty submission time', async () => {
  const fresh = mount(Result)
  await fire('onLoad', { id: '7' })
  expect(fresh.text()).not.toContain('提交时间')
  await fresh.findAll('button').find((b) => b.text() === '查看历史提现记录')!.trigger('click')
  expect(fakeRuntime.navigateTo).toHaveBeenCalledWith('/pages/bundle/user_withdraw_code/user_withdraw_code?source=store')
  forgetHooks()
  const fromRecords = mount(Result)
  // The type 1 query is the one the records page builds when a row is tapped; with it neither
  // button is rendered.
  await fire('onLoad', { id: '7', type: '1' })
  expect(fromRecords.findAll('button')).toHaveLength(0)
  expect(fromRecords.text()).toContain('* 审核通过后约72小时内到账，请留意账户明细')
})

it('marks the statuses, shows a failed one’s reason and opens a record with type 1; an empty list says so', async () => {
  api.getWithdrawRecords.mockResolvedValue({
    code: 1,
    data: {
      more: 0,
      list: [
        { id: 1, desc: '提现至银行卡', left_money: '9.50', create_time: 't', status: 2, status_text: '处理中', description: '' },
        { id: 2, desc: '提现至银行卡', left_money: '9.50', create_time: 't', status: 3, status_text: '提现成功', description: '' },
        { id: 3, desc: '提现至微信零钱', left_money: '9.50', create_time: 't', status: 4, status_text: '提现失败', description: '未实名' },
      ],
    },
  })
  const w = mount(Records)
  await fire('onLoad', {})
  const rows = w.findAll('[data-test="withdraw-record"]')
  // Statuses 2, 3 and 4 give is-error, is-done, is-error: a withdrawal in progress shares its
  // class with a failed one.
  expect(rows.map((r) => r.find('.withdraw-code__sub span:last-child').classes())).toEqual([['is-error'], ['is-done'], ['is-error']])
  expect(rows.map((r) => r.find('.withdraw-code__reason').exists())).toEqual([false, false, true])
  expect(rows[0].text()).toContain('￥9.50')
  await rows[2].trigger('click')
  expect(fakeRuntime.navigateTo).toHaveBeenCalledWith('/pages/bundle/widthdraw_result/widthdraw_result?id=3&type=1')

  // Without this the next fire could also reach the records page mounted above.
  forgetHooks()
  api.getWithdrawRecords.mockResolvedValue({ code: 1, data: { list: [], more: 0 } })
  const empty = mount(Records)
  await fire('onLoad', {})
  expect(empty.text()).toContain('暂无提现记录～')
})
