/*
 * Opens the card details page with a chosen service answer and checks its two faces: the card
 * itself, and the not-opened screen after a refusal. The answer is set before mounting, and the
 * onLoad hook then passes the uid that starts the request. Device actions go to spies set on the
 * platform, and page jumps to a mocked JumpPage. The event functions are real, so the last test
 * can play the editor and make the page load again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { platform, resetPlatform, setPlatform } from '@/platform'
import { fakePlatform } from '@/utils/testing/platform'
import { toast } from '@/utils/notices'
import { JumpPage } from '@/utils/zelvo/tools'
import { $emit } from '@/runtime'
import { fire, forgetHooks } from '../store/components/page-hooks.testing'
import Info from './info.vue'

// The $emit imported above comes from this mock too, so the test and the page share one real event
// registry on top of the collected hooks.
vi.mock('@/runtime', async () => {
  const { runtimeWithHooks } = await import('../store/components/page-hooks.testing')
  const events = await vi.importActual<typeof import('@/runtime/events')>('@/runtime/events')
  return { ...runtimeWithHooks, $on: events.$on, $off: events.$off, $emit: events.$emit }
})
const getCardInfoForm = vi.hoisted(() => vi.fn())
vi.mock('@/api/card', () => ({ getCardInfoForm }))
vi.mock('@/utils/notices', () => ({ toast: vi.fn(), msg: vi.fn(), loading: vi.fn(), hideLoading: vi.fn(), success: vi.fn() }))
vi.mock('@/utils/zelvo/tools', async (orig) => ({ ...(await orig<object>()), JumpPage: vi.fn() }))
// The host here is the one the card's stored files lie on, which gives the page own pictures to
// keep and others to drop.
vi.mock('@/config', () => ({ default: { domain: 'shop.example', h5URL: 'https://shop.example/mobile/' } }))

/**
 * The introduction is JSON text, as the page has to parse it. Of its six items four are drawn:
 * both texts, one picture and one video. Overrides are spread last, so card({ qq: '' }) is a full
 * card without that contact.
 */
const card = (over: Record<string, unknown> = {}) => ({
  id: 3,
  bg: 'https://shop.example/uploads/bg.png',
  logo: 'https://shop.example/uploads/logo.png',
  name: '王思远',
  job: '总经理',
  company: '思远咨询',
  address: '北山街28号',
  phone: '13600000000',
  wechat: 'wx_1',
  qq: '10001',
  email: 'a@b.cn',
  introduction: JSON.stringify([
    { type: 'text', value: '<b>专注</b>咨询' },
    { type: 'img', value: 'https://shop.example/uploads/a.png' },
    { type: 'img', value: 'https://evil.example/x.png' },
    { type: 'video', value: 'https://shop.example/uploads/v.mp4' },
    { type: 'video', value: 'javascript:alert(1)' },
    { type: 'text', value: '欢迎' },
  ]),
  flow: 12,
  latitude: '30.2',
  longitude: '120.1',
  type_id: 1,
  is_userCard: 0,
  ...over,
})

/**
 * The uid goes in as text, as a page query delivers it; the tests below expect it back as a
 * number.
 */
async function open(answer: unknown, uid = '12345678') {
  getCardInfoForm.mockResolvedValue(answer)
  const wrapper = mount(Info)
  await fire('onLoad', { uid })
  return wrapper
}

beforeEach(() => {
  forgetHooks()
  setActivePinia(createPinia())
  fakePlatform()
  vi.clearAllMocks()
})
afterEach(resetPlatform)

