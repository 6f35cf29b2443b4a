/*
 * Checks that the tab titles come from the child tabs' names and that a tap emits the index.
 */
import { expect, it } from 'vitest'
import { h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import Tabs from './tabs.vue'
import Tab from '../tab/tab.vue'

it('shows one title per tab and reports the tapped index', async () => {
  const wrapper = mount(Tabs, {
    props: { active: 0 },
    slots: { default: () => ['全部', '待付款', '待收货'].map((name) => h(Tab, { name }, () => name + '内容')) },
    attachTo: document.body,
  })
  // A tick lets the titles render from the mounted children before they are read.
  await nextTick()
  const titles = wrapper.findAll('.van-tab')
  expect(titles.map((t) => t.text())).toEqual(['全部', '待付款', '待收货'])
  await titles[2].trigger('click')
  expect(wrapper.emitted('change')).toEqual([[2]])
  wrapper.unmount()
})
