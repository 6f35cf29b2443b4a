import { beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fire, forgetHooks } from '@/pages/zelvo/store/components/page-hooks.testing'

const api = vi.hoisted(() => ({ rechargeTemplate: vi.fn(), recharge: vi.fn(), getRecharge: vi.fn() }))
const pay = vi.hoisted(() => ({ prepay: vi.fn(), wxpay: vi.fn() }))
const root = vi.hoisted(() => ({ userInfo: { user_money: '5.00' }, getUser: vi.fn(async () => undefined) }))
const shown = vi.hoisted(() => [] as string[])
vi.mock('@/runtime', async () => (await import('@/pages/zelvo/store/components/page-hooks.testing')).runtimeWithHooks)
vi.mock('@/api/wallet', () => api)
vi.mock('@/api/payment', () => ({ prepay: pay.prepay }))
vi.mock('@/services/pay', () => ({ wxpay: pay.wxpay }))
vi.mock('@/state', () => ({ useRootStore: () => root }))
vi.mock('@/utils/notices', () => ({ msg: (t: string) => shown.push(t) }))
vi.mock('./amount', async (real) => ({ ...(await real<typeof import('./amount')>()), confirmPaid: (read: () => Promise<boolean>) => realConfirm(read) }))
// The real polling, without its waits.
const realConfirm = async (read: () => Promise<boolean>) => {
  for (let i = 0; i < 10; i++) if (await read().catch(() => false)) return true
  return false
}
const { default: Page } = await import('./user_payment.vue')

const PACKAGES = [{ id: 2, money: '100.00', tips: '送120积分', is_recommend: 1 }]

beforeEach(() => {
  forgetHooks()
  shown.length = 0
  api.rechargeTemplate.mockReset().mockResolvedValue({ code: 1, data: PACKAGES })
  api.recharge.mockReset().mockResolvedValue({ code: 1, data: { id: 9, give_integral: 0, give_growth: 10, pay_status: 0 } })
  api.getRecharge.mockReset()
  pay.prepay.mockReset().mockResolvedValue({ code: 1, data: { sandbox: true } })
  pay.wxpay.mockReset().mockResolvedValue('success')
  root.getUser.mockClear()
})

async function open() {
  const w = mount(Page, { attachTo: document.body })
  await fire('onLoad', {})
  return w
}

const popup = () => document.body.querySelector('[data-test="recharge-success"]')
const loadingShown = (w: ReturnType<typeof mount>) => w.find('.loading-view').exists()

it('opens the success pop-up only once the service reports the recharge paid, then reloads the balance', async () => {
  api.getRecharge.mockResolvedValueOnce({ code: 1, data: { pay_status: 0 } }).mockResolvedValue({ code: 1, data: { pay_status: 1 } })
  const w = await open()
  await w.find('[data-test="recharge-package"]').trigger('click')
  await flushPromises()
  expect(api.recharge).toHaveBeenCalledWith({ id: 2, pay_way: 1 })
  expect(pay.prepay).toHaveBeenCalledWith({ from: 'recharge', order_id: 9 })
  expect(api.getRecharge).toHaveBeenCalledTimes(2)
  expect(popup()?.textContent).toContain('充值成功')
  // growth without points: "积分" stands without a number
  expect(popup()?.textContent).toContain('恭喜您获得积分+10成长值')
  expect(root.getUser).toHaveBeenCalledTimes(2)
  expect(loadingShown(w)).toBe(false)
  w.unmount()
})

it.each([
  ['the provider reports a cancel', () => pay.wxpay.mockResolvedValue('cancel'), []],
  ['the service never confirms the payment', () => api.getRecharge.mockResolvedValue({ code: 1, data: { pay_status: 0 } }), ['支付结果确认中，请稍后在充值记录中查看']],
  ['the recharge is refused', () => api.recharge.mockResolvedValue({ code: 0, msg: '请输入正确的充值金额' }), ['请输入正确的充值金额']],
  ['the recharge gets no answer', () => api.recharge.mockRejectedValue(new Error('offline')), []],
  ['the pre-payment is refused', () => pay.prepay.mockResolvedValue({ code: 0, msg: '该支付方式暂不可用' }), ['该支付方式暂不可用']],
])('opens no pop-up and hides the loading view when %s', async (_name, arrange, messages) => {
  arrange()
  const w = await open()
  await w.find('[data-test="recharge-amount"]').setValue('12.345')
  expect((w.find('[data-test="recharge-amount"]').element as HTMLInputElement).value).toBe('12.34')
  await w.find('[data-test="recharge-submit"]').trigger('click')
  await flushPromises()
  expect(popup()).toBeNull()
  expect(loadingShown(w)).toBe(false)
  expect(shown).toEqual(messages)
  w.unmount()
})
