/*
 * Checks the cache against a Map-backed device store and a clock the tests set by hand. Records
 * are written through `Cache`, while the raw text is read or planted directly in `storage.map`,
 * which shows what is kept, removed or left untouched. The file cache functions return nothing to
 * await, so those tests watch the target object or the toast spy instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetPlatform, setPlatform } from '@/platform'
import { memoryStorage } from '@/utils/testing/platform'
import Cache, { sizeText } from './cache'

/**
 * Hoisted because the mock below is moved above the imports, where an ordinary constant would not
 * be initialised yet.
 */
const toast = vi.hoisted(() => vi.fn())
vi.mock('@/utils/notices', () => ({ toast }))

let storage: ReturnType<typeof memoryStorage>
const atSecond = (s: number) => vi.setSystemTime(s * 1000)

beforeEach(() => {
  vi.useFakeTimers()
  storage = memoryStorage()
  setPlatform({ storage })
  toast.mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  resetPlatform()
})

describe('expiry', () => {
  it('keeps a 60 s record through its last second and drops it after', () => {
    atSecond(100)
    Cache.set('k', 'v', 60)
    expect(JSON.parse(storage.map.get('k')!)).toEqual({ expire: 160, value: 'v' })
    // The comparison is strict: at 160 the test 160 < 160 is false and the value is returned, at
    // 161 it holds and reading also deletes the record.
    atSecond(160)
    expect(Cache.get('k')).toBe('v')
    atSecond(161)
    expect(Cache.get('k')).toBe('')
    expect(storage.map.has('k')).toBe(false)
  })

  // 0 counts as not given, so it means no expiry rather than one that is due at once.
  it.each([[0], [undefined]])('stores no expiry for seconds=%s', (seconds) => {
    Cache.set('k', 1, seconds)
    expect(JSON.parse(storage.map.get('k')!).expire).toBe('')
  })

  it('rounds the clock rather than truncating', () => {
    // 100.5 s rounds up to 101 and 100.499 s down to 100.
    vi.setSystemTime(100_500)
    expect(Cache.time()).toBe(101)
    vi.setSystemTime(100_499)
    expect(Cache.time()).toBe(100)
  })
})

describe('reading', () => {
  it.each([['', ''], [0, 0], [{ a: [1] }, { a: [1] }]])('returns the stored value %j as stored', (value, expected) => {
    Cache.set('k', value)
    expect(Cache.get('k')).toEqual(expected)
  })

  it('keeps unreadable JSON and reads it as empty text', () => {
    // Parsing throws before the expiry check is reached, so nothing is removed.
    storage.map.set('k', '{not json')
    expect(Cache.get('k')).toBe('')
    expect(storage.map.get('k')).toBe('{not json')
  })

  it('reads a missing key as empty text', () => expect(Cache.get('nope')).toBe(''))

  it('answers false when the device refuses the write', () => {
    // Only the write is replaced. `set` catches the throw and answers false; a write that succeeds
    // answers undefined.
    setPlatform({ storage: { ...storage, setItem: () => { throw new Error('quota') } } })
    expect(Cache.set('k', 1)).toBe(false)
  })
})

// The limits are strict, so 1023 is still bytes and 1048576 (1024 × 1024) is already megabytes;
// 1536 / 1024 gives 1.50.
it.each([
  [0, '0B'],
  [1023, '1023B'],
  [1536, '1.50KB'],
  [1048576, '1.00MB'],
  [1073741824 * 2.5, '2.50GB'],
])('formats %d bytes as %s', (n, text) => expect(sizeText(n)).toBe(text))

it('writes the measured size into the target', async () => {
  setPlatform({ fileCache: { size: async () => 1536, clear: async () => 'whole' } })
  const target: { fileSizeString?: string } = {}
  Cache.formatSize(target)
  await vi.waitFor(() => expect(target.fileSizeString).toBe('1.50KB'))
})

describe('clear', () => {
  it.each([
    ['a platform that clears whole', async () => 'whole' as const, 1],
    ['Android with only plain files', async () => 'entries' as const, 0],
    ['Android with two directories', async (dir?: () => void) => (dir!(), dir!(), 'entries' as const), 2],
  ])('confirms per %s', async (_, clear, toasts) => {
    // 'whole' is confirmed once after clearing ends. With 'entries' the toasts come only from the
    // callback, which the last case calls twice and the middle one never.
    setPlatform({ fileCache: { size: async () => 0, clear } })
    Cache.clear()
    // Advancing by nothing lets the pending promise callbacks run before the toasts are counted.
    await vi.advanceTimersByTimeAsync(0)
    expect(toast).toHaveBeenCalledTimes(toasts)
    if (toasts) expect(toast).toHaveBeenCalledWith('缓存清理完成', 'none', 2000)
  })
})
