import { PAY_WAY } from '@lumora/contract'
import type { DB } from '../../db/database.ts'
import type { Settings } from '../../settings.ts'
import { findUserByPhone } from '../account/index.ts'
import { ACCOUNT, balanceOf } from './ledger.ts'
import { recharge, rechargeTarget } from './recharge.service.ts'
import { walletSettings } from './wallet.settings.ts'
import { apply, reviewWithdrawal } from './withdrawal.service.ts'

const PACKAGES = [
  { money_fen: 5000, give_integral: 50, give_growth: 0, tips: '送50积分', is_recommend: 0 },
  { money_fen: 10000, give_integral: 120, give_growth: 10, tips: '送120积分+10成长值', is_recommend: 1 },
  { money_fen: 20000, give_integral: 300, give_growth: 30, tips: '送300积分+30成长值', is_recommend: 0 },
  { money_fen: 50000, give_integral: 800, give_growth: 80, tips: '送800积分+80成长值', is_recommend: 0 },
]

/**
 * The wallet's demo: four recharge packages, the demo customer's recharges (one paid, its money and
 * bonus through the ledger, one left unpaid), withdrawals of the customer's settled commission in
 * every status (the demo merchant's store withdrawal is seeded by flows/withdrawal.ts). Runs after
 * the distribution demo, whose commissions are the earnings withdrawn here.
 */
export async function seedWallet(db: DB, settings: Settings, now: number): Promise<void> {
  for (const [sort, p] of PACKAGES.entries()) await db.insertInto('recharge_packages').values({ ...p, sort }).execute()
  const wallet = walletSettings()
  const customer = await findUserByPhone(db, settings.demo.customerPhone)
  if (customer) {
    const userId = Number(customer.id)
    const ways = [PAY_WAY.WECHAT, PAY_WAY.ALIPAY]
    // The settings may close recharging or leave ways out: the demo then holds none of those.
    if (wallet.recharge.open) {
      const hot = await db.selectFrom('recharge_packages').select('id').where('is_recommend', '=', 1).executeTakeFirstOrThrow()
      const first = await recharge(db, wallet, { userId, packageId: Number(hot.id), payWay: PAY_WAY.WECHAT, ways, now: now - 5 * 86400 })
      await db.transaction().execute((trx) => rechargeTarget.markPaid(trx, { id: first.id, userId, amountFen: 10000, payWay: PAY_WAY.WECHAT }, PAY_WAY.WECHAT, now - 5 * 86400 + 30))
      await recharge(db, wallet, { userId, money: '30', payWay: PAY_WAY.WECHAT, ways, now: now - 86400 })
    }

    // Every status, the failed one with its reason; only as far as the settled commission goes.
    const steps: Array<[type: number, yuan: string, to: 'processing' | 'paid' | 'failed' | null, reason: string, daysAgo: number]> = [
      [5, '50', 'paid', '', 9],
      [2, '20', 'failed', '微信账户未实名，请更换提现方式', 6],
      [1, '15', 'paid', '', 4],
      [5, '30', 'processing', '', 2],
      [2, '10', null, '', 1],
    ]
    for (const [n, [type, yuan, to, reason, daysAgo]] of steps.entries()) {
      const at = now - daysAgo * 86400
      if (!wallet.withdraw.ways.includes(type)) continue
      if ((await balanceOf(db, userId, ACCOUNT.EARNINGS)) < Number(yuan) * 100) break
      const bank = type === 5 ? { account: '6222021202004567890', realName: '演示用户', bank: '中国工商银行', subbank: '杭州西湖支行' } : {}
      const { id } = await apply(db, wallet, { userId, store: null, type, money: yuan, ...bank, key: `demo-withdrawal-${n}`, now: at })
      if (to) await db.transaction().execute((trx) => reviewWithdrawal(trx, { id, to, reason, now: at + 3600 }))
    }
  }
}
