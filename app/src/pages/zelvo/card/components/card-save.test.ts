import { beforeEach, describe, expect, it, vi } from 'vitest'
import { error, hideLoading, loading, msg, success } from '@/utils/notices'
import { checkCard, emptyForm, saveCard, type CardForm } from './card-save'

const doCardInfoForm = vi.hoisted(() => vi.fn())
vi.mock('@/api/card', () => ({ doCardInfoForm }))
const upload = vi.hoisted(() => vi.fn())
vi.mock('@/platform', async (orig) => orig())
vi.mock('@/utils/zelvo/update', async (orig) => {
  const real = await orig<typeof import('@/utils/zelvo/update')>()
  // the real storeAll over a fake upload: stored addresses stay, others are uploaded
  return { ...real, storeAll: async (paths: string[]) => {
    const out: string[] = []
    for (const p of paths) {
      if (p.startsWith('https://shop.example/uploads/')) out.push(p)
      else {
        const r = await upload(p)
        if (!r?.url) return null
        out.push(r.url)
      }
    }
    return out
  } }
})
vi.mock('@/utils/notices', () => ({ msg: vi.fn(), error: vi.fn(), success: vi.fn(), loading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn() }))

const filled = (over: Partial<CardForm> = {}): CardForm => ({
  ...emptyForm(),
  name: '林小满',
  phone: '13800001234',
  company: 'Lumora',
  address: '杭州市西湖区',
  job: '产品经理',
  ...over,
})
const LOGO = ['https://shop.example/uploads/logo.png']
const BG = ['blob:https://shop.example/1234']

beforeEach(() => {
  vi.clearAllMocks()
  upload.mockReset()
  doCardInfoForm.mockReset()
})

describe('card editor checks', () => {
  it.each<[string, Partial<CardForm>, string | null]>([
    ['an empty name', { name: '' }, '请填写姓名'],
    ['a one-character name', { name: '林' }, '姓名应由2个字符组成'],
    ['an empty phone', { phone: '' }, '请填写电话号码'],
    ['a ten-character phone', { phone: '1380000123' }, '电话应由11个字符组成'],
    ['a twelve-character phone', { phone: '138000012345' }, null],
    ['an empty company', { company: '' }, '请填写公司名称'],
    ['a company of exactly 60 characters', { company: '公'.repeat(60) }, null],
    ['a company of 61 characters', { company: '公'.repeat(61) }, '公司应由60个字符组成'],
    ['no address', { address: '' }, '请选择公司地址'],
    ['no job', { job: '' }, '请填写职位'],
    ['a 61-character job', { job: '职'.repeat(61) }, '职位应由60个字符组成'],
    ['an empty introduction', { introduction: [] }, null],
    ['an empty e-mail', { email: '' }, null],
    ['an e-mail without a dot after the at sign', { email: 'a@example' }, '邮箱格式有误'],
    ['a plain e-mail', { email: 'li.xiao-man@shop.example.cn' }, null],
  ])('%s', (_name, over, message) => {
    expect(checkCard(filled(over), LOGO, BG)).toBe(message === null)
    if (message) expect(msg).toHaveBeenCalledWith(message)
    else expect(msg).not.toHaveBeenCalled()
  })

  it.each([
    [[], BG, '请上传Logo'],
    [LOGO, [], '请上传背景图'],
  ])('asks for the pictures: %j %j', (logo, bg, message) => {
    expect(checkCard(filled(), logo, bg)).toBe(false)
    expect(msg).toHaveBeenCalledWith(message)
  })
})

describe('card editor save', () => {
  it('uploads the picked picture before the save, keeps the stored one, and sends an empty introduction as a list', async () => {
    const order: string[] = []
    upload.mockImplementation(async (p: string) => (order.push(`upload ${p}`), { url: 'https://shop.example/uploads/new.png' }))
    doCardInfoForm.mockImplementation(async (r: Record<string, unknown>) => (order.push('save'), { code: 1, msg: '保存成功', data: [] }))
    const result = await saveCard(filled(), LOGO, BG)
    expect(order).toEqual([`upload ${BG[0]}`, 'save'])
    expect(doCardInfoForm.mock.calls[0][0]).toMatchObject({ logo: LOGO[0], bg: 'https://shop.example/uploads/new.png', introduction: [] })
    expect(result).toEqual({ saved: true, logo: LOGO[0], bg: 'https://shop.example/uploads/new.png' })
    expect(vi.mocked(loading).mock.calls.map((c) => c[0])).toEqual(['上传图片中', '提交数据中'])
    expect(hideLoading).toHaveBeenCalled()
    expect(success).toHaveBeenCalledWith('保存成功')
  })

  it('sends the introduction as JSON text of type and value', async () => {
    doCardInfoForm.mockResolvedValue({ code: 1, msg: '保存成功', data: [] })
    await saveCard(filled({ introduction: [{ type: 'text', value: '你好', f: true }] }), LOGO, LOGO)
    expect(doCardInfoForm.mock.calls[0][0].introduction).toBe('[{"type":"text","value":"你好"}]')
    expect(upload).not.toHaveBeenCalled()
  })

  it.each([
    ['an answer without url', async () => ({ name: 'x' })],
    ['no answer', async () => undefined],
  ])('stops on a failed upload (%s): 上传失败, the loading hidden, nothing saved', async (_name, answer) => {
    upload.mockImplementation(answer)
    const result = await saveCard(filled(), LOGO, BG)
    expect(result.saved).toBe(false)
    expect(doCardInfoForm).not.toHaveBeenCalled()
    expect(hideLoading).toHaveBeenCalled()
    expect(error).toHaveBeenCalledWith('上传失败')
  })

  it('shows the refusal and hides 提交数据中, also when no answer comes', async () => {
    doCardInfoForm.mockResolvedValueOnce({ code: 0, msg: '请选择行业', data: [] })
    expect((await saveCard(filled(), LOGO, LOGO)).saved).toBe(false)
    expect(error).toHaveBeenCalledWith('请选择行业')
    doCardInfoForm.mockRejectedValueOnce(new Error('offline'))
    vi.mocked(hideLoading).mockClear()
    expect((await saveCard(filled(), LOGO, LOGO)).saved).toBe(false)
    expect(hideLoading).toHaveBeenCalled()
  })
})
