/*
 * Runs `firstPage` in the test's DOM with the call table `earlyCalls` derives from the real
 * contract, then checks the requests sent, the links appended and the answers kept on `window`.
 * Storage and spies must be set up before `open`, because the script reads the address and the
 * token and calls `fetch` synchronously. Only the picture preload happens later, once an answer
 * resolves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { earlyCalls, firstPage } from './first-page'
import { operations } from '../../contract/src/operations'

/**
 * An operation that is missing from the contract or is not a GET throws here, before any test is
 * registered.
 */
const calls = earlyCalls(operations)
/**
 * The script returns before setting the global when a page has no first calls, hence the empty
 * fallback.
 */
const early = () => (window as unknown as { __lumoraEarly?: Record<string, { token: string }> }).__lumoraEarly ?? {}

describe('the first page script', () => {
  // Never settles, so the picture step stays idle unless a test supplies an answer.
  const fetchMock = vi.fn(() => new Promise<Response>(() => {}))

  beforeEach(() => {
    fetchMock.mockReset()
    fetchMock.mockImplementation(() => new Promise<Response>(() => {}))
    vi.stubGlobal('fetch', fetchMock)
    localStorage.clear()
    document.head.innerHTML = ''
    // An early return leaves this global untouched, so entries of the previous test would
    // otherwise be read as this one's.
    delete (window as unknown as { __lumoraEarly?: unknown }).__lumoraEarly
  })
  afterEach(() => vi.unstubAllGlobals())

  const open = (address: string) => {
    history.replaceState(null, '', address)
    firstPage('/mobile/', ['assets/a.js', 'assets/a.css'], { 'pages/sort/sort': [0, 1], '': [0] }, calls, 'http://shop.test/api/')
  }

  // Order matters in the expected addresses. Signed out, the cart sends nothing: its list needs a
  // sign-in by contract, its best list by `signedIn`. The user centre loses only `getUser`.
  it.each([
    ['the home page', '/mobile/', '', ['http://shop.test/api/index/index', 'http://shop.test/api/goods/getBestList?page_no=1&page_size=10']],
    ['a goods by the id in its address', '/mobile/pages/goods_details/goods_details?id=7&from=share', '', ['http://shop.test/api/goods/detail?id=7', 'http://shop.test/api/coupon/getGoodsCoupon?id=7']],
    ['a goods address without an id', '/mobile/pages/goods_details/goods_details', '', []],
    ['the cart signed out', '/mobile/pages/shop_cart/shop_cart', '', []],
    ['the cart signed in', '/mobile/pages/shop_cart/shop_cart', 'tk', ['http://shop.test/api/cart/lists', 'http://shop.test/api/goods/getBestList?page_no=1&page_size=6']],
    ['the user centre signed out', '/mobile/pages/user/user', '', ['http://shop.test/api/menu/lists?type=2', 'http://shop.test/api/goods/getBestList?page_no=1&page_size=6']],
    ['a page without first calls', '/mobile/pages/zelvo/store/lists', 'tk', []],
  ])('sends the first calls of %s', (_case, address, token, urls) => {
    if (token) localStorage.setItem('TOKEN', JSON.stringify({ expire: '', value: token }))
    open(address)
    expect(fetchMock.mock.calls.map(([url]) => url)).toEqual(urls)
    expect(Object.keys(early())).toEqual(urls)
    for (const [, init] of fetchMock.mock.calls as unknown as Array<[string, RequestInit]>) expect(init.headers).toMatchObject({ token })
  })

  it("fetches the first screen's largest picture as soon as the answer names it", async () => {
    const home = { code: 1, data: { ads: { '1': [{ image: 'http://shop.test/ad-1.png' }, { image: 'http://shop.test/ad-2.png' }] } } }
    // A new Response for each call, since a body can be read only once.
    fetchMock.mockImplementation(((url: string) => Promise.resolve(new Response(JSON.stringify(url.includes('index/index') ? home : { code: 1, data: {} })))) as never)
    const append = vi.spyOn(document.head, 'appendChild').mockImplementation((node) => node)
    open('/mobile/')
    // The home route also appends a `modulepreload` link for `assets/a.js`; the filter leaves it
    // out.
    const pictures = () => (append.mock.calls as unknown as Array<[HTMLLinkElement]>).map(([l]) => l).filter((l) => l.rel === 'preload')
    await vi.waitFor(() => expect(pictures()).toHaveLength(1))
    expect([pictures()[0].getAttribute('as'), pictures()[0].href]).toEqual(['image', 'http://shop.test/ad-1.png'])
    // the app still reads the answer itself
    const answer = await (early() as unknown as Record<string, { answer: Promise<Response> }>)['http://shop.test/api/index/index'].answer
    // Still readable because the script parsed a clone. Both ads are here, though only entry 0 was
    // preloaded.
    expect((await answer.json()).data.ads['1']).toHaveLength(2)
    append.mockRestore()
  })

  it('sends no sign-in that has expired', () => {
    // `expire` is in seconds; five seconds ago fails the `>=` check, so both public home calls go
    // out with an empty token.
    localStorage.setItem('TOKEN', JSON.stringify({ expire: Math.round(Date.now() / 1000) - 5, value: 'old' }))
    open('/mobile/')
    expect(Object.values(early()).map((e) => e.token)).toEqual(['', ''])
  })

  it("preloads the page's files", () => {
    // kept off the document: the test's DOM would try to load the style sheet
    const append = vi.spyOn(document.head, 'appendChild').mockImplementation((node) => node)
    open('/mobile/pages/sort/sort')
    const links = append.mock.calls.map(([l]) => [(l as HTMLLinkElement).rel, (l as HTMLLinkElement).getAttribute('href')])
    append.mockRestore()
    expect(links).toEqual([
      ['modulepreload', '/mobile/assets/a.js'],
      ['stylesheet', '/mobile/assets/a.css'],
    ])
  })

  it('sends nothing when the service is on another host', () => {
    history.replaceState(null, '', '/mobile/')
    // The home page does have first calls, so the null `api` alone stops them.
    firstPage('/mobile/', [], {}, calls, null)
    expect(fetchMock).not.toHaveBeenCalled()
  })
})
