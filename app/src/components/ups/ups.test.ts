/*
 * Drives the picture grid through picking, compressing, removing and cover changes, and checks the
 * lists and positions it emits. A tap on add asks the faked picker for files, may check their
 * sizes and compress them, then emits the whole new list with `upUpdata`. The picker and
 * compressor are remade for each test, and `shown` collects the notices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { platform, resetPlatform, setPlatform, type PickedFile } from '@/platform'

const shown: string[] = []
// The mock touches `shown` only when a notice is raised, by which time the array exists.
vi.mock('@/utils/notices', () => ({ msg: (t: string) => shown.push(t) }))
/**
 * Loaded dynamically, after the mock and `shown` are in place.
 */
const { default: Ups } = await import('./ups.vue')

const file = (path: string, size = 1000): PickedFile => ({ path, size, name: `${path}.jpg`, type: 'image/jpeg' })

let chooseImage: ReturnType<typeof vi.fn>
let compressImage: ReturnType<typeof vi.fn>
beforeEach(() => {
  shown.length = 0
  chooseImage = vi.fn(async () => [] as PickedFile[])
  compressImage = vi.fn(async (f: PickedFile) => ({ ...f, path: `${f.path}-small` }))
  setPlatform({ media: { ...platform.media, chooseImage, compressImage, previewImage: vi.fn() } as never })
})
afterEach(() => resetPlatform())

/**
 * A zero timeout runs after the pending promise callbacks, so a whole pick settles before the
 * checks.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
async function tapAdd(props: Record<string, unknown>) {
  const w = mount(Ups, { props })
  await w.find('[aria-label="添加图片"]').trigger('click')
  await flush()
  return w
}

describe('picking', () => {
  it('offers only the room left and appends the compressed pictures in order', async () => {
    chooseImage.mockResolvedValue([file('c'), file('d')])
    const w = await tapAdd({ list: ['a', 'b', 'x', 'y'], max: 6 })
    // Room left is 6 - 4 = 2, and the picker gets that number.
    expect(chooseImage).toHaveBeenCalledWith(2)
    expect(compressImage).toHaveBeenCalledWith(file('c'), { quality: 50, height: 1200 })
    expect(w.emitted('upUpdata')).toEqual([[['a', 'b', 'x', 'y', 'c-small', 'd-small']]])
  })

  it('replaces the picture in single-picture mode', async () => {
    chooseImage.mockResolvedValue([file('n')])
    // With max 1 a full list does not stop the pick: the new picture takes the old one's place.
    const w = await tapAdd({ list: ['old'], max: 1, appCompress: false })
    expect(chooseImage).toHaveBeenCalledWith(1)
    expect(w.emitted('upUpdata')).toEqual([[['n']]])
  })

  it('says the list is full and opens no picker', async () => {
    const w = await tapAdd({ list: ['a', 'b', 'c'], max: 3 })
    expect(shown).toEqual(['最多上传3张照片'])
    expect(chooseImage).not.toHaveBeenCalled()
    expect(w.emitted('upUpdata')).toBeUndefined()
  })

  it.each([
    [[file('a'), file('big', 4 * 1024 * 1024), file('c')], {}, '照片超过3.00M!'],
    [[file('a'), file('tiny', 10)], { minMB: 1024 }, '照片不能低于1.00K!'],
  ])('discards the whole choice when one file is out of bounds', async (chosen, bounds, message) => {
    // Sizes and bounds are in bytes: 4 × 1024 × 1024 = 4194304 is over the 3.00M limit, and 10 is
    // under 1024. One bad file drops the good ones picked with it.
    chooseImage.mockResolvedValue(chosen)
    const w = await tapAdd({ list: [], max: 9, limit: true, ...bounds })
    expect(shown).toEqual([message])
    expect(w.emitted('upUpdata')).toBeUndefined()
  })

  it('keeps a picture whose compression gives nothing; a cancelled choice changes nothing', async () => {
    chooseImage.mockResolvedValueOnce([file('raw')])
    // Compression answering null falls back to the picked file; the second tap gets the default
    // empty choice, which stands for a cancel.
    compressImage.mockResolvedValueOnce(null)
    const w = await tapAdd({ list: [], max: 9 })
    expect(w.emitted('upUpdata')).toEqual([[['raw']]])
    await w.find('[aria-label="添加图片"]').trigger('click')
    await flush()
    expect(w.emitted('upUpdata')).toHaveLength(1)
  })

  it('keeps both choices when a second pick lands while the first is still compressing', async () => {
    let release!: () => void
    const slow = new Promise<void>((r) => (release = r))
    // Only the first compression waits for `release`, so the second pick finishes while the first
    // hangs.
    compressImage.mockImplementationOnce(async (f: PickedFile) => (await slow, { ...f, path: `${f.path}-small` }))
    chooseImage.mockResolvedValueOnce([file('first')]).mockResolvedValueOnce([file('second')])
    const w = mount(Ups, { props: { list: [], max: 9, 'onUpUpdata': (list: string[]) => w.setProps({ list }) } })
    await w.find('[aria-label="添加图片"]').trigger('click')
    await flush()
    await w.find('[aria-label="添加图片"]').trigger('click')
    await flush()
    release()
    await flush()
    // The first pick rereads the list when it finishes; a copy taken at its start would be empty
    // and would lose 'second-small'.
    expect(w.props('list')).toEqual(['second-small', 'first-small'])
  })

  it('does nothing when disabled', async () => {
    const w = await tapAdd({ list: ['a'], max: 9, disabled: true })
    expect(chooseImage).not.toHaveBeenCalled()
    expect(w.findAll('.ups__close')).toHaveLength(0)
  })
})

describe('removing and the cover', () => {
  it.each([
    // [list length, cover, removed, cover after]
    [4, 2, 2, 0],
    [4, 3, 0, 3],
    [3, 2, 0, 0],
    [5, 0, 4, 0],
  ])('with %d pictures, cover %d, removing %d leaves cover %d', async (n, img, removed, after) => {
    const list = Array.from({ length: n }, (_, i) => `p${i}`)
    const w = mount(Ups, { props: { list, max: 9, img } })
    // Removing the cover itself, as at position 2 of 4, moves the cover back to 0.
    await w.findAll('.ups__close')[removed].trigger('click')
    expect(w.emitted('setImg')).toEqual([[after]])
    expect(w.emitted('upUpdata')).toEqual([[list.filter((_, i) => i !== removed)]])
  })

  it('marks the cover and makes another one on request', async () => {
    const w = mount(Ups, { props: { list: ['a', 'b'], max: 9, mainImg: true, img: 1 } })
    expect(w.findAll('.ups__cover').map((c) => c.text())).toEqual(['设为封面', '封面'])
    // The first match belongs to picture 0, as picture 1 is the cover.
    await w.find('button.ups__cover').trigger('click')
    expect(w.emitted('setImg')).toEqual([[0]])
    expect(shown).toEqual(['设置成功'])
  })
})
