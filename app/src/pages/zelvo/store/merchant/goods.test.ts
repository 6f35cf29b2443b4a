/*
 * Opens the goods editor for an existing item or a new one and checks how its form becomes a
 * submission. A save goes through the form checks, then the uploads of local pictures, then
 * doGoodForm, and the tests stop it at each of these stages. open takes the page query, which
 * decides whether a goods record is loaded, so the record answer must be set beforehand. Notices
 * land in a shared array that is compared as a whole to prove where a save ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import config from '@/config'
import { platform, resetPlatform, setPlatform } from '@/platform'
import { fire, forgetHooks } from '../components/page-hooks.testing'

const api = vi.hoisted(() => ({ getGoodInfoForm: vi.fn(), getGoodTypeListForm: vi.fn(), doGoodForm: vi.fn() }))
const notices = vi.hoisted(() => [] as string[])
vi.mock('@/runtime', async () => (await import('../components/page-hooks.testing')).runtimeWithHooks)
vi.mock('@/api/store', () => api)
vi.mock('@/utils/notices', async () => (await import('@/utils/testing/notices')).recordNotices(notices))
const { default: GoodsEditor } = await import('./goods.vue')

const stored = (n: number) => `http://${config.domain}/uploads/${String(n).padStart(32, '0')}.jpg`
const uploads = vi.fn()

beforeEach(() => {
  setActivePinia(createPinia())
  forgetHooks()
  notices.length = 0
  for (const f of Object.values(api)) f.mockReset()
  api.getGoodTypeListForm.mockResolvedValue({ code: 1, data: [{ id: 3, title: '面食' }] })
  api.doGoodForm.mockResolvedValue({ code: 1, msg: '保存成功' })
  uploads.mockReset()
  // Makes blob: paths the only ones with a file behind them, so the upload mock is reached by
  // picked pictures but not by stored addresses.
  setPlatform({
    media: { ...platform.media, fileOf: (p: string) => (p.startsWith('blob:') ? new Blob(['x']) : undefined) } as never,
    http: { ...platform.http, upload: uploads as never },
  })
})
afterEach(() => {
  resetPlatform()
  document.body.innerHTML = ''
})

/**
 * gallery and introduce are JSON text inside the record, as the service delivers them, and the
 * cover pic equals the first gallery picture.
 */
const record = (over: Record<string, unknown> = {}) => ({ id: 8, title: '牛肉面', price: '12.50', type_id: 3, type_name: '面食', status: 1, is_hot: 0, pic: stored(1), gallery: JSON.stringify([stored(1), stored(2)]), introduce: '[{"type":"text","value":"好吃"}]', ...over })

async function open(query: Record<string, string>) {
  const wrapper = mount(GoodsEditor, { attachTo: document.body })
  await fire('onLoad', query)
  await fire('onShow')
  return wrapper
}
const save = async (w: Awaited<ReturnType<typeof open>>) => {
  // The button reads 保存编辑 or 立即发布 depending on how the editor was opened, so both labels are
  // accepted.
  await w.findAll('button').find((b) => /保存编辑|立即发布/.test(b.text()))!.trigger('click')
  await new Promise((r) => setTimeout(r, 0))
}

