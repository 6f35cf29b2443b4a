// The wallet area's public face: other areas and flows move members' money and points only here.
export { ACCOUNT, LedgerRefused, post, balanceOf, sumOf, movements, movementsOf } from './ledger.ts'
export type { Account, Movement, MovementFilter } from './ledger.ts'
export type { LedgerEntryRow } from './ledger.table.ts'
export { creditStore, storeBalance, storeMovements } from './wallet.repository.ts'
export type { StoreCredit } from './wallet.repository.ts'
