/*
 * Tests which of three boxes the promoter centre shows and what each one does. `vipStateOf` and
 * `checkApply` are first-hand checks on plain values; the rest mounts the page with a promoter
 * record and an application, which together select the box. `open` fires the show hook, since the
 * page's data is expected after it, and extra answers can be added per test. Navigation is read
 * from the runtime spy and requests from `page.sent`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { resetPlatform } from '@/platform'
import { mountPage } from '@/utils/testing/page'
import { fire, forgetHooks, runtimeWithHooks as runtime } from '@/pages/zelvo/store/components/page-hooks.testing'
import iconFail from '@/static/images/icon_payFail.svg'
import iconSuccess from '@/static/images/icon_paySuccess.svg'
import UserSpread from './user_spread.vue'
import { checkApply, vipStateOf } from './promoter'

vi.mock('@/runtime', async () => (await import('@/pages/zelvo/store/components/page-hooks.testing')).runtimeWithHooks)

beforeEach(() => forgetHooks())
afterEach(() => {
  resetPlatform()
  document.body.innerHTML = ''
})

/**
 * A promoter who is not a member and has no inviter yet; tests override only the fields that
 * matter to them.
 */
const promoter = (over: Record<string, unknown> = {}) => ({ user: { avatar: '', nickname: '小明', distribution_code: 'ABC123' }, leader: null, fans: 0, invite_status: 0, is_member: 0, ...over })
/**
 * An application under review (status 0) with an empty reason. Spread with status 2 it becomes a
 * refused one.
 */
const APPLY = { status: 0, status_str: '审核中，请耐心等待', real_name: '王五', province: '浙江省', city: '杭州市', district: '西湖区', reason: '', refuse_reason: '' }
const EARNINGS = { able_withdrawal: '12.50', today_earnings: '1.00', month_earnings: '3.00', history_earnings: '20.00' }

/**
 * `apply` is nested one level down in its answer, and null stands for never having applied.
 * `extra` comes last and can replace any of the three standard answers.
 */
async function open(p: Record<string, unknown>, apply: Record<string, unknown> | null, extra: Record<string, unknown> = {}) {
  const page = mountPage(UserSpread, {
    answers: {
      'distribution/promoter': { code: 1, data: p },
      'distribution/applyDetail': { code: 1, data: { apply } },
      'distribution/earnings': { code: 1, data: EARNINGS },
      ...extra,
    },
  })
  await fire('onShow')
  await flushPromises()
  return page
}

// Membership is tested first, so the application's status 1 has no say in the first row. Status 0
// and 2 both give 1. With no promoter, `Number(undefined)` is NaN, which is not 1, so the last row
// falls through to 0.
it.each([
  [{ is_member: 1 }, { ...APPLY, status: 1 }, 2],
  [{ is_member: 0 }, APPLY, 1],
  [{ is_member: 0 }, { ...APPLY, status: 2 }, 1],
  [{ is_member: 0 }, null, 0],
  [null, null, 0],
])('vipState of promoter %o and application %o is %i', (p, a, state) => {
  // The casts let partial records and null from the table through the parameter types.
  expect(vipStateOf(p as never, a as never)).toBe(state)
})

