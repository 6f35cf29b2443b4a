import { afterEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountPage } from '@/runtime/testing'
import { get, set } from '@/utils/zelvo/cache'
import Sort from './sort.vue'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  localStorage.clear()
})

describe('category tab hand-off', () => {
  it('takes the category id from _GET and clears the slot', async () => {
    set('_GET', { id: 7 })
    ;({ wrapper } = await mountPage(Sort, { route: 'pages/sort/sort', options: { tab: true } }))
    expect(wrapper.find('.sort-selected').text()).toBe('当前分类：7')
    expect(get('_GET')).toBe('')
  })

  it.each([[{}], [{ type: 2 }]])('leaves a record without id (%j) for the tab it is meant for', async (record) => {
    set('_GET', record)
    ;({ wrapper } = await mountPage(Sort, { route: 'pages/sort/sort', options: { tab: true } }))
    expect(wrapper.find('.sort-selected').exists()).toBe(false)
    expect(get('_GET')).toEqual(record)
  })

  it('picks up a new hand-off when shown again', async () => {
    let page
    ;({ wrapper, page } = await mountPage(Sort, { route: 'pages/sort/sort', options: { tab: true } }))
    set('_GET', { id: 3 })
    page.setShown(false)
    page.setShown(true)
    await wrapper.vm.$nextTick()
    expect(wrapper.find('.sort-selected').text()).toBe('当前分类：3')
  })
})
