import { computed, ref } from 'vue'
import { defineStore } from 'pinia'
import type { StoreGoods, StoreGoodsCategory } from '@lumora/contract'
import { getStoreGoodsListsForm } from '@/api/store'

/** A goods as the store pages hand it around: the service record plus whatever a page added. */
export type ShopItem = Omit<Partial<StoreGoods>, 'id' | 'price'> & { id: number | string; price?: string | number; quantity?: number; onceTotalPrice?: number } & Record<string, any>

/** A line of the in-store cart. */
export type CartLine = ShopItem & { quantity: number; onceTotalPrice: number }

export type MenuCategory = Omit<StoreGoodsCategory, 'goods'> & { goods?: ShopItem[] } & Record<string, any>

export interface MerchantInfo {
  title?: string
  logo?: string
}

export interface UserLocation {
  lat?: number
  lng?: number
}

/** Ids arrive as numbers or texts; 5 and "5" are the same goods. */
export const sameId = (a: unknown, b: unknown): boolean => a != null && b != null && String(a) === String(b)

/**
 * The current physical store, its menu and the in-store cart. Memory only: a restart starts empty.
 * The cart holds goods of several stores at once; each line keeps its store, the totals count the
 * current store's lines, and an order of one store takes (and clears) only that store's lines.
 */
export const useStoreStore = defineStore('store', () => {
  const storeId = ref<number | string>(0)
  const storeUid = ref<number | string>(0)
  const selectedShop = ref<CartLine[]>([])
  const goodsList = ref<MenuCategory[]>([])
  const orderList = ref<unknown[]>([])
  const searchList = ref<unknown[]>([])
  const merchantInfo = ref<MerchantInfo>({})
  const userLocation = ref<UserLocation>({ lat: 0, lng: 0 })

  /** The cart lines of one store, in cart order. */
  function shopOfStore(id: number | string): CartLine[] {
    return selectedShop.value.filter((line) => sameId(line.store_id, id))
  }
  const currentShop = computed(() => shopOfStore(storeId.value))
  const selectedShopQuantity = computed(() => currentShop.value.reduce((sum, line) => sum + (Number(line.quantity) || 0), 0))
  // Not rounded: pages format it for display.
  const selectedShopTotalPrice = computed(() => currentShop.value.reduce((sum, line) => sum + (Number(line.onceTotalPrice) || 0), 0))

  function SET_STORE_ID(id: number | string): void {
    storeId.value = id
  }
  function SET_STORE_UID(uid: number | string): void {
    storeUid.value = uid
  }
  function SET_MERCHANT_INFO(info: MerchantInfo): void {
    merchantInfo.value = info
  }
  function SET_USER_LOCATION(location: UserLocation = {}): void {
    userLocation.value = location
  }
  /** Empties the cart, or with a store id only that store's lines (the others wait for their store). */
  function EMPTY_SELECT_SHOP(id?: number | string): void {
    selectedShop.value = id === undefined ? [] : selectedShop.value.filter((line) => !sameId(line.store_id, id))
  }
  function CHANGES_SHOP(lines: CartLine[]): void {
    selectedShop.value = lines
  }
  function SET_GOODS_LIST(list: MenuCategory[]): void {
    goodsList.value = list
  }

  /** Adds (`status` true) or takes away one piece of `item`, then mirrors the result into the menu. */
  function updateShopDetails({ item, status }: { item: ShopItem; status: boolean }): void {
    const cart = selectedShop.value
    const index = cart.findIndex((line) => sameId(line.id, item.id))
    const line = index >= 0 ? cart[index] : undefined
    if (status) {
      if (line) item.quantity = line.quantity
      item.quantity = (Number(item.quantity) || 0) + 1
      item.onceTotalPrice = item.quantity * (Number(item.price) || 0)
      if (line) {
        line.quantity = item.quantity
        line.onceTotalPrice = item.onceTotalPrice
      } else {
        // A record that does not say its store was picked in the current one.
        if (item.store_id == null) item.store_id = storeId.value as number
        // The record itself becomes the line, so later changes to it are changes to the line.
        cart.push(item as CartLine)
      }
    } else {
      // The page passes the menu entry whose quantity it shows, so that one is counted down.
      item.quantity = Math.max(0, (Number(item.quantity) || 0) - 1)
      item.onceTotalPrice = item.quantity * (Number(item.price) || 0)
      if (item.quantity > 0) {
        if (line) {
          line.quantity = item.quantity
          line.onceTotalPrice = item.onceTotalPrice
        }
      } else if (index >= 0) {
        cart.splice(index, 1)
      }
    }
    CHANGES_SHOP(cart)
    for (const category of goodsList.value) {
      for (const goods of category.goods ?? []) {
        if (goods !== item && sameId(goods.id, item.id)) Object.assign(goods, item)
      }
    }
  }

  /** Loads a store's menu with the cart's quantities filled in; a refused answer keeps the old menu. */
  async function getGoodsList(id: number | string) {
    const res = await getStoreGoodsListsForm({ store_id: id })
    if (res?.code !== 1) return res
    const list = (res.data?.list ?? []) as MenuCategory[]
    // Read the cart only now, so pieces added while the menu was loading are shown too.
    for (const category of list) {
      for (const goods of category.goods ?? []) {
        const line = selectedShop.value.find((l) => sameId(l.id, goods.id))
        if (line) Object.assign(goods, line)
      }
    }
    SET_GOODS_LIST(list)
    return res
  }

  return {
    storeId,
    storeUid,
    selectedShop,
    goodsList,
    orderList,
    searchList,
    merchantInfo,
    userLocation,
    currentShop,
    selectedShopQuantity,
    selectedShopTotalPrice,
    shopOfStore,
    SET_STORE_ID,
    SET_STORE_UID,
    SET_MERCHANT_INFO,
    SET_USER_LOCATION,
    EMPTY_SELECT_SHOP,
    CHANGES_SHOP,
    SET_GOODS_LIST,
    updateShopDetails,
    getGoodsList,
  }
})

export type StoreStore = ReturnType<typeof useStoreStore>
