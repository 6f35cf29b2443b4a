/*
 * Mounts the goods details page with mocked goods and order calls and checks what it shows and
 * does for normal, seckill and group-buy goods. open sets the answer for the details, mounts the
 * page, replays its load and show hooks and waits for rendering to settle. Hooks, mock calls,
 * store and platform are renewed before each test, so a test starts signed out unless it logs in
 * before opening.
 */
import { beforeAll, beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { fakePlatform } from '@/utils/testing/platform'
import { useRootStore } from '@/state'
import GoodsDetails from './goods_details.vue'

/**
 * Callbacks by hook name; a list is created when the page first registers a hook of that name.
 */
const hooks = vi.hoisted(() => ({}) as Record<string, Array<(...a: unknown[]) => unknown>>)
vi.mock('@/runtime', async () => {
  const { fakeRuntime } = await import('@/utils/testing/runtime')
  const hook = (name: string) => (cb: () => unknown) => void (hooks[name] ??= []).push(cb)
  // Spread first, so that the recording hooks replace the fake runtime's own.
  return { ...fakeRuntime, onLoad: hook('onLoad'), onShow: hook('onShow'), onShareAppMessage: hook('onShare') }
})
const shared = vi.hoisted(() => ({ toast: vi.fn(), toLogin: vi.fn() }))
vi.mock('@/services/shared', () => shared)
const api = vi.hoisted(() => ({
  getGoodsDetail: vi.fn(),
  getGoodsCoupon: vi.fn(async () => ({ code: 1, data: [] })),
  getBestList: vi.fn(async () => ({ code: 1, data: { list: [], more: 0 } })),
  collectGoods: vi.fn(),
  teamCheck: vi.fn(),
}))
vi.mock('@/api/mall', () => api)
const order = vi.hoisted(() => ({ addCart: vi.fn() }))
vi.mock('@/api/order', () => order)

const item = { id: 31, goods_id: 3, image: '', spec_value_ids: '1', spec_value_str: '标准装', price: '10.00', market_price: '20.00', member_price: '8.00', team_price: '', stock: 9 }
/**
 * The activity block follows the type: seckill fills info, group-buy fills team, and normal goods
 * have neither. Both end times are in seconds, 600 ahead of now, so the activity is still running.
 * A member price is given for type 0 alone.
 */
const detail = (type: 0 | 1 | 2, over: Record<string, unknown> = {}) => ({
  id: 3,
  name: '好物',
  image: '',
  remark: '',
  video: '',
  goods_image: [],
  content: '<p>说明</p>',
  price: '10.00',
  market_price: '20.00',
  member_price: type === 0 ? '8.00' : '',
  stock: 9,
  sales_sum: 1,
  click_count: 2,
  order_give_integral: 0,
  is_collect: 0,
  goods_spec: [{ id: 1, name: '规格', spec_value: [{ id: 1, spec_id: 1, value: '标准装' }] }],
  goods_item: [item],
  comment: { goods_rate: '' },
  like: [],
  activity: {
    type,
    info: type === 1 ? { id: 1, end_time: Date.now() / 1000 + 600 } : null,
    team: type === 2 ? { team_id: 8, team_min_price: '7.00', people_num: 3, end_time: Date.now() / 1000 + 600, share_title: '' } : null,
    team_found: [],
  },
  ...over,
})

beforeAll(async () => {
  // Loads these component modules in advance, so that rendering them later needs just the promise
  // flushes in open and no module loading.
  await Promise.all([import('./components/team-founds.vue'), import('@/components/coupon-list')])
})
beforeEach(() => {
  // Clears calls but keeps implementations, so the empty coupon and best lists declared above
  // still answer in each test.
  vi.clearAllMocks()
  for (const key of Object.keys(hooks)) delete hooks[key]
  setActivePinia(createPinia())
  fakePlatform()
})

async function open(query: Record<string, string>, answer: unknown): Promise<VueWrapper> {
  // An Error as the answer makes the request reject, as a lost connection would; anything else is
  // returned as the service's reply.
  api.getGoodsDetail.mockImplementation(async () => (answer instanceof Error ? Promise.reject(answer) : answer))
  const wrapper = mount(GoodsDetails)
  for (const cb of hooks.onLoad ?? []) await cb(query)
  for (const cb of hooks.onShow ?? []) await cb()
  // One flush isn't enough, since the request, the page update and the lazily loaded parts each
  // wait for the one before.
  for (let i = 0; i < 5; i++) await flushPromises()
  return wrapper
}

it('leaves with a toast when the query names no goods', async () => {
  // A valid answer is prepared all the same, so the check below proves that the missing id stopped
  // the request.
  await open({}, { code: 1, data: detail(0) })
  expect(shared.toast).toHaveBeenCalledWith({ title: '缺少参数，无法查看商品' }, { tab: 3 })
  expect(api.getGoodsDetail).not.toHaveBeenCalled()
})

// A refusal with code 0 is a final answer and gets the not-found view; the rejected request in the
// next test may work later and gets a retry.
it('shows the not-found view, nothing to buy, for goods the service refuses', async () => {
  const w = await open({ id: '3' }, { code: 0, msg: '商品不存在或已下架' })
  expect(w.text()).toContain('该商品已下架或不存在，去逛逛别的吧~')
  expect(w.find('.goods-details__buy--red').exists()).toBe(false)
})

it('offers a retry instead of a blank page when the details never arrive', async () => {
  const w = await open({ id: '3' }, new Error('offline'))
  expect(w.find('.goods-details__failed').text()).toBe('网络异常，点击重试')
})

// The yellow button stands before the red one. Seckill goods have an empty yellow text, so a
// single button is left.
it.each([
  [0, ['加入购物车', '立即购买'], true, true],
  [1, ['立即抢购'], false, false],
  [2, ['单独购买', '立即开团'], false, false],
] as const)('goods type %i: buttons %j, 已选 row %s, member price %s', async (type, buttons, specRow, member) => {
  const w = await open({ id: '3' }, { code: 1, data: detail(type) })
  expect(w.findAll('.goods-details__buy').map((b) => b.text())).toEqual(buttons)
  expect(w.find('.goods-details__spec').exists()).toBe(specRow)
  expect(w.find('.goods-details__member').exists()).toBe(member)
})

it('hides the stock text when stock is true, keeping sales and views', async () => {
  const w = await open({ id: '3' }, { code: 1, data: detail(0, { stock: true }) })
  const stats = w.find('.goods-details__stats').text()
  expect(stats).not.toContain('库存')
  expect(stats).toContain('销量: 1件')
  expect(stats).toContain('浏览量: 2次')
})

it('signed out, buying, coupons and favourites open the login page', async () => {
  const w = await open({ id: '3' }, { code: 1, data: detail(0) })
  await w.find('.goods-details__buy--red').trigger('click')
  await w.findAll('.goods-details__foot-btn')[1].trigger('click')
  // One call for the buy button and one for the footer button, whose request must not go out.
  expect(shared.toLogin).toHaveBeenCalledTimes(2)
  expect(api.collectGoods).not.toHaveBeenCalled()
})

it('加入购物车 adds the chosen item and stays on the page', async () => {
  useRootStore().LOGIN({ token: 't' })
  order.addCart.mockResolvedValue({ code: 1, msg: '加入成功' })
  const w = await open({ id: '3' }, { code: 1, data: detail(0) })
  // Calls the page's handler directly with what the options pop-up would hand over, instead of
  // working through the pop-up.
  const vm = w.vm as unknown as { onAddCart: (d: unknown) => Promise<void> }
  await vm.onAddCart({ ...item, goodsNum: 2 })
  // The id sent is that of the chosen item, 31, not that of the goods, 3.
  expect(order.addCart).toHaveBeenCalledWith({ item_id: 31, goods_num: 2 })
})

it('reads the goods id from scene', async () => {
  await open({ scene: 'id=5&x=1' }, { code: 1, data: detail(0) })
  expect(api.getGoodsDetail).toHaveBeenCalledWith({ id: '5' })
})

it('shows 已选 默认 and the goods\' own stock until the user picks a spec', async () => {
  const many = { ...item, id: 32, spec_value_str: '大份', stock: 3 }
  const w = await open({ id: '3' }, { code: 1, data: detail(0, { stock: 12, goods_item: [item, many] }) })
  await flushPromises()
  expect(w.find('.goods-details__spec-text').text()).toBe('默认')
  // 12 is the goods' own stock; the two items hold 9 and 3, so a figure taken from a preselected
  // item would show up here.
  expect(w.find('.goods-details__stats').text()).toContain('库存: 12件')
})