describe('the goods editor', () => {
  it('sends stored pictures again unchanged and uploads nothing', async () => {
    api.getGoodInfoForm.mockResolvedValue({ code: 1, data: record() })
    const w = await open({ type: '2', goods_id: '8', uid: '5' })
    await save(w)
    expect(uploads).not.toHaveBeenCalled()
    // The query values are strings, while uid goes out as the number 5; gallery is submitted as
    // JSON text again.
    expect(api.doGoodForm).toHaveBeenCalledWith(expect.objectContaining({ id: 8, uid: 5, pic: stored(1), gallery: JSON.stringify([stored(1), stored(2)]), introduce: '[{"type":"text","value":"好吃"}]', status: 1, is_hot: 0 }))
  })

  it('sends an empty description as an empty list, not as its JSON text', async () => {
    api.getGoodInfoForm.mockResolvedValue({ code: 1, data: record({ introduce: '' }) })
    const w = await open({ type: '2', goods_id: '8', uid: '5' })
    await save(w)
    // An empty introduction is sent as a real empty array, whereas a filled one is sent as JSON
    // text.
    expect(api.doGoodForm).toHaveBeenCalledWith(expect.objectContaining({ introduce: [] }))
  })

  it('fills the form once per visit, so a later show keeps what was typed', async () => {
    api.getGoodInfoForm.mockResolvedValue({ code: 1, data: record() })
    const w = await open({ type: '2', goods_id: '8', uid: '5' })
    await w.find('input[placeholder="商品价格"]').setValue('15.00')
    // Simulates coming back to the page: the categories are fetched again, giving two calls, but
    // the record is not, as it would overwrite the typed 15.00 with 12.50.
    await fire('onShow')
    expect(api.getGoodInfoForm).toHaveBeenCalledTimes(1)
    expect(api.getGoodTypeListForm).toHaveBeenCalledTimes(2)
    expect((w.find('input[placeholder="商品价格"]').element as HTMLInputElement).value).toBe('15.00')
  })

  it.each([
    ['refused', () => uploads.mockResolvedValueOnce({ statusCode: 200, data: { code: 1, data: { url: stored(3) } } }).mockResolvedValueOnce({ statusCode: 200, data: { code: 0, msg: '仅支持上传' } })],
    ['lost in transfer', () => uploads.mockRejectedValue(new Error('offline'))],
  ])('stops the save with 上传失败 when a picture upload is %s, and sends nothing', async (_what, arrange) => {
    arrange()
    api.getGoodInfoForm.mockResolvedValue({ code: 1, data: record() })
    const w = await open({ type: '2', goods_id: '8', uid: '5' })
    await w.findComponent({ name: 'ups' }).vm.$emit('upUpdata', ['blob:a', 'blob:b'])
    await save(w)
    expect(api.doGoodForm).not.toHaveBeenCalled()
    // The loading indicator is hidden before the error appears, and no submission notice follows.
    expect(notices).toEqual(['loading:上传图片中', 'hide', 'error:上传失败'])
  })

  it('uploads local pictures in order and sends their addresses with the first as cover', async () => {
    // Only one upload answer is queued, because just blob:a is local; stored(2) keeps its address
    // and its place.
    uploads.mockResolvedValueOnce({ statusCode: 200, data: { code: 1, data: { url: stored(7) } } })
    api.getGoodInfoForm.mockResolvedValue({ code: 1, data: record() })
    const w = await open({ type: '2', goods_id: '8', uid: '5' })
    await w.findComponent({ name: 'ups' }).vm.$emit('upUpdata', ['blob:a', stored(2)])
    await save(w)
    expect(uploads).toHaveBeenCalledTimes(1)
    // The cover follows the new first picture, stored(7), and not the record's old pic.
    expect(api.doGoodForm).toHaveBeenCalledWith(expect.objectContaining({ pic: stored(7), gallery: JSON.stringify([stored(7), stored(2)]) }))
  })

  it('asks for a cover before anything is sent, and reads malformed stored JSON as empty', async () => {
    // Neither value parses: the introduction shows no items, and the empty gallery leaves no
    // cover, which is what blocks the save.
    api.getGoodInfoForm.mockResolvedValue({ code: 1, data: record({ gallery: '{oops', introduce: 'not json' }) })
    const w = await open({ type: '2', goods_id: '8', uid: '5' })
    expect(w.findAll('.xedit__item')).toHaveLength(0)
    await save(w)
    expect(notices).toEqual(['msg:请上传封面'])
    expect(api.doGoodForm).not.toHaveBeenCalled()
  })

  it('opens a new item without asking for goods, offers 立即发布 and checks the category before the pictures', async () => {
    uploads.mockResolvedValue({ statusCode: 200, data: { code: 1, data: { url: stored(9) } } })
    // Without a goods_id in the query there is no record to load, so the editor starts empty as a
    // new item.
    const w = await open({ uid: '5' })
    expect(api.getGoodInfoForm).not.toHaveBeenCalled()
    expect(w.text()).toContain('立即发布')
    await w.find('input[placeholder="商品名称"]').setValue('新面')
    await w.find('input[placeholder="商品价格"]').setValue('8')
    await save(w)
    // Both the category and the pictures are still missing, so the category message on its own
    // shows which check comes first.
    expect(notices).toEqual(['msg:请填写商品分类'])
  })
})
