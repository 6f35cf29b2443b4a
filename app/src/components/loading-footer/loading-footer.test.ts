/*
 * Mounts the footer with each loading status and checks its text, its reaction to a tap and its
 * `empty` slot. The status alone decides both the wording and whether a tap asks for a retry.
 */
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { loadingType } from '@/utils/enums'
import LoadingFooter from './loading-footer.vue'

it.each([
  [loadingType.LOADING, '加载中...'],
  [loadingType.FINISHED, '我是有底线的'],
  [loadingType.EMPTY, '暂无数据'],
  [loadingType.ERROR, '加载失败，点击重试'],
])('shows the text of %s', (status, text) => {
  expect(mount(LoadingFooter, { props: { status } }).text()).toBe(text)
})

it.each([
  [loadingType.ERROR, 1],
  [loadingType.LOADING, 0],
  [loadingType.FINISHED, 0],
])('a tap in %s emits refresh %d time(s)', async (status, times) => {
  const wrapper = mount(LoadingFooter, { props: { status } })
  await wrapper.trigger('click')
  // `emitted` gives undefined for an event that never fired, hence the fallback to 0.
  expect(wrapper.emitted('refresh')?.length ?? 0).toBe(times)
})

it('puts the empty slot in place of the empty text', () => {
  const wrapper = mount(LoadingFooter, { props: { status: loadingType.EMPTY }, slots: { empty: '<b>没有订单</b>' } })
  expect(wrapper.html()).toContain('<b>没有订单</b>')
})
