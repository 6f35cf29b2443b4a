/*
 * Mounts the options popup with a small two-by-two stock table and checks the item it settles on,
 * its quantity limit, its buttons and the prices it shows. A chip tap changes one group's value,
 * the combination then names an item, and that item decides stock, price and what the events
 * carry.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SkuPopup from './sku-popup.vue'

/**
 * `extra` is spread last, so it replaces the empty member and team prices.
 */
const item = (id: number, ids: string, str: string, stock: number, extra: Record<string, string> = {}) => ({
  id,
  spec_value_ids: ids,
  spec_value_str: str,
  price: '79.00',
  market_price: '129.00',
  member_price: '',
  team_price: '',
  stock,
  ...extra,
})
// two colours × two sizes; black L is sold out, white L has a member price
const goods = {
  image: 'g.png',
  goods_spec: [
    { id: 1, name: '颜色', spec_value: [{ id: 11, value: '白色' }, { id: 12, value: '黑色' }] },
    { id: 2, name: '尺码', spec_value: [{ id: 21, value: 'M' }, { id: 22, value: 'L' }] },
  ],
  goods_item: [
    item(1, '11,21', '白色,M', 5),
    item(2, '11,22', '白色,L', 3, { member_price: '69.00', team_price: '59.00' }),
    item(3, '12,21', '黑色,M', 2),
    item(4, '12,22', '黑色,L', 0),
  ],
}

const open = (props: Record<string, unknown> = {}) => mount(SkuPopup, { props: { show: true, goods, ...props } })
const chip = (w: ReturnType<typeof open>, text: string) => w.findAll('.sku-popup__chip').find((c) => c.text() === text)!

describe('choosing an item', () => {
  it('starts on the first item in stock, reports nothing until the user picks, then each choice', async () => {
    // The first item, 白色,M, has stock 5, so the opening choice is 11,21.
    const w = open()
    expect(w.emitted('change')).toBeUndefined()
    expect(chip(w, '白色').classes()).toContain('sku-popup__chip--on')
    // Only the size changes: 11,21 becomes 11,22, which is item 2 with the member price 69.00.
    await chip(w, 'L').trigger('click')
    expect(w.emitted('change')!.at(-1)![0]).toMatchObject({ id: 2, spec_value_str: '白色,L' })
    expect(w.find('.sku-popup__member').text()).toContain('69.00')
  })

  it('marks a sold-out combination and offers no buying for it', async () => {
    const w = open()
    // 黑色 with the kept M is item 3 and in stock, but with L it is 12,22, item 4 with stock 0.
    await chip(w, '黑色').trigger('click')
    expect(chip(w, 'L').classes()).toContain('sku-popup__chip--out')
    await chip(w, 'L').trigger('click')
    expect(w.find('.sku-popup__btn--off').text()).toBe('已售罄')
    expect(w.findAll('.sku-popup__btn--red')).toHaveLength(0)
    ;(w.vm as unknown as { submit: (k: string) => void }).submit('buynow')
    // Calling `submit` directly does not depend on a button being there, so the popup itself has
    // to refuse a sold-out item.
    expect(w.emitted('buynow')).toBeUndefined()
  })

  it('keeps the quantity within the chosen item\'s stock', async () => {
    const w = open()
    const vm = w.vm as unknown as { goodsNum: number }
    // Five is all of item 1's stock; 黑色,M has 2, so the quantity has to drop to 2.
    vm.goodsNum = 5
    await chip(w, '黑色').trigger('click')
    expect(vm.goodsNum).toBe(2)
  })
})

describe('buttons', () => {
  it.each([
    ['add and buy', { showAdd: true, showBuy: true }, ['加入购物车', '立即购买']],
    ['add only', { showAdd: true, showBuy: false }, ['加入购物车']],
    ['buy only', { showAdd: false, showBuy: true, redBtnText: '立即开团' }, ['立即开团']],
    ['confirm only', { showAdd: false, showBuy: false, showConfirm: true }, ['确定']],
  ])('%s', (_label, props, texts) => {
    expect(open(props).findAll('.sku-popup__btn').map((b) => b.text())).toEqual(texts)
  })

  it.each([
    ['加入购物车', 'addcart'],
    ['立即购买', 'buynow'],
  ])('%s emits %s with the item and the quantity', async (text, event) => {
    const w = open()
    await w.findAll('.sku-popup__btn').find((b) => b.text() === text)!.trigger('click')
    expect(w.emitted(event)![0][0]).toMatchObject({ id: 1, goodsNum: 1 })
  })

  it('shows the team price for a group purchase and no member price', async () => {
    // L selects item 2, the one with both a member and a team price, so the checks show which of
    // them is displayed.
    const w = open({ group: 1 })
    await chip(w, 'L').trigger('click')
    expect(w.find('.sku-popup__price').text()).toContain('59')
    expect(w.find('.sku-popup__member').exists()).toBe(false)
  })
})
