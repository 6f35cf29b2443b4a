/*
 * Exercises the shared helpers for page jumps, query text, lists, numbers, the code countdown,
 * ancestor lookup and paged loading. The runtime is mocked and storage lives in memory, so
 * navigation shows up as mock calls and values handed over through Cache can be read back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { resetPlatform, setPlatform } from '@/platform'
import { memoryStorage } from '@/utils/testing/platform'
import { loadingType } from '@/utils/enums'
import Cache from './cache'
import * as tools from './tools'

/**
 * Hoisted together with vi.mock, whose factory runs before ordinary constants of this file are
 * initialised.
 */
const runtime = vi.hoisted(() => ({
  navigateTo: vi.fn(() => Promise.resolve()),
  switchTab: vi.fn(() => Promise.resolve()),
  stopPullDownRefresh: vi.fn(),
}))
vi.mock('@/runtime', () => runtime)
vi.mock('@/utils/notices', () => ({ toast: vi.fn() }))

beforeEach(() => {
  // Fresh storage for each test keeps a _GET record from leaking into the next one.
  setPlatform({ storage: memoryStorage() })
  // Clears the recorded calls but keeps the implementations, so navigateTo goes on returning a
  // promise.
  vi.clearAllMocks()
})
afterEach(() => {
  vi.useRealTimers()
  resetPlatform()
})

describe('JumpPage', () => {
  it('hands tab parameters over through _GET and answers false', () => {
    expect(tools.JumpPage('/pages/sort/sort', 1, { id: 7 })).toBe(false)
    expect(runtime.switchTab).toHaveBeenCalledWith('/pages/sort/sort')
    expect(Cache.get('_GET')).toEqual({ id: 7 })
  })

  it('writes an empty record to _GET for a tab without parameters', () => {
    tools.JumpPage('/pages/zelvo/store/lists', 1)
    expect(Cache.get('_GET')).toEqual({})
  })

  // An address that brings its own query stays as it is when there are no parameters. In the last
  // row the & inside the JSON becomes %26, so it cannot be taken for a separator before n=1.
  it.each([
    ['/pages/goods_details/goods_details?id=11', {}, '/pages/goods_details/goods_details?id=11'],
    ['/pages/zelvo/card/info', { uid: 5 }, '/pages/zelvo/card/info?uid=5'],
    ['/p/x', { storeInfo: '{"a":"b&c"}', n: 1 }, '/p/x?storeInfo=%7B%22a%22%3A%22b%26c%22%7D&n=1'],
  ])('pushes %s with %j as %s', (url, params, target) => {
    tools.JumpPage(url, 0, params)
    expect(runtime.navigateTo).toHaveBeenCalledWith(target)
  })

  it('logs a failed push and goes on', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    runtime.navigateTo.mockReturnValueOnce(Promise.reject(new Error('no such page')))
    tools.JumpPage('/nowhere')
    // The push fails asynchronously, after JumpPage has returned, so the log entry has to be
    // waited for.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('error', expect.any(Error)))
    log.mockRestore()
  })
})

it('JsonToUrl values come back unchanged after one decode', () => {
  // The name holds &, = and %, which would split the query or spoil the decoding if written raw.
  const record = { storeInfo: JSON.stringify({ name: '店 & 铺=1%' }), id: '3' }
  expect(tools.urlToJson('/x?' + tools.JsonToUrl(record))).toEqual(record)
})

// Only the first = separates key from value, so k=a=b keeps a=b as its value.
it.each([
  ['a=1&b=2', { a: '1', b: '2' }],
  ['invite_code=FRIEND42&from=poster', { invite_code: 'FRIEND42', from: 'poster' }],
  ['id=5', { id: '5' }],
  ['k=a=b', { k: 'a=b' }],
  ['', {}],
])('strToParams(%j)', (text, record) => expect(tools.strToParams(text)).toEqual(record))

// Matching ignores the difference between number and numeric text, and for an object the values
// are searched, not the keys.
it.each([
  ['3', [1, 2, 3], true],
  [1, ['1'], true],
  [4, [1, 2, 3], false],
  [1, [], false],
  ['b', { x: 'a', y: 'b' }, true],
])('in_array(%j, %j) is %s', (value, list, yes) => expect(tools.in_array(value, list)).toBe(yes))

it.each([['123', true], ['12.5', true], ['-3', true], ['6901234567892', true], ['12a', false], ['', false], ['1.2.3', false]])(
  'isNumber(%j) is %s',
  (text, yes) => expect(tools.isNumber(text)).toBe(yes),
)

