/*
 * Takes the withdrawal form from loading its settings to sending a request, with the API, upload,
 * picker and navigation mocked. `open` mounts it, waits for the settings and picks a tab; `fill`
 * types into inputs found by placeholder; the tests then tap submit and read notices from `shown`,
 * results from `toasts` and requests from `applyWithdraw`. The arrays and API mocks are shared, so
 * they are emptied or given successful answers before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * Mock factories are lifted above the imports, so the objects they refer to are made in
 * `vi.hoisted`.
 */
const api = vi.hoisted(() => ({ getWithdrawConfig: vi.fn(), applyWithdraw: vi.fn() }))
const shown = vi.hoisted(() => [] as string[])
const toasts = vi.hoisted(() => [] as unknown[])
const uploads = vi.hoisted(() => ({ upload: vi.fn() }))
vi.mock('@/api/wallet', () => api)
vi.mock('@/utils/notices', () => ({ msg: (t: string) => shown.push(t), loading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/services/shared', () => ({ toast: (...a: unknown[]) => toasts.push(a) }))
vi.mock('@/utils/zelvo/update', () => uploads)
vi.mock('@/runtime', () => ({ navigateTo: vi.fn(async () => undefined) }))
// Compression answers null here, which must not stop the picked file from being uploaded.
vi.mock('@/platform', () => ({
  platform: { media: { chooseImage: vi.fn(async () => [{ path: 'blob:1' }]), compressImage: vi.fn(async () => null) } },
}))
const { default: WithdrawForm } = await import('./withdraw-form.vue')

/**
 * Tab positions start at 0 and the way values at 1, so tab 2 is the way with value 3.
 */
const CONFIG = {
  able_withdraw: '123.45',
  poundage_percent: '5',
  min_withdraw: '1.00',
  type: [
    { name: '钱包余额', value: 1 },
    { name: '微信零钱', value: 2 },
    { name: '微信收款码', value: 3 },
    { name: '支付宝收款码', value: 4 },
    { name: '银行卡', value: 5 },
  ],
}

beforeEach(() => {
  // Emptied through `length` because the mock factories hold on to these same arrays.
  shown.length = 0
  toasts.length = 0
  api.getWithdrawConfig.mockReset().mockResolvedValue({ code: 1, data: CONFIG })
  api.applyWithdraw.mockReset().mockResolvedValue({ code: 1, data: { id: 77 } })
  uploads.upload.mockReset().mockResolvedValue({ url: 'http://h/private-uploads/p1.png?expires=1&sign=x' })
})

async function open(tab = 0) {
  const w = mount(WithdrawForm)
  await flushPromises()
  // The first tab is already open after mounting, so 0 needs no tap.
  if (tab) {
    await w.findAll('.van-tab')[tab].trigger('click')
    await flushPromises()
  }
  return w
}

const fill = async (w: Awaited<ReturnType<typeof open>>, values: Record<string, string>) => {
  for (const [placeholder, value] of Object.entries(values)) await w.find(`input[placeholder="${placeholder}"]`).setValue(value)
}

describe('the withdrawal form per way', () => {
  // The fee note is missing for the account balance alone, and the uploader belongs to the two QR
  // code ways.
  it.each([
    [0, [], false, false],
    [1, [], true, false],
    [2, ['微信账号', '真实姓名', '备注'], true, true],
    [3, ['支付宝账号', '真实姓名', '备注'], true, true],
    [4, ['银行卡账号', '真实姓名', '提现银行', '银行支行', '备注'], true, false],
  ])('tab %i asks for %j, fee note %s, uploader %s', async (tab, rows, fee, uploader) => {
    const w = await open(tab)
    expect(w.findAll('.withdraw__label').map((l) => l.text())).toEqual(rows)
    expect(w.text().includes('提示：提现需扣除服务费5%')).toBe(fee)
    expect(w.find('[data-test="withdraw-upload"]').exists()).toBe(uploader)
    if (uploader) expect(w.text()).toContain(tab === 2 ? '微信收款码' : '支付宝收款码')
  })

  // The checks stop at the first gap, and a way's own fields come before the amount, so the bank
  // row with all four fields filled ends at 请输入提现金额.
  it.each([
    [2, {}, '请输入账户信息'],
    [2, { 请输入微信账号: 'wx' }, '请输入真实姓名'],
    [3, { 请输入支付宝账号: 'ali', 请输入真实姓名: '张三' }, '请上传收款码'],
    [4, { 请输入银行卡账号: '6222' }, '请输入真实姓名'],
    [4, { 请输入银行卡账号: '6222', 请输入真实姓名: '张三' }, '请输入提现银行'],
    [4, { 请输入银行卡账号: '6222', 请输入真实姓名: '张三', 请输入提现银行: '工行' }, '请输入银行支行'],
    [4, { 请输入银行卡账号: '6222', 请输入真实姓名: '张三', 请输入提现银行: '工行', 请输入银行支行: '西湖' }, '请输入提现金额'],
    [0, {}, '请输入提现金额'],
  ])('tab %i with %o says %s and sends nothing', async (tab, values, message) => {
    const w = await open(tab)
    await fill(w, values)
    await w.find('[data-test="withdraw-submit"]').trigger('click')
    expect(shown).toEqual([message])
    expect(api.applyWithdraw).not.toHaveBeenCalled()
  })

  it('fills the amount with the available amount exactly as sent', async () => {
    const w = await open(1)
    await w.find('.withdraw__all').trigger('click')
    // The comparison is on text, so 123.45 must arrive unrounded and unformatted.
    expect((w.find('[data-test="withdraw-money"]').element as HTMLInputElement).value).toBe('123.45')
  })

  it('clears account, name, remark and picture on a tab change, keeping the amount', async () => {
    const w = await open(2)
    await fill(w, { 请输入微信账号: 'wx', 请输入真实姓名: '张三', '（选填）': '备注', '0.00': '10' })
    await w.find('[data-test="withdraw-upload"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-test="withdraw-qrcode"]').exists()).toBe(true)
    // Tab 3 also takes a QR code, so a missing picture there means it was cleared and not merely
    // hidden.
    await w.findAll('.van-tab')[3].trigger('click')
    await flushPromises()
    expect((w.find('input[placeholder="请输入支付宝账号"]').element as HTMLInputElement).value).toBe('')
    expect((w.find('input[placeholder="请输入真实姓名"]').element as HTMLInputElement).value).toBe('')
    expect(w.find('[data-test="withdraw-qrcode"]').exists()).toBe(false)
    expect((w.find('[data-test="withdraw-money"]').element as HTMLInputElement).value).toBe('10')
  })

  it('leaves the picture list as it was when an upload fails', async () => {
    // An upload that answers undefined counts as failed.
    uploads.upload.mockResolvedValue(undefined)
    const w = await open(2)
    await w.find('[data-test="withdraw-upload"]').trigger('click')
    await flushPromises()
    expect(shown).toEqual(['上传失败'])
    expect(w.find('[data-test="withdraw-qrcode"]').exists()).toBe(false)
  })
})

it('says why in place of the form when the service refuses it', async () => {
  // Set before `open`, since the form asks for its settings while that helper waits.
  api.getWithdrawConfig.mockResolvedValue({ code: 0, msg: '您还没开通店铺功能' })
  const w = await open()
  expect(w.text()).toContain('您还没开通店铺功能')
  expect(w.find('[data-test="withdraw-submit"]').exists()).toBe(false)
})

describe('submitting', () => {
  it('sends one request for a double tap, with the key of this opening, then opens the result in its place', async () => {
    let answer!: (v: unknown) => void
    // The answer is held back so that the second tap lands while the first request is still under
    // way.
    api.applyWithdraw.mockImplementation(() => new Promise((r) => (answer = r)))
    const w = await open(2)
    await fill(w, { 请输入微信账号: 'wx', 请输入真实姓名: '张三' })
    await w.find('[data-test="withdraw-upload"]').trigger('click')
    await flushPromises()
    await fill(w, { '0.00': '10' })
    await w.find('[data-test="withdraw-submit"]').trigger('click')
    await w.find('[data-test="withdraw-submit"]').trigger('click')
    expect(api.applyWithdraw).toHaveBeenCalledTimes(1)
    // Type 3 is the way behind tab 2. The key is 'wd-' plus 16 random bytes as two hex digits
    // each, hence 32 digits; the QR address goes out with its query unchanged.
    expect(api.applyWithdraw.mock.calls[0][0]).toMatchObject({
      type: 3,
      money: '10',
      account: 'wx',
      real_name: '张三',
      money_qr_code: 'http://h/private-uploads/p1.png?expires=1&sign=x',
      idempotency_key: expect.stringMatching(/^wd-[0-9a-f]{32}$/),
    })
    answer({ code: 1, data: { id: 77 } })
    await flushPromises()
    expect(toasts).toEqual([[{ title: '提交成功' }, { tab: 2, url: '/pages/bundle/widthdraw_result/widthdraw_result?id=77' }]])
  })

  it('keeps the form filled and the key for a retry when refused, saying why', async () => {
    api.applyWithdraw.mockResolvedValue({ code: 0, msg: '可提现余额不足' })
    const w = await open(0)
    // 999 is above the available 123.45, yet the form sends it: the refusal comes from the
    // service's answer.
    await fill(w, { '0.00': '999' })
    await w.find('[data-test="withdraw-submit"]').trigger('click')
    await flushPromises()
    await w.find('[data-test="withdraw-submit"]').trigger('click')
    await flushPromises()
    expect(shown).toEqual(['可提现余额不足', '可提现余额不足'])
    const [first, second] = api.applyWithdraw.mock.calls.map((c) => c[0].idempotency_key)
    // A key made per submit instead of per opening would differ here.
    expect(first).toBe(second)
    expect((w.find('[data-test="withdraw-money"]').element as HTMLInputElement).value).toBe('999')
  })
})
