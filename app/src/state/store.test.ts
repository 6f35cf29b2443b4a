/*
 * Exercises the in-store cart and the menu loading on a new store per test, with the goods request
 * mocked. Pieces go through updateShopDetails, which changes the passed record as well as the cart
 * line, so it matters whether a test reuses one object or builds a second with the same id. Totals
 * follow the current store id, which starts at 0.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useStoreStore, type ShopItem } from './store'

/**
 * Vitest moves vi.mock above the imports, so the function its factory uses has to be hoisted too.
 */
const getStoreGoodsListsForm = vi.hoisted(() => vi.fn())
vi.mock('@/api/store', () => ({ getStoreGoodsListsForm }))

let store: ReturnType<typeof useStoreStore>
beforeEach(() => {
  setActivePinia(createPinia())
  store = useStoreStore()
  getStoreGoodsListsForm.mockReset()
})

const goods = (id: number | string, price: string | number, extra: Partial<ShopItem> = {}): ShopItem => ({ id, title: `g${id}`, pic: '', price, ...extra })
const add = (item: ShopItem) => store.updateShopDetails({ item, status: true })
const take = (item: ShopItem) => store.updateShopDetails({ item, status: false })

describe('the in-store cart', () => {
  it('counts two adds of one goods priced as text into one line', () => {
    const item = goods(7, '12.50')
    add(item)
    add(item)
    // The text price goes through Number: 2 × 12.5 = 25. The line took store id 0 from the store,
    // so the totals count it.
    expect(store.selectedShop).toEqual([expect.objectContaining({ id: 7, quantity: 2, onceTotalPrice: 25 })])
    expect([store.selectedShopQuantity, store.selectedShopTotalPrice]).toEqual([2, 25])
  })

  it('continues from the line when the same goods comes as another record', () => {
    add(goods(7, 3)) // the featured record of the store home
    const menuEntry = goods('7', 3)
    add(menuEntry)
    expect(store.selectedShop).toHaveLength(1)
    expect(store.selectedShop[0]).toMatchObject({ quantity: 2, onceTotalPrice: 6 })
    // This record had no quantity of its own: it takes the line's 1 first and then adds one.
    expect(menuEntry.quantity).toBe(2)
  })

  it('drops the line with its last piece, and counts down only the record passed in', () => {
    const item = goods(5, 2)
    add(item)
    add(item)
    take(item)
    expect(store.selectedShop[0]).toMatchObject({ quantity: 1, onceTotalPrice: 2 })
    take(item)
    expect(store.selectedShop).toEqual([])
    expect(store.selectedShopQuantity).toBe(0)
    // With no line left and the quantity already 0, the count is clamped at 0 instead of reaching
    // -1.
    take(item)
    expect(item).toMatchObject({ quantity: 0, onceTotalPrice: 0 })
  })

  it('sums without rounding: three lines of 0.1', () => {
    for (const id of [1, 2, 3]) add(goods(id, 0.1))
    // In floating point 0.1 + 0.1 + 0.1 is 0.30000000000000004, so the sum matches 0.3 only once
    // formatted.
    expect(store.selectedShopTotalPrice).not.toBe(0.3)
    expect(store.selectedShopTotalPrice.toFixed(2)).toBe('0.30')
  })

  it('keeps the cart across stores; only emptying clears it', () => {
    store.SET_STORE_ID(1)
    add(goods(9, 1))
    store.SET_STORE_ID(2)
    store.SET_MERCHANT_INFO({ title: 'B', logo: '' })
    expect(store.selectedShop).toHaveLength(1)
    store.EMPTY_SELECT_SHOP()
    expect(store.selectedShop).toEqual([])
  })

  it('counts only the current store in the totals, and empties one store without the others', () => {
    add(goods(21, '2.50', { store_id: 1 }))
    add(goods(21, '2.50', { store_id: 1 }))
    // Set as text here and as a number below; ids are compared as strings, so both forms select
    // the same lines.
    store.SET_STORE_ID('2')
    add(goods(31, 4)) // a record without its store belongs to the current one
    const totals = () => [store.selectedShopQuantity, store.selectedShopTotalPrice, store.currentShop.map((l) => l.id)]
    expect(totals()).toEqual([1, 4, [31]])
    store.SET_STORE_ID(1)
    // Two pieces at 2.50 make 5; the line of store 2 stays in the cart but is left out.
    expect(totals()).toEqual([2, 5, [21]])
    expect(store.shopOfStore(2).map((l) => l.id)).toEqual([31])
    store.EMPTY_SELECT_SHOP(1)
    expect(store.selectedShop.map((l) => l.id)).toEqual([31])
    expect(totals()).toEqual([0, 0, []])
  })

  it('mirrors a change made elsewhere into the loaded menu', () => {
    store.SET_GOODS_LIST([{ id: 1, title: '面', goods: [goods(4, 8)] }, { id: 2, title: '空' }])
    add(goods('4', 8))
    // The added record is a different object from the menu's, and its id is text, so the match by
    // id has to copy the quantity over.
    expect(store.goodsList[0].goods![0]).toMatchObject({ quantity: 1, onceTotalPrice: 8 })
  })
})

describe('getGoodsList', () => {
  it('fills the cart quantities into the menu, reading the cart once the answer is in', async () => {
    let answer!: (v: unknown) => void
    // The answer is held back so the test can change the cart between the request and its result.
    getStoreGoodsListsForm.mockReturnValue(new Promise((r) => (answer = r)))
    const loading = store.getGoodsList(3)
    add(goods(11, 5)) // added while the menu is on its way
    answer({ code: 1, data: { list: [{ id: 1, title: '主食', goods: [goods(11, 5), goods(12, 6)] }, { id: 2, title: '无' }] } })
    await loading
    expect(getStoreGoodsListsForm).toHaveBeenCalledWith({ store_id: 3 })
    // Goods 12 has no cart line, so nothing is merged into it and its quantity stays undefined.
    expect(store.goodsList[0].goods!.map((g) => g.quantity)).toEqual([1, undefined])
  })

  it('keeps the old menu on a refusal', async () => {
    store.SET_GOODS_LIST([{ id: 1, title: '旧', goods: [] }])
    getStoreGoodsListsForm.mockResolvedValue({ code: 0, msg: '店铺不存在', data: null })
    await store.getGoodsList(3)
    expect(store.goodsList.map((c) => c.title)).toEqual(['旧'])
  })
})

it('starts empty and takes an omitted position as an empty record', () => {
  expect(store.userLocation).toEqual({ lat: 0, lng: 0 })
  store.SET_USER_LOCATION()
  expect(store.userLocation).toEqual({})
})
