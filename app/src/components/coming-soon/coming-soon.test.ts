/*
 * Mounts the placeholder page in a test runtime with a real page stack and checks where its leave
 * button leads. With a page beneath it goes back; on a tab page with none it goes home. Both end
 * on the same single route.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, type MountedPage } from '@/runtime/testing'
import ComingSoon from './coming-soon.vue'

/**
 * Held outside the tests so that cleanup also runs when an assertion fails midway.
 */
let mounted: MountedPage | null = null
afterEach(() => {
  mounted?.wrapper.unmount()
  mounted?.runtime.navigator.dispose()
  mounted = null
})

describe('coming-soon', () => {
  it('goes back to the page beneath', async () => {
    mounted = await mountPage(ComingSoon)
    const { wrapper, runtime } = mounted
    expect(wrapper.text()).toContain('敬请期待')
    expect(wrapper.find('.coming-soon__name').text()).toBe('test')
    const leave = wrapper.find('.coming-soon__leave')
    expect(leave.text()).toBe('返回')
    await leave.trigger('click')
    await flushPromises()
    expect(runtime.navigator.stack.map((p) => p.route)).toEqual(['pages/test_home/test_home'])
  })

  it('offers home on a page with nothing beneath, with its own title bar where the page draws none', async () => {
    // As a tab page it has nothing to go back to, and `customNav` makes the component draw its own
    // title bar, without a back control.
    mounted = await mountPage(ComingSoon, { options: { tab: true, customNav: true } })
    const { wrapper } = mounted
    expect(wrapper.find('.coming-soon__leave').text()).toBe('返回首页')
    expect(wrapper.find('.coming-soon__title').text()).toBe('test')
    expect(wrapper.find('.coming-soon__back').exists()).toBe(false)
    await wrapper.find('.coming-soon__leave').trigger('click')
    await flushPromises()
    expect(mounted.runtime.navigator.stack.map((p) => p.route)).toEqual(['pages/test_home/test_home'])
  })
})
