/*
 * Turns ledger rows of the member's balance account into the paged entries of the wallet log,
 * converting fen to yuan and epoch seconds to China time.
 */
import type { AccountLogEntry, Paged } from '@lumora/contract'
import type { DB } from '../../db/database.ts'
import { fenToYuan } from '../../lib/money.ts'
import { chinaTime } from '../../lib/china-time.ts'
import { ACCOUNT, movements } from './ledger.ts'

/** What each kind of balance movement is called in 钱包明细. */
const TITLES: Record<string, string> = {
  opening: '期初余额',
  demo: '系统赠送',
  recharge: '用户充值',
  store_order: '实体店消费',
  mall_order: '商城消费',
  after_sale_refund: '售后退款',
  team_refund: '拼团失败退款',
  withdrawal: '提现到余额',
}

/** The movements of the member's balance, newest first; `type` 0 all, 1 money out, 2 money in. */
export async function balanceLog(db: DB, userId: number, type: number, pageNo: number, pageSize: number): Promise<Paged<AccountLogEntry>> {
  // Any type other than 1 or 2 leaves the sign undefined, as 0 does.
  const sign = type === 1 ? -1 : type === 2 ? 1 : undefined
  // Pages count from 1: page 3 of size 10 starts at offset 20.
  const rows = await movements(db, { userId, account: ACCOUNT.BALANCE, sign }, (pageNo - 1) * pageSize, pageSize)
  const list = rows.slice(0, pageSize).map((r) => {
    const change = Number(r.amount)
    // A known kind's title wins over the row's remark; the plain in/out word is the last resort. A
    // zero change counts as money in, and a reference that is not all digits gives order id 0.
    return {
      id: Number(r.id),
      title: TITLES[r.kind] ?? (r.remark || (change < 0 ? '支出' : '收入')),
      change_amount: change < 0 ? fenToYuan(change) : `+${fenToYuan(change)}`,
      change_type: (change < 0 ? 1 : 2) as 1 | 2,
      left_amount: fenToYuan(Number(r.balance_after)),
      order_id: /^\d+$/.test(r.ref_id) ? Number(r.ref_id) : 0,
      remark: r.remark,
      create_time: chinaTime(Number(r.created_at)),
    }
  })
  return { list, more: rows.length > pageSize ? 1 : 0 }
}
