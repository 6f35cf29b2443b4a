/*
 * Pins down how a scanned text becomes a navigation or a notice, with the runtime and the notices
 * replaced by mocks. One table holds texts that lead somewhere, another holds texts that must
 * leave the mocks untouched. The remaining tests follow a link through encoding and decoding, an
 * invitation through the relaunch to its binding, and the options of open into the scan page's
 * address.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeRuntime } from '@/utils/testing/runtime'
import { msg } from '@/utils/notices'
import { onInviteScanned, open, parsing } from './index'

// vi.mock is hoisted above the imports, so the factory loads the fake itself; it is the same
// object this test imports, which is why its calls can be inspected here.
vi.mock('@/runtime', async () => (await import('@/utils/testing/runtime')).fakeRuntime)
vi.mock('@/utils/notices', () => ({ msg: vi.fn() }))
const bindInviteCode = vi.fn()
// The binder is kept in a module-level variable of the scancode module, so registering it once
// serves every test and only its calls are cleared.
onInviteScanned(bindInviteCode)

beforeEach(() => {
  fakeRuntime.reset()
  vi.mocked(msg).mockClear()
  bindInviteCode.mockClear()
})

const web = (text: string) => ['redirectTo', `/pages/webview/webview?url=${encodeURIComponent(text)}`]
const toast = (text: string) => ['msg', text]

const order = 'storeUserOrder://lumora.app/?id=31&store_id=4'
const link = 'https://shop.example.com/a?b=1&c=2#top'

it.each([
  ['a qr_type url link', 'https://x.cn/p?qr_type=url&k=1', web('https://x.cn/p?qr_type=url&k=1')],
  ['a link without qr_type', link, web(link)],
  ['a plain http link', 'http://a.b', web('http://a.b')],
  ['an invitation', 'anything?qr_type=invite&invite_code=AB12', ['reLaunch', '/pages/index/index?invite_code=AB12']],
  ['a goods code', 'x?qr_type=goods&id=11', ['redirectTo', '/pages/goods_details/goods_details?id=11']],
  ['a link carrying qr_type goods', 'https://shop.example.com/g?qr_type=goods&id=5', ['redirectTo', '/pages/goods_details/goods_details?id=5']],
  ['a pay code', 'x?qr_type=pay', toast('暂时不支持')],
  ['a store collection code', 'https://shop.example.com/mobile/pages/zelvo/store/user/collection_code?qr_type=collection&uid=100000123', ['redirectTo', '/pages/zelvo/store/user/collection_code?uid=100000123']],
  ['an unknown qr_type falling through to the link test', 'https://a.cn/?qr_type=coupon', web('https://a.cn/?qr_type=coupon')],
  ['a WeChat Pay code', 'wxp://f2f0abc', toast('暂时不支持微信二维码')],
  ['a WeChat Pay code beside a link', 'see https://a.cn wxp://f2f0abc', toast('暂时不支持微信二维码')],
  ['an Alipay code', 'alipay://qr.alipay.com', toast('暂时不支持支付宝二维码')],
  ['a store-order code', order, ['redirectTo', '/pages/zelvo/store/consumer_code?id=31&store_id=4']],
  ['a store-order code with its token', `${order}&token=9f0a`, ['redirectTo', '/pages/zelvo/store/consumer_code?id=31&store_id=4&token=9f0a']],
  ['a store-order code without store_id', 'storeUserOrder://h/?id=31', ['redirectTo', '/pages/zelvo/store/consumer_code?id=31&store_id=']],
  ['a store-order code that also holds a link', `${order}&from=http://a.cn`, web(`${order}&from=http://a.cn`)],
  ['a product barcode', '6901234567892', toast('暂时不支持条形码')],
])('%s', (_name, text, [action, arg]) => {
  expect(parsing(text)).toBe(true)
  const calls = { redirectTo: fakeRuntime.redirectTo, reLaunch: fakeRuntime.reLaunch, msg: vi.mocked(msg) }
  // Compares the full call list of all three mocks, so the two that the row does not name must
  // have stayed silent.
  for (const [name, fn] of Object.entries(calls)) expect(fn.mock.calls).toEqual(name === action ? [[arg]] : [])
})

// The bare schemes fail because each pattern needs at least one word character or dot after ://.
it.each([
  ['the empty text', ''],
  ['plain words', 'hello world'],
  ['digits mixed with letters', '12ab34'],
  ['a scheme with nothing after it', 'https://'],
  ['a store-order scheme with nothing after it', 'storeUserOrder://'],
])('does nothing with %s', (_name, text) => {
  expect(parsing(text)).toEqual({ type: '', data: {} })
  expect(fakeRuntime.redirectTo).not.toHaveBeenCalled()
  expect(fakeRuntime.reLaunch).not.toHaveBeenCalled()
  expect(msg).not.toHaveBeenCalled()
})

it('hands the web page the whole link, so the page receives it unchanged', async () => {
  parsing(link)
  const { parseUrl } = await vi.importActual<typeof import('@/runtime/url')>('@/runtime/url')
  // The link holds both & and #. It comes back whole after one decode only because openWeb encoded
  // it; raw, the query would have ended at b=1.
  expect(parseUrl(fakeRuntime.redirectTo.mock.calls[0][0]).query).toEqual({ url: link })
})

it('binds a scanned invitation code once the home page is on top', async () => {
  parsing('x?qr_type=invite&invite_code=AB12')
  // The binding runs in the callback of the reLaunch promise, so it has not happened yet when
  // parsing returns.
  await flushPromises()
  expect(bindInviteCode).toHaveBeenCalledWith('AB12')
})

// scanQuery writes values unencoded in key order, and String turns the array [0, 1, 10] into
// 0,1,10.
it.each([
  [{ evalName: 'hs-scancode' }, '/utils/zelvo/scancode/scancode?evalName=hs-scancode'],
  [
    { evalName: 'home-scan', flash: false, vibrate: true, sound: 'none', msg: '扫一扫', fil: [0, 1, 10], fullScreen: 'true' },
    '/utils/zelvo/scancode/scancode?evalName=home-scan&flash=false&vibrate=true&sound=none&msg=扫一扫&fil=0,1,10&fullScreen=true',
  ],
])('open subscribes the handler under evalName and opens %o', async (options, url) => {
  const handler = vi.fn()
  await open(options, handler)
  expect(fakeRuntime.$on).toHaveBeenCalledWith(options.evalName, handler)
  expect(fakeRuntime.navigateTo).toHaveBeenCalledWith(url)
})
