/*
 * Tests the floating shortcut menu against a fake runtime: unfolding and folding, the page move
 * behind each shortcut, and the spacer that keeps page content clear of it. Positions are read
 * from inline transforms, so no layout engine is needed.
 */
import { beforeEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { fakeRuntime } from '@/utils/testing/runtime'
import FloatTab from './float-tab.vue'

vi.mock('@/runtime', async () => (await import('@/utils/testing/runtime')).fakeRuntime)
beforeEach(() => fakeRuntime.reset())

/**
 * Reads the offsets in the fixed order home, help, cart, which the expected arrays rely on.
 */
const offsets = (wrapper: ReturnType<typeof mount>) =>
  ['home', 'help', 'cart'].map((name) => (wrapper.find(`.float-tab__item--${name}`).element as HTMLElement).style.transform)

it('unfolds the shortcuts into a column at three, two and one spacing above "more", and folds them back', async () => {
  const wrapper = mount(FloatTab)
  expect(offsets(wrapper)).toEqual(Array(3).fill('translateY(0px)'))
  await wrapper.find('.float-tab__more').trigger('click')
  // One spacing is 56px: 3 × 56 = 168 for home, 2 × 56 = 112 for help, 56 for cart.
  expect(offsets(wrapper)).toEqual(['translateY(-168px)', 'translateY(-112px)', 'translateY(-56px)'])
  expect((wrapper.find('.float-tab__more img').element as HTMLElement).style.transform).toBe('rotate(135deg)')
  await wrapper.find('.float-tab__more').trigger('click')
  expect(offsets(wrapper)).toEqual(Array(3).fill('translateY(0px)'))
})

// `move` names both the runtime function expected and the key it is looked up by on the fake.
it.each([
  ['home', 'switchTab', '/pages/index/index'],
  ['help', 'navigateTo', '/pages/bundle/contact_offical/contact_offical'],
  ['cart', 'switchTab', '/pages/shop_cart/shop_cart'],
] as const)('the %s shortcut moves with %s to %s', async (name, move, url) => {
  const wrapper = mount(FloatTab)
  await wrapper.find('.float-tab__more').trigger('click')
  await wrapper.find(`.float-tab__item--${name}`).trigger('click')
  expect(fakeRuntime[move]).toHaveBeenCalledWith(url)
})

it('leaves room in the page flow before the fixed shortcut, so the last lines scroll clear of it', () => {
  const wrapper = mount(FloatTab, { attachTo: document.body })
  const room = wrapper.find('.float-tab__room')
  expect(room.exists()).toBe(true)
  // The spacer must come directly before the menu, and it is hidden from screen readers because it
  // is empty room.
  expect(room.element.nextElementSibling?.classList.contains('float-tab')).toBe(true)
  expect(room.attributes('aria-hidden')).toBe('true')
  // Mounted into the shared `document.body`, so it has to be taken out again.
  wrapper.unmount()
})
