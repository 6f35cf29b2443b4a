/*
 * Checks the record a share sends: the default one with the invitation code added to its link, the
 * kept share info taking over title, text and picture, and a given record passed on as it is.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { resetPlatform, setPlatform } from '@/platform'
import { memoryStorage } from '@/utils/testing/platform'
import { useRootStore } from '@/state'
import Cache from '@/utils/zelvo/cache'
import { defaultShareRecord, wxShare } from './share'

vi.mock('@/runtime', async () => (await import('@/utils/testing/runtime')).fakeRuntime)

beforeEach(() => {
  setPlatform({ storage: memoryStorage() })
  setActivePinia(createPinia())
  // The invite_code expected below is this distribution_code as the root store hands it out.
  useRootStore().LOGIN({ token: 't', distribution_code: 'ABC' })
})
afterEach(resetPlatform)

// A link that already has a query gets &, a bare one gets ?.
it.each([
  ['https://h/mobile/pages/goods_details/goods_details?id=3', 'https://h/mobile/pages/goods_details/goods_details?id=3&invite_code=ABC'],
  ['https://h/mobile/pages/index/index', 'https://h/mobile/pages/index/index?invite_code=ABC'],
])('appends the invitation code to %s', (link, shared) => {
  expect(defaultShareRecord(link)).toEqual({ shareTitle: 'Lumara', shareLink: shared, shareImage: '', shareDesc: '已经把小程序、安卓APP、苹果APP都出来了' })
})

it('takes title, picture and description from the kept share info', () => {
  // The h5 title wins over the mnp one, which defaultShareRecord does not read.
  Cache.set('shareInfo', { mnp_share_title: 'm', h5_share_title: '标题', h5_share_intro: '介绍', h5_share_image: 'p.png' })
  expect(defaultShareRecord('x')).toMatchObject({ shareTitle: '标题', shareDesc: '介绍', shareImage: 'p.png' })
})

it('shares a given record unchanged', async () => {
  const share = vi.fn(async () => {})
  setPlatform({ share: { share } })
  const record = { shareTitle: 'a', shareLink: 'b', shareImage: 'c', shareDesc: 'd' }
  await wxShare(record)
  expect(share).toHaveBeenCalledWith(record)
})