describe('the promoter centre per vipState', () => {
  it('0: the apply form, checked before anything is sent', async () => {
    const page = await open(promoter(), null)
    expect(page.wrapper.text()).toContain('申请成为分销会员')
    expect(page.input('请输入您的真实姓名').exists()).toBe(true)
    expect(page.wrapper.text()).not.toContain('可提现佣金')
    // Clicked with every field empty: the check stops at the missing name and no request goes out.
    await page.button('立即申请').trigger('click')
    expect(page.sent('distribution/apply')).toEqual([])
  })

  it('1 pending: the success image, "-" for no reason and a grey 重新申请 that does nothing', async () => {
    const page = await open(promoter(), APPLY)
    expect(page.wrapper.find('.apply-result__icon').attributes('src')).toBe(iconSuccess)
    // The fixture's reason is an empty string, shown as a dash.
    expect(page.wrapper.text()).toContain('申请原因：-')
    expect(page.wrapper.text()).toContain('现住省份：浙江省 杭州市 西湖区')
    const again = page.wrapper.find('.apply-result__again')
    expect(again.classes()).toContain('is-grey')
    await again.trigger('click')
    // The result box is still there after the click, so the grey button did not lead back to the
    // form.
    expect(page.wrapper.find('.apply-result').exists()).toBe(true)
  })

  it('1 refused: the failure image, the reason, and an active 重新申请 back to a filled form', async () => {
    const page = await open(promoter(), { ...APPLY, status: 2, status_str: '审核未通过', reason: '推广', refuse_reason: '资料不全' })
    expect(page.wrapper.find('.apply-result__icon').attributes('src')).toBe(iconFail)
    expect(page.wrapper.text()).toContain('拒绝原因：资料不全')
    await page.wrapper.find('.apply-result__again').trigger('click')
    // The form is filled from the refused application, so the applicant corrects it instead of
    // typing it again.
    expect((page.input('请输入您的真实姓名').element as HTMLInputElement).value).toBe('王五')
    expect(page.wrapper.text()).toContain('浙江省 杭州市 西湖区')
  })

  it('2: the member view with its earnings, 0 fans, the code and the six tools', async () => {
    const page = await open(promoter({ is_member: 1 }), { ...APPLY, status: 1 })
    const text = page.wrapper.text()
    expect(text).toContain('分销会员')
    expect(text).toContain('12.50')
    // Zero fans must be printed as "0", not left out as an empty value.
    expect(page.wrapper.find('.spread-member__fans').text()).toBe('0')
    expect(text).toContain('ABC123')
    expect(page.wrapper.find('.apply-form').exists()).toBe(false)
    // The clicks follow the order of the paths expected below, so each name is matched to its own
    // target.
    for (const name of ['提现', '提现记录', '分销订单', '月度账单', '平台分红', '级差收益']) await page.button(name).trigger('click')
    // Only the first argument of each call is compared, which is the path.
    expect(runtime.navigateTo.mock.calls.map(([u]) => u)).toEqual([
      '/pages/bundle/user_withdraw/user_withdraw',
      '/pages/bundle/user_withdraw_code/user_withdraw_code',
      '/pages/bundle/user_spread_order/user_spread_order',
      '/pages/bundle/user_spread_month_bill/user_spread_month_bill',
      '/pages/zelvo/dividends/platform',
      '/pages/zelvo/dividends/differential_log',
    ])
  })
})

describe('the inviter', () => {
  it('is shown by nickname, with no 填写 button, once there is one', async () => {
    const page = await open(promoter({ leader: { nickname: '推广达人' }, invite_status: 1 }), null)
    expect(page.wrapper.text()).toContain('我的邀请人：推广达人')
    // An inviter can no longer be entered once one is set, so the button has to be gone.
    expect(page.wrapper.find('.user-spread__fill').exists()).toBe(false)
  })

  it('is entered in the popup and the centre reloads', async () => {
    const page = await open(promoter(), null, { 'user/inputInviteCode': { code: 1, msg: '绑定成功' } })
    expect(page.wrapper.text()).toContain('我的邀请人：无')
    await page.wrapper.find('.user-spread__fill').trigger('click')
    // The popup needs a render after the click before its input can be found.
    await flushPromises()
    // Popup elements are taken from the body, not from the page wrapper, and are therefore driven
    // with plain DOM calls.
    const input = document.body.querySelector('input[placeholder="请输入邀请码"]') as HTMLInputElement
    input.value = 'xyz789'
    // Setting `value` from script raises no event, so the input event is sent by hand for the page
    // to notice the text.
    input.dispatchEvent(new Event('input'))
    ;(document.body.querySelector('.invite-popup__confirm') as HTMLButtonElement).click()
    await flushPromises()
    expect(page.sent('user/inputInviteCode')).toEqual([{ code: 'xyz789' }])
    // One request from showing the page, the second from the reload after binding.
    expect(page.sent('distribution/promoter')).toHaveLength(2)
  })
})

// Each failing row lacks one thing. In the third the reason is a single space, which trims to
// nothing and so counts as missing.
it.each([
  [{ realName: '', province: '浙江省', city: '杭州市', district: '西湖区', reason: '推广' }, '请输入您的真实姓名'],
  [{ realName: '王五', province: '', city: '', district: '', reason: '推广' }, '请选择省、市、区'],
  [{ realName: '王五', province: '浙江省', city: '杭州市', district: '西湖区', reason: ' ' }, '请输入申请原因'],
  [{ realName: '王五', province: '浙江省', city: '杭州市', district: '西湖区', reason: '推广' }, ''],
])('checks the apply form %#', (form, fault) => {
  expect(checkApply(form)).toBe(fault)
})
