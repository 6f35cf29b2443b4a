import { ref } from 'vue'
import type { StoreRecord } from '@lumora/contract'
import { onLoad } from '@/runtime'
import { useStoreStore } from '@/state/store'
import { distance, openMap } from '@/services/location'

/**
 * What the store home and store info pages share: the owner's `uid` from the query, the loaded store,
 * its distance, and making it the current store once it has loaded.
 */
export function useCurrentStore(initial: Partial<StoreRecord> = {}) {
  const store = useStoreStore()
  const uid = ref(0)
  const storeInfo = ref<Partial<StoreRecord>>(initial)
  const is_userStore = ref(0)
  const distanceText = ref('')

  onLoad((query) => {
    uid.value = parseInt(query.uid, 10) || 0
  })

  async function showStore(info: StoreRecord): Promise<void> {
    storeInfo.value = info
    is_userStore.value = Number(info.is_userStore) || 0
    distanceText.value = await distance(info.latitude, info.longitude)
    store.SET_MERCHANT_INFO({ title: info.title, logo: info.logo })
    store.SET_STORE_ID(info.id)
    store.SET_STORE_UID(uid.value)
  }

  const openStoreMap = () => openMap(storeInfo.value.title ?? '', storeInfo.value.latitude ?? '', storeInfo.value.longitude ?? '')

  return { uid, storeInfo, is_userStore, distanceText, showStore, openStoreMap }
}
