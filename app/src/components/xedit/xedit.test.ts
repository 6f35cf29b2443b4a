/*
 * Checks the list helpers on plain values and the mounted editor through the events it emits.
 * Picking, uploading and notices are replaced: the fake platform hands out blob paths,
 * `uploadMock` decides what an upload yields, and the recorder writes each notice into `notices`.
 * The setup before each test clears the recorded notices and the upload behaviour and installs the
 * fake pickers, and the platform is reset afterwards, so the cases do not depend on their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { platform, resetPlatform, setPlatform } from '@/platform'
import { moved, parseContent, parsePictures, toHtml, type XItem } from './xedit'

/**
 * Vitest lifts `vi.mock` above the imports, so the array its factory uses has to be created in
 * `vi.hoisted`; an ordinary const could still be uninitialised when the factory runs.
 */
const notices = vi.hoisted(() => [] as string[])
vi.mock('@/utils/notices', async () => (await import('@/utils/testing/notices')).recordNotices(notices))
const uploadMock = vi.fn()
// The arrow looks `uploadMock` up only when an upload is made, so the factory itself never touches
// the const too early.
vi.mock('@/utils/zelvo/update', () => ({ upload: (p: string) => uploadMock(p) }))
const { default: Xedit } = await import('./xedit.vue')

beforeEach(() => {
  // Emptied in place because the recorder was given this very array.
  notices.length = 0
  // Drops the resolved or rejected result set by the previous test along with the recorded calls.
  uploadMock.mockReset()
  setPlatform({
    media: {
      ...platform.media,
      chooseImage: vi.fn(async () => [{ path: 'blob:p', size: 1, name: 'p.jpg', type: 'image/jpeg' }]),
      compressImage: vi.fn(async () => null),
      chooseVideo: vi.fn(async () => ({ path: 'blob:v', size: 1, name: 'v.mp4', type: 'video/mp4' })),
    } as never,
  })
})
afterEach(() => resetPlatform())
/**
 * A zero timeout runs after the pending promise callbacks, so the mocked pick and upload have
 * settled once it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * Reads the newest report; it throws when nothing was emitted, so tests expecting silence look at
 * `emitted` directly.
 */
const lastData = (w: ReturnType<typeof mount>) => (w.emitted('xEditChange')!.at(-1)![0] as { data: XItem[] }).data

describe('toHtml', () => {
  it('escapes texts and addresses, skips empty texts and anything not a web address', () => {
    const html = toHtml([
      { type: 'text', value: '<script>alert(1)</script>' },
      { type: 'text', value: '' },
      { type: 'img', value: 'https://h/a.jpg?x="><script>' },
      { type: 'video', value: 'javascript:alert(1)' },
    ])
    expect(html).toBe('<p style="text-align:center"><p>&lt;script&gt;alert(1)&lt;/script&gt;</p><img src="https://h/a.jpg?x=&quot;&gt;&lt;script&gt;" style="width:300px;display:block;margin:0 auto" /></p>')
    expect(toHtml([{ type: 'text', value: '' }])).toBe('')
  })
})

// The target is `i + by`: -1 and 3 fall outside the three items and give null, while 1 - 1 and 0 +
// 1 both swap the first two.
it.each([
  [0, -1, null],
  [1, -1, ['b', 'a', 'c']],
  [2, 1, null],
  [0, 1, ['b', 'a', 'c']],
] as const)('moving item %d by %d gives %j', (i, by, order) => {
  const items: XItem[] = ['a', 'b', 'c'].map((value) => ({ type: 'text', value }))
  expect(moved(items, i, by)?.map((x) => x.value) ?? null).toEqual(order)
})

// In the first row the unknown kind "html" and the bare 7 are dropped without losing the valid
// text; '"text"' is valid JSON but no array.
it.each([
  ['[{"type":"text","value":"a"},{"type":"html","value":"<b>"},7]', [{ type: 'text', value: 'a' }]],
  ['{broken', []],
  ['"text"', []],
  ['', []],
  [undefined, []],
])('parseContent(%j) reads what is well formed', (json, items) => expect(parseContent(json)).toEqual(items))

it.each([
  ['["a","b"]', ['a', 'b']],
  ['not json', []],
  ['{"a":1}', []],
])('parsePictures(%j)', (json, list) => expect(parsePictures(json)).toEqual(list))

describe('the editor', () => {
  it('starts with one empty text item without a list, and none with an empty one', () => {
    expect(mount(Xedit).findAll('textarea')).toHaveLength(1)
    expect(mount(Xedit, { props: { list: [] } }).findAll('.xedit__item')).toHaveLength(0)
  })

  it('offers only the kinds of mtype and keeps hidden items in the reports', async () => {
    const list: XItem[] = [{ type: 'video', value: 'https://h/v.mp4' }, { type: 'text', value: 'x' }]
    const w = mount(Xedit, { props: { list, mtype: ['text', 'img'] } })
    expect(w.find('[aria-label="添加视频"]').exists()).toBe(false)
    expect(w.findAll('video')).toHaveLength(0)
    await w.find('textarea').setValue('xy')
    // The video is not shown under this `mtype`, yet it must stay in the data at its old position,
    // or editing the text would delete it.
    expect(lastData(w)).toEqual([{ type: 'video', value: 'https://h/v.mp4' }, { type: 'text', value: 'xy' }])
  })

  it('reports on every keystroke; a new text item reports nothing until edited', async () => {
    const w = mount(Xedit, { props: { list: [] } })
    await w.find('[aria-label="添加文字"]').trigger('click')
    expect(w.emitted('xEditChange')).toBeUndefined()
    const box = w.find('textarea')
    await box.setValue('a')
    await box.setValue('ab')
    expect(w.emitted('xEditChange')).toHaveLength(2)
    // The focus flag of an added item stays in the reported data.
    expect(lastData(w)).toEqual([{ type: 'text', value: 'ab', f: true }])
  })

  it('appends an uploaded picture and reports it', async () => {
    uploadMock.mockResolvedValue({ url: 'https://h/uploads/a.jpg' })
    const w = mount(Xedit, { props: { list: [] } })
    await w.find('[aria-label="添加图片"]').trigger('click')
    await flush()
    // `compressImage` gives null here, and the picked path itself is what gets uploaded.
    expect(uploadMock).toHaveBeenCalledWith('blob:p')
    expect(lastData(w)).toEqual([{ type: 'img', value: 'https://h/uploads/a.jpg' }])
    expect(notices).toEqual(['loading:上传中...', 'hide'])
  })

  it.each([
    ['refused', () => uploadMock.mockResolvedValue(undefined)],
    ['lost', () => uploadMock.mockRejectedValue(new Error('offline'))],
  ])('adds nothing and shows "上传失败" when the upload is %s, with the indicator hidden', async (_what, arrange) => {
    // Has to come before the click, since the reset mock returns undefined until a result is
    // arranged.
    arrange()
    const w = mount(Xedit, { props: { list: [] } })
    await w.find('[aria-label="添加视频"]').trigger('click')
    await flush()
    expect(w.emitted('xEditChange')).toBeUndefined()
    expect(notices).toEqual(['loading:上传中...', 'hide', 'error:上传失败'])
  })
})
