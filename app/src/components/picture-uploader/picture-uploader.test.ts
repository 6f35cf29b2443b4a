/*
 * Mounts the uploader against mocked media, upload and notice modules and checks what a tap does
 * to its list. A tap on add runs picking, then uploading, then an update of `modelValue`;
 * `mountWith` feeds that update back as a prop, so the tests read the outcome from `w.props`. The
 * mocks are shared by the tests and reset before each one.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PictureUploader from './picture-uploader.vue'

/**
 * `vi.mock` factories are lifted above the imports, so the mocks they return must be made in
 * `vi.hoisted` to exist by then.
 */
const media = vi.hoisted(() => ({ chooseImage: vi.fn(), compressImage: vi.fn(), fileOf: vi.fn(), previewImage: vi.fn(), chooseVideo: vi.fn() }))
const upload = vi.hoisted(() => vi.fn())
vi.mock('@/platform', () => ({ platform: { media } }))
vi.mock('@/utils/zelvo/update', () => ({ upload }))
const notices = vi.hoisted(() => ({ msg: vi.fn(), loading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/utils/notices', () => notices)

beforeEach(() => {
  for (const fn of [...Object.values(media), upload, ...Object.values(notices)]) fn.mockReset()
  // The reset leaves the mocks answering undefined, so compression gets a pass-through that
  // returns the file it was given.
  media.compressImage.mockImplementation(async (f) => f)
})
afterEach(() => {
  document.body.innerHTML = ''
})

const pic = (n: string) => ({ url: `u/${n}`, base_url: `u/${n}` })

function mountWith(list: ReturnType<typeof pic>[], max = 9) {
  const wrapper = mount(PictureUploader, {
    props: { modelValue: list, max, 'onUpdate:modelValue': (v: unknown) => wrapper.setProps({ modelValue: v as never }) },
  })
  return wrapper
}

it('uploads each picked picture behind one indicator and appends it', async () => {
  media.chooseImage.mockResolvedValue([{ path: 'blob:1' }, { path: 'blob:2' }])
  upload.mockImplementation(async (path: string) => ({ url: `stored/${path}` }))
  const w = mountWith([pic('a')], 3)
  await w.find('.picture-uploader__add').trigger('click')
  await flushPromises()
  // Room left is max 3 minus the 1 picture already listed, so the picker is asked for 2.
  expect(media.chooseImage).toHaveBeenCalledWith(2)
  expect(w.props('modelValue').map((p) => p.url)).toEqual(['u/a', 'stored/blob:1', 'stored/blob:2'])
  expect(notices.loading).toHaveBeenCalledWith('正在上传中...')
  expect(notices.hideLoading).toHaveBeenCalledTimes(1)
})

it('ends the indicator and says 上传失败 when an upload fails, keeping what was stored before it', async () => {
  media.chooseImage.mockResolvedValue([{ path: 'blob:1' }, { path: 'blob:2' }])
  // The second upload answers undefined instead of throwing, and the result of the first one must
  // survive it.
  upload.mockResolvedValueOnce({ url: 'stored/1' }).mockResolvedValueOnce(undefined)
  const w = mountWith([])
  await w.find('.picture-uploader__add').trigger('click')
  await flushPromises()
  expect(notices.hideLoading).toHaveBeenCalled()
  expect(notices.msg).toHaveBeenCalledWith('上传失败')
  expect(w.props('modelValue').map((p) => p.url)).toEqual(['stored/1'])
})

it('removes only the picture whose delete was tapped', async () => {
  const w = mountWith([pic('a'), pic('b'), pic('c')])
  await w.findAll('.picture-uploader__del')[1].trigger('click')
  expect(w.props('modelValue').map((p) => p.url)).toEqual(['u/a', 'u/c'])
})