describe('card details', () => {
  // A row appears only for a filled contact, and those left keep their order.
  it.each([
    ['every contact', {}, ['拨打电话', '加微信', 'QQ', '邮箱']],
    ['no contacts at all', { phone: '', wechat: '', qq: '', email: '' }, []],
    ['only a phone and an e-mail', { wechat: '', qq: '' }, ['拨打电话', '邮箱']],
  ])('shows the contact rows of %s', async (_name, over, labels) => {
    const wrapper = await open({ code: 1, data: card(over) })
    expect(wrapper.findAll('.card-info__label').map((l) => l.text())).toEqual(labels)
  })

  // An empty text counts as not being the owner, just like 0.
  it.each([
    [1, true],
    [0, false],
    ['', false],
  ])('with is_userCard %s the owner button is shown: %s', async (mine, shown) => {
    const wrapper = await open({ code: 1, data: card({ is_userCard: mine }) })
    expect(wrapper.text().includes('编辑我的名片')).toBe(shown)
    if (!shown) return
    await wrapper.find('.card-info__edit').trigger('click')
    expect(JumpPage).toHaveBeenCalledWith('/pages/zelvo/card/user/edit', 0, { uid: 12345678 })
  })

  it('draws the introduction as nodes: markup as text, only our own pictures and videos', async () => {
    const wrapper = await open({ code: 1, data: card() })
    const content = wrapper.find('.card-info__content')
    // The tags come back as literal characters and no b element exists, so the text was not
    // inserted as markup.
    expect(content.findAll('p.card-info__text').map((p) => p.text())).toEqual(['<b>专注</b>咨询', '欢迎'])
    expect(content.find('b').exists()).toBe(false)
    expect(content.findAll('img').map((i) => i.attributes('src'))).toEqual(['https://shop.example/uploads/a.png'])
    // The javascript: video is dropped although its type is allowed: the type and the address both
    // have to pass.
    expect(content.findAll('video').map((v) => v.attributes('src'))).toEqual(['https://shop.example/uploads/v.mp4'])
    expect(wrapper.find('.card-info__flow').text()).toBe('12 人浏览')
  })

  it('puts the default pictures in place of missing ones', async () => {
    const wrapper = await open({ code: 1, data: card({ bg: '', logo: '' }) })
    expect(wrapper.find('.card-info__logo').attributes('src')).toContain('data:image/svg+xml')
  })

  it('the refusal for the viewer own number says 您还没开通智能名片功能', async () => {
    // The service's message speaks of 他. With is_userCard 1 in the refusal's data the page turns
    // it into 您; with an empty list as data, as in the next test, it stays as sent.
    const wrapper = await open({ code: 0, msg: '他还没开通智能名片功能', data: { is_userCard: 1 } })
    expect(wrapper.text()).toContain('您还没开通智能名片功能')
  })

  it('any refusal shows the not-opened screen with the membership goods', async () => {
    const wrapper = await open({ code: 0, msg: '他还没开通智能名片功能', data: [] })
    expect(wrapper.text()).toContain('他还没开通智能名片功能')
    // The button has the same class as the owner's edit button, but on this screen it leads to the
    // membership goods.
    await wrapper.find('.card-info__edit').trigger('click')
    expect(JumpPage).toHaveBeenCalledWith('/pages/goods_details/goods_details', 0, { id: 11 })
  })

  it('dials, copies, saves the contact and shares the card with its texts as the summary', async () => {
    const call = vi.fn()
    // The first copy succeeds and the second fails, so the order of the clicks below, wechat and
    // then qq, decides which toast is expected.
    const setText = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('no'))
    const add = vi.fn().mockResolvedValue(undefined)
    setPlatform({ phone: { call }, clipboard: { setText }, contacts: { add } })
    const wrapper = await open({ code: 1, data: card() })
    const row = (key: string) => wrapper.find(`[data-row="${key}"]`)
    await row('phone').trigger('click')
    expect(call).toHaveBeenCalledWith('13600000000')
    await row('wechat').trigger('click')
    expect(setText).toHaveBeenLastCalledWith('wx_1')
    expect(toast).toHaveBeenLastCalledWith('复制成功', 'none', 2000)
    await row('qq').trigger('click')
    expect(toast).toHaveBeenLastCalledWith('复制失败', 'none', 2000)
    await wrapper.findAll('.card-info__btn')[0].trigger('click')
    // The whole name goes into firstName, and the address, which has no field of its own in this
    // call, into remark.
    expect(add).toHaveBeenCalledWith({ organization: '思远咨询', firstName: '王思远', title: '总经理', email: 'a@b.cn', mobile: '13600000000', wechat: 'wx_1', remark: '北山街28号' })
    const popup = wrapper.findComponent({ name: 'share-popup' })
    // The popup is mounted from the start and merely hidden. Its summary joins the two texts with
    // nothing between them and skips pictures and videos.
    expect(popup.props()).toMatchObject({ show: false, goodsId: 12345678, isCard: true, summary: '<b>专注</b>咨询欢迎', shareTitle: '王思远' })
    await wrapper.findAll('.card-info__btn')[1].trigger('click')
    expect(popup.props('show')).toBe(true)
    expect(platform.contacts).toBeDefined()
  })

  it('loads again when the editor calls checkParam for its uid, keeping the card shown meanwhile', async () => {
    const wrapper = await open({ code: 1, data: card() })
    getCardInfoForm.mockResolvedValue({ code: 1, data: card({ name: '新名字' }) })
    // An event for another uid must be ignored. The wait after it gives a mistaken reload time to
    // show up in the count, which stays at the one request made by open().
    $emit('card:checkParam', { uid: 999 })
    await fire('none')
    expect(getCardInfoForm).toHaveBeenCalledTimes(1)
    // The number matches although the page was opened with the text "12345678". The name is the
    // literal value of CHECK_PARAM, so changing that constant breaks this test.
    $emit('card:checkParam', { uid: 12345678 })
    expect(wrapper.find('.card-info__name').text()).toBe('王思远')
    await fire('none')
    expect(wrapper.find('.card-info__name').text()).toBe('新名字')
  })
})
