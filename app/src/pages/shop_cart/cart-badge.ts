import { watch } from 'vue'
import { removeTabBarBadge, setTabBarBadge, tabRoutes } from '@/runtime'
import { useRootStore } from '@/state'

const CART_ROUTE = 'pages/shop_cart/shop_cart'

/**
 * Keeps the cart tab's badge at the cart count, from launch on: every `getCartNum` (goods details,
 * the cart, the user centre) and every sign-out shows on the tab bar at once.
 */
export function followCartBadge(): void {
  const root = useRootStore()
  const index = tabRoutes.indexOf(CART_ROUTE)
  if (index < 0) return
  watch(
    () => root.cartNum,
    (n) => {
      const shown = n > 0 ? setTabBarBadge(index, n > 99 ? '99+' : n) : removeTabBarBadge(index)
      shown.catch(() => {})
    },
  )
  if (root.isLogin) root.getCartNum()
}
