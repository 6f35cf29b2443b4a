/*
 * Loads a store record into the mounted settings page, edits it as a user would and checks what is
 * uploaded, what is submitted and which notices appear in what order. open answers the record
 * request and fires onLoad and onShow; save clicks the button and waits for the resulting chain of
 * calls. The notices mock writes into one shared array, so a test can compare the whole sequence,
 * including the hiding of the loading indicator. The platform's upload and file lookup are
 * replaced, which lets a blob: path act as a freshly picked picture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import config from '@/config'
import { platform, resetPlatform, setPlatform } from '@/platform'
import { fire, forgetHooks } from '../components/page-hooks.testing'

const api = vi.hoisted(() => ({ getStoreInfoForm: vi.fn(), getStoreTypeForm: vi.fn(), doStoreInfoForm: vi.fn() }))
const notices = vi.hoisted(() => [] as string[])
const selectMap = vi.hoisted(() => vi.fn())
vi.mock('@/runtime', async () => (await import('../components/page-hooks.testing')).runtimeWithHooks)
vi.mock('@/api/store', () => api)
vi.mock('@/services/location', () => ({ selectMap }))
vi.mock('@/utils/notices', async () => (await import('@/utils/testing/notices')).recordNotices(notices))
const { default: StoreConfig } = await import('./config.vue')

/**
 * Builds a distinct address on the configured domain for each number, with the number padded to 32
 * characters: stored(1) is 31 zeros followed by a 1.
 */
const stored = (n: number) => `http://${config.domain}/uploads/${String(n).padStart(32, '0')}.jpg`
const uploads = vi.fn()
const record = (over: Record<string, unknown> = {}) => ({ id: 4, title: '湖畔面馆', type_id: 1, type_name: '餐饮美食', status: 1, logo: stored(1), address: '北山街1号', latitude: '30.26', longitude: '120.15', store_introduce: '[{"type":"text","value":"欢迎"}]', ...over })

beforeEach(() => {
  setActivePinia(createPinia())
  forgetHooks()
  // Emptied in place, because the notices mock was given this very array and goes on pushing into
  // it.
  notices.length = 0
  for (const f of [...Object.values(api), selectMap, uploads]) f.mockReset()
  api.getStoreTypeForm.mockResolvedValue({ code: 1, data: [{ label: '餐饮美食', value: 1 }, { label: '生活服务', value: 2 }] })
  api.doStoreInfoForm.mockResolvedValue({ code: 1, msg: '保存成功' })
  // Only blob: paths resolve to a file, so a stored address has nothing to upload, and uploads
  // records whatever the page does send.
  setPlatform({
    media: { ...platform.media, fileOf: (p: string) => (p.startsWith('blob:') ? new Blob(['x']) : undefined) } as never,
    http: { ...platform.http, upload: uploads as never },
  })
})
afterEach(() => {
  resetPlatform()
  document.body.innerHTML = ''
})

async function open(answer = record()) {
  api.getStoreInfoForm.mockResolvedValue({ code: 1, data: answer })
  const wrapper = mount(StoreConfig, { attachTo: document.body })
  await fire('onLoad', { uid: '5' })
  await fire('onShow')
  return wrapper
}
const save = async (w: Awaited<ReturnType<typeof open>>) => {
  await w.findAll('button').find((b) => b.text() === '保存编辑')!.trigger('click')
  // A zero timeout runs after the pending promise callbacks, so the upload and the submission have
  // finished when save returns.
  await new Promise((r) => setTimeout(r, 0))
}

describe('the store settings', () => {
  it('sends the stored logo and the place picked on the map, the switch as 0/1 and the introduction as JSON text', async () => {
    const w = await open()
    // The map returns numbers, but the form submits text: 30.25 becomes '30.25'.
    selectMap.mockResolvedValue({ errMsg: 'chooseLocation:ok', name: '', address: '南山路2号', latitude: 30.25, longitude: 120.16 })
    await w.find('input[placeholder="店铺地址"]').trigger('click')
    // The record starts with status 1, so one click on the switch submits 0.
    await w.find('.van-switch').trigger('click')
    await save(w)
    expect(uploads).not.toHaveBeenCalled()
    expect(api.doStoreInfoForm).toHaveBeenCalledWith(expect.objectContaining({ uid: '5', logo: stored(1), address: '南山路2号', latitude: '30.25', longitude: '120.16', status: 0, store_introduce: '[{"type":"text","value":"欢迎"}]' }))
    // The upload notice appears even though the logo is already stored and nothing is uploaded.
    expect(notices).toEqual(['loading:上传图片中', 'loading:提交数据中', 'hide', 'success:保存成功'])
  })

  const uploaded = () => uploads.mockResolvedValue({ statusCode: 200, data: { code: 1, data: { url: stored(2) } } })
  it.each([
    ['a failed upload', () => uploads.mockRejectedValue(new Error('offline')), ['loading:上传图片中', 'hide', 'error:上传失败'], false],
    ['a refusal', () => (uploaded(), api.doStoreInfoForm.mockResolvedValue({ code: 0, msg: '名称已被使用' })), ['loading:上传图片中', 'loading:提交数据中', 'hide', 'error:名称已被使用'], true],
    ['no answer', () => (uploaded(), api.doStoreInfoForm.mockRejectedValue(new Error('offline'))), ['loading:上传图片中', 'loading:提交数据中', 'hide'], true],
  ])('after %s keeps the picked logo and hides the loading', async (_what, arrange, shown, sent) => {
    arrange()
    const w = await open()
    await w.findComponent({ name: 'ups' }).vm.$emit('upUpdata', ['blob:logo'])
    await save(w)
    expect(api.doStoreInfoForm).toHaveBeenCalledTimes(sent ? 1 : 0)
    expect(notices).toEqual(shown)
    // The picked blob stays in the form after a failure, so the user can save again without
    // choosing the picture anew.
    expect(w.find('img.ups__img').attributes('src')).toBe('blob:logo')
  })

  it('takes the stored logo address after a save, and asks for a logo and a type before anything is sent', async () => {
    uploads.mockResolvedValueOnce({ statusCode: 200, data: { code: 1, data: { url: stored(3) } } })
    const w = await open()
    await w.findComponent({ name: 'ups' }).vm.$emit('upUpdata', ['blob:logo'])
    await save(w)
    expect(api.doStoreInfoForm).toHaveBeenCalledWith(expect.objectContaining({ logo: stored(3) }))
    // After a successful save the local path gives way to the uploaded address.
    expect(w.find('img.ups__img').attributes('src')).toBe(stored(3))

    const empty = await open(record({ logo: '', type_name: '' }))
    // Drops the notices of the first save, so that the exact comparisons below cover only the
    // second page.
    notices.length = 0
    await save(empty)
    expect(notices).toEqual(['msg:请选择店铺类型'])
    await empty.find('input[placeholder="店铺类型"]').trigger('click')
    // With the type chosen, the next save stops at the logo instead, which shows that the type is
    // checked first.
    await empty.findComponent({ name: 'form-picker' }).vm.$emit('pick', { value: 2, text: '生活服务' })
    await save(empty)
    expect(notices).toEqual(['msg:请选择店铺类型', 'msg:请上传Logo'])
  })
})
