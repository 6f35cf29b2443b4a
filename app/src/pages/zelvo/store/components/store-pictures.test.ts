/*
 * Mounts the store header and the two goods items with empty picture fields and checks that a
 * bundled picture takes their place. The header cases also tie the status number to its badge
 * text.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import defaultLogo from '@/static/images/zelvo/store/logo.svg'
import goodsPlaceholder from '@/static/images/zelvo/store/goods-placeholder.svg'
import StoreHeader from './store-header.vue'
import StoreGoodsItem from './store-goods-item.vue'
import OrderGoodsItem from './order-goods-item.vue'

describe('pictures that are missing', () => {
  // The first row is the control: a logo that is present must pass through unchanged.
  it.each([
    ['/l.png', 1, '/l.png', '营业中'],
    ['', 1, defaultLogo, '营业中'],
    ['', 0, defaultLogo, '未营业'],
  ])('a store with logo %j and status %d shows %s and the badge %s', (logo, status, src, badge) => {
    const wrapper = mount(StoreHeader, { props: { store: { title: '店', logo, status } } })
    expect(wrapper.find('.store-header__logo img').attributes('src')).toBe(src)
    expect(wrapper.find('.store-header__badge').text()).toBe(badge)
  })

  it.each([
    ['store home', StoreGoodsItem, 'goods'],
    ['menu', OrderGoodsItem, 'item'],
  ] as const)('goods without a picture show a placeholder on the %s, not a loading text for ever', (_, component, prop) => {
    // The two components take the goods under different prop names, so the key is computed; the
    // casts let one mount call serve both prop types.
    const wrapper = mount(component as never, { props: { [prop]: { id: 1, title: '面', pic: '', price: '3' } } as never })
    expect(wrapper.find('img.van-image__img').attributes('src')).toBe(goodsPlaceholder)
  })
})
