import type { AccountLogEntry, Paged } from '@lumora/contract'
import { operation } from './call'

/** The movements of a wallet; `source` 4 is the signed-in owner's store wallet. */
export const getAccountLog = operation<Paged<AccountLogEntry>>('getAccountLog')

/** The wallet view of the owner's store (`getStoreInfoForm` with `bodyName` "wallet"). */
export interface WalletStore {
  is_userStore: 0 | 1
  id?: number
  title?: string
  logo?: string
  /** yuan text */
  wallet_money?: string
  user_uid?: number
}

/** A category of the owner's store. */
export interface GoodsCategory {
  id: number
  title: string
}

/** The goods editor's record as `getGoodInfoForm` answers it; `gallery` and `introduce` are JSON texts. */
export interface GoodsInfo {
  id: number
  title: string
  price: string
  type_id: number
  type_name: string
  status: 0 | 1
  is_hot: 0 | 1
  pic: string
  gallery: string
  introduce: string
}

/** One goods item of the owner's list. */
export interface OwnerGoods {
  id: number
  title: string
  pic: string
  price: string
  sales: number
  status?: number
}

export interface OwnerGoodsGroup {
  id: number
  title: string
  goods: OwnerGoods[]
}
