/*
 * Runs the picture upload helpers against a fake device, so no request leaves the test. Cases that
 * upload first call `device`, which installs the picked files, the scripted answers and the stored
 * token through `setPlatform`. They then check both the helper's result and the requests the fake
 * recorded. The `isStored` and `readableSize` tables need no device, since those helpers work from
 * their argument and the config alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform, resetPlatform, setPlatform, type MediaPort } from '@/platform'
import config from '@/config'
import { isStored, readableSize, storeAll, upload } from './index'

afterEach(() => resetPlatform())

/**
 * Built from the config because `isStored` compares the whole host with `config.domain`; a fixed
 * host here would turn the true rows false.
 */
const own = `http://${config.domain}`

/** A device whose picked files are the given paths and whose uploads answer `answers` in turn. */
function device(paths: string[], answers: unknown[], token: string | null = 'tok') {
  // A path outside `paths` gives no file, and `upload` then ends before any request. The file is a
  // plain `Blob`, not a `File`, so it is sent under the fallback name "file".
  const media = { ...platform.media, fileOf: (p: string) => (paths.includes(p) ? new Blob(['x']) : undefined) } as MediaPort
  const sent: Array<{ headers?: Record<string, string>; name: string }> = []
  const up = vi.fn(async (req: { headers?: Record<string, string>; name: string }) => {
    sent.push(req)
    // Answers are used up in call order, whatever file is sent. Once the list is empty the body is
    // undefined, which `upload` treats as a failure.
    const next = answers.shift()
    if (next instanceof Error) throw next
    return { statusCode: 200, data: next }
  })
  setPlatform({
    media,
    http: { ...platform.http, upload: up as never },
    storage: { getItem: (k) => (k === 'token' ? token : null), setItem() {}, removeItem() {} },
  })
  return { sent, up }
}

const ok = (url: string) => ({ code: 1, msg: '成功', data: { url } })

describe('isStored', () => {
  // The rows fail at different checks: `/uploads/a.jpg` does not parse without a base, `blob:` and
  // `javascript:` parse but have the wrong protocol, and `/api/file/formimage` has the right host
  // but no stored-file prefix.
  it.each([
    [`${own}/uploads/0123456789abcdef0123456789abcdef.jpg`, true],
    [`${own}/static/demo/store/goods-1.svg`, true],
    [`blob:${own}/5d3c-…`, false],
    [`https://elsewhere.example/?${config.domain}`, false],
    [`https://elsewhere.example/uploads/a.jpg`, false],
    [`${own}/api/file/formimage`, false],
    ['/uploads/a.jpg', false],
    ['javascript:alert(1)', false],
  ])('%s → %s', (address, stored) => expect(isStored(address)).toBe(stored))
})

describe('upload', () => {
  it('sends the file in the field "file" with the token header and answers the record', async () => {
    const { sent } = device(['blob:a'], [ok('http://x/uploads/a.jpg')])
    const cb = vi.fn()
    expect(await upload('blob:a', cb)).toEqual({ url: 'http://x/uploads/a.jpg' })
    expect(cb).toHaveBeenCalledWith({ url: 'http://x/uploads/a.jpg' })
    expect(sent[0]).toMatchObject({ name: 'file', headers: { token: 'tok' }, url: config.updateURL })
  })

  it('sends no token header without a stored token', async () => {
    const { sent } = device(['blob:a'], [ok('u')], null)
    await upload('blob:a')
    expect(sent[0].headers).toEqual({})
  })

  it.each([
    ['a refusal', { code: 0, msg: '仅支持上传' }],
    ['an unreadable body', '<html>502</html>'],
    ['a success without url', { code: 1, data: {} }],
  ])('completes with nothing and calls back without data on %s', async (_what, answer) => {
    device(['blob:a'], [answer])
    const cb = vi.fn()
    expect(await upload('blob:a', cb)).toBeUndefined()
    expect(cb).toHaveBeenCalledExactlyOnceWith(undefined)
  })

  // The order matters: the empty path must run first, while the request count is still zero and
  // the error is still queued. The two callback calls are one from each upload.
  it('fails at once without a file, and rejects a failed transfer after calling back', async () => {
    const { up } = device(['blob:a'], [new Error('offline')])
    const cb = vi.fn()
    expect(await upload('', cb)).toBeUndefined()
    expect(up).not.toHaveBeenCalled()
    await expect(upload('blob:a', cb)).rejects.toThrow('offline')
    expect(cb).toHaveBeenCalledTimes(2)
  })
})

describe('storeAll', () => {
  const stored = `${own}/uploads/0123456789abcdef0123456789abcdef.jpg`
  it('keeps stored addresses, uploads the rest, in order', async () => {
    const { up } = device(['blob:b'], [ok('http://x/uploads/b.jpg')])
    expect(await storeAll([stored, 'blob:b'])).toEqual([stored, 'http://x/uploads/b.jpg'])
    expect(up).toHaveBeenCalledTimes(1)
  })

  it('uploads nothing when every picture is stored', async () => {
    const { up } = device([], [])
    expect(await storeAll([stored])).toEqual([stored])
    expect(up).not.toHaveBeenCalled()
  })

  // The first file succeeds with "u" in both rows, yet its address is dropped with the rest. For
  // the thrown error this also shows that `storeAll` turns the rejection into null.
  it.each([
    ['refused', { code: 0, msg: 'no' }],
    ['lost in transfer', new Error('offline')],
  ])('answers null when one upload is %s', async (_what, answer) => {
    device(['blob:b', 'blob:c'], [ok('u'), answer])
    expect(await storeAll(['blob:b', 'blob:c'])).toBeNull()
  })
})

// The last row checks the end of the unit list: 1024 ** 4 is divided four times in all, reaching 1
// at "T".
it.each([
  [512, '512B'],
  [1536, '1.50K'],
  [3145728, '3.00M'],
  [1024 ** 3 * 2, '2.00G'],
  [1024 ** 4, '1.00T'],
])('readableSize(%d) is %s', (n, text) => expect(readableSize(n)).toBe(text))
