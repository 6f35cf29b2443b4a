import type { DB } from '../db/database.ts'
import type { Settings } from '../settings.ts'
import { refuse } from '../lib/refusal.ts'
import { findUserByPhone } from '../modules/account/index.ts'
import { ownStore } from '../modules/store/index.ts'
import { applyWithdrawal, storeBalance, walletSettings, withdrawalConfig, withdrawalRecords, type StoreWallet, type WalletSettings, type WithdrawAsk, type WithdrawSource } from '../modules/wallet/index.ts'

const NO_STORE = '您还没开通店铺功能'

/**
 * Whose money a withdrawal moves: the member's earnings, or for "store" the wallet of the store the
 * member owns, found (or refused) only when the wallet area first needs it, so the refusals keep
 * their order.
 */
function walletOf(db: DB, userId: number, source: WithdrawSource): StoreWallet {
  if (source !== 'store') return null
  return async () => {
    const store = await ownStore(db, userId)
    if (!store) refuse(NO_STORE)
    return Number(store.id)
  }
}

export const withdrawConfig = (db: DB, userId: number, source: WithdrawSource, settings: WalletSettings) => withdrawalConfig(db, userId, walletOf(db, userId, source), settings)

export const withdraw = (db: DB, settings: WalletSettings, a: Omit<WithdrawAsk, 'store'> & { source: WithdrawSource }) => {
  const { source, ...ask } = a
  return applyWithdrawal(db, settings, { ...ask, store: walletOf(db, a.userId, source) })
}

export const withdrawRecords = (db: DB, userId: number, source: WithdrawSource, pageNo: number, pageSize: number) =>
  withdrawalRecords(db, userId, walletOf(db, userId, source), pageNo, pageSize)

/** The demo: one pending withdrawal of the demo merchant's store wallet, when the settings offer the bank way. */
export async function seedStoreWithdrawal(db: DB, settings: Settings, now: number): Promise<void> {
  const wallet = walletSettings()
  const merchant = await findUserByPhone(db, settings.demo.merchantPhone)
  const store = merchant ? await ownStore(db, Number(merchant.id)) : undefined
  if (merchant && store && wallet.withdraw.ways.includes(5) && (await storeBalance(db, Number(store.id))) >= 5000) {
    await withdraw(db, wallet, { userId: Number(merchant.id), source: 'store', type: 5, money: '50', account: '6217001234567890123', realName: '演示商家', bank: '中国建设银行', subbank: '杭州文三路支行', key: 'demo-store-withdrawal', now: now - 3600 })
  }
}
