// The store area's public face for other areas.
export { ownStore } from './owner.repository.ts'
export { chinaTime } from '../../lib/china-time.ts'
// The shop's console: the store list, opening and closing, the wallets.
export { storePage, setStoreStatus, storeWalletPage } from './console.ts'
export type { StoreFilter } from './console.ts'
export { openStoreFor, neverConfigured } from './opening.ts'
export { storeOrderTarget } from './store.target.ts'
// An account's closing asks whether store orders are still to be used.
export { hasUnusedStoreOrder } from './closing.ts'