// Equal bounds return that number, while a minimum above the maximum or below zero gives 0.
// Repeating the call guards against a random hit.
it.each([
  [5, 5, 5],
  [3, 1, 0],
  [-1, 4, 0],
  [0, 0, 0],
])('randomInt(%d, %d) is %d', (min, max, n) => {
  for (let i = 0; i < 20; i++) expect(tools.randomInt(min, max)).toBe(n)
})

it('randomInt stays within its bounds', () => {
  // With 200 draws from three values, missing one of them is practically impossible, so the test
  // also proves that both bounds can occur.
  const seen = new Set(Array.from({ length: 200 }, () => tools.randomInt(1, 3)))
  expect([...seen].sort()).toEqual([1, 2, 3])
})

// The last argument is the group size; a remainder forms a shorter final group.
it('arraySlice groups in pairs', () => expect(tools.arraySlice([1, 2, 3], [], 2)).toEqual([[1, 2], [3]]))

it('downDate counts 60 → "获取验证码" with the text for 1 never shown', () => {
  vi.useFakeTimers()
  const page = { verCode: { i: 60, t: null, text: '获取验证码', isDownIng: false } }
  tools.downDate(page)
  expect(page.verCode.text).toBe('获取验证码')
  vi.advanceTimersByTime(1000)
  expect(page.verCode).toMatchObject({ text: '60S重新获取', isDownIng: true })
  // The first tick showed 60, so 58 more bring the text to 2. The next tick restores the label
  // instead of showing 1, and the last five seconds prove that the countdown does not go on.
  vi.advanceTimersByTime(58_000)
  expect(page.verCode.text).toBe('2S重新获取')
  vi.advanceTimersByTime(1000)
  expect(page.verCode).toMatchObject({ text: '获取验证码', isDownIng: false })
  vi.advanceTimersByTime(5000)
  expect(page.verCode.text).toBe('获取验证码')
})

it('getParent finds the named ancestor and false without one', () => {
  let found: unknown
  let none: unknown
  // getParent is called during setup, while the component instance is current; both answers are
  // stored outside so they can be checked after mounting.
  const Child = defineComponent({ setup: () => ((found = tools.getParent('Outer')), (none = tools.getParent('Nobody')), () => h('i')) })
  // Sits between the two so that the search has to climb past the direct parent.
  const Middle = defineComponent({ name: 'Middle', render: () => h(Child) })
  const Outer = defineComponent({ name: 'Outer', data: () => ({ mark: 'outer' }), render: () => h(Middle) })
  mount(Outer)
  expect((found as { mark: string }).mark).toBe('outer')
  expect(none).toBe(false)
})

describe('loadingFun', () => {
  // Builds a fetch stub whose answer counts as a success unless another code is given.
  const answer = (list: unknown[], more: boolean, code = 1) => vi.fn(async () => ({ code, data: { list, more } }))

  it('sends nothing once FINISHED', async () => {
    const fetch = answer([], false)
    expect(await tools.loadingFun(fetch, 3, [1], loadingType.FINISHED)).toBe(false)
    expect(fetch).not.toHaveBeenCalled()
  })

  it.each([
    ['an empty last page', [], false, [], loadingType.EMPTY],
    ['a last page', [3], false, [1, 2, 3], loadingType.FINISHED],
    ['a page with more to come', [3], true, [1, 2, 3], loadingType.LOADING],
  ])('joins %s', async (_, list, more, joined, status) => {
    // Only the empty row starts without earlier entries, which is what makes its result EMPTY; the
    // others append 3 to [1, 2].
    const old = list.length ? [1, 2] : []
    const fetch = answer(list, more)
    const res = await tools.loadingFun(fetch, 1, old, loadingType.LOADING, { type: 'all', page_no: 1 })
    expect(res).toEqual({ page: 2, dataList: joined, status })
    expect(fetch).toHaveBeenCalledWith({ page_no: 1, type: 'all' })
    expect(runtime.stopPullDownRefresh).toHaveBeenCalled()
  })

  it('reports ERROR and keeps page and list on a refusal', async () => {
    const old = [1]
    // The refused answer still carries an entry and promises more, which shows that code 0 alone
    // keeps the list from growing and the page from advancing.
    const res = await tools.loadingFun(answer([9], true, 0), 2, old, loadingType.LOADING)
    expect(res).toEqual({ page: 2, dataList: [1], status: loadingType.ERROR })
  })
})
