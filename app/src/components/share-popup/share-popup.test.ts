/*
 * Checks which poster data the popup accepts and what saving does with it. `posterOf` makes the
 * mocked API answer with the given data, loads the poster through the mounted popup and hands back
 * the wrapper and its instance, on which a test calls `savePoster`. Each test starts with a fresh
 * store, a fake platform and a signed-in user.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useRootStore } from '@/state'
import { fakePlatform } from '@/utils/testing/platform'
import { platform } from '@/platform'
import { decodable } from './share-link'
import SharePopup from './share-popup.vue'

const api = vi.hoisted(() => ({ getPoster: vi.fn() }))
const permission = vi.hoisted(() => ({ judgePermission: vi.fn() }))
const notices = vi.hoisted(() => ({ loading: vi.fn(), hideLoading: vi.fn(), msg: vi.fn(), success: vi.fn() }))
vi.mock('@/api/mall', () => api)
vi.mock('@/utils/permission', () => permission)
vi.mock('@/utils/notices', () => notices)
vi.mock('@/services/shared', () => ({ toLogin: vi.fn() }))

/**
 * Twelve base64 characters, a multiple of four, that decode to 8 bytes: enough for `decodable`,
 * which checks the encoding and not the image itself.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo='

beforeEach(() => {
  // The store needs an active Pinia, so this comes before `useRootStore` is called for the login.
  setActivePinia(createPinia())
  fakePlatform()
  vi.clearAllMocks()
  useRootStore().LOGIN({ token: 't' })
})

async function posterOf(data: string) {
  api.getPoster.mockResolvedValue({ code: 1, data })
  const w = mount(SharePopup, { props: { show: true, goodsId: 3 } })
  // The two methods are called directly on the instance, without going through buttons; the cast
  // gives them types.
  const vm = w.vm as unknown as { getPosterFun: () => Promise<void>; savePoster: () => Promise<void> }
  await vm.getPosterFun()
  await flushPromises()
  return { w, vm }
}

it.each([
  ['a picture', PNG, true],
  ['line breaks removed picture', PNG.replace('KGgo', 'KG\ngo').replace(/\n/g, ''), true],
  ['not base64', 'data:image/png;base64,@@@@', false],
  ['not a picture', 'data:text/html;base64,PGI+', false],
  ['empty', '', false],
])('%s decodes: %s', (_what, data, ok) => expect(decodable(data)).toBe(ok))

it('saves a decodable poster to the album', async () => {
  const save = vi.spyOn(platform.album, 'saveImage').mockResolvedValue()
  const { vm } = await posterOf(PNG)
  await vm.savePoster()
  expect(save).toHaveBeenCalledWith(PNG, 'share')
  expect(notices.success).toHaveBeenCalledWith('保存成功')
})

it('drops poster data that cannot be decoded and shows nothing, no album guidance', async () => {
  const save = vi.spyOn(platform.album, 'saveImage').mockResolvedValue()
  const { w, vm } = await posterOf('data:image/png;base64,@@not-base64@@')
  // Saving with no accepted poster must end quietly: no album call, no permission prompt and no
  // message.
  await vm.savePoster()
  expect(save).not.toHaveBeenCalled()
  expect(permission.judgePermission).not.toHaveBeenCalled()
  expect(notices.msg).not.toHaveBeenCalled()
  expect(w.find('.share-poster__img').exists()).toBe(false)
})
