import { PAY_FROM, PAY_WAY } from '@lumora/contract'
import type { DB } from '../../db/database.ts'
import { refuse } from '../../lib/refusal.ts'
import { payFromBalance } from '../payment/index.ts'
import type { Submission } from './order.service.ts'
import type { PricingInput } from './order.pricing.ts'

/** The order form as the app sends it: ids and the points switch come in the app's loose forms. */
export interface BuyParams {
  pay_way?: number
  use_integral?: unknown
  address_id?: unknown
  coupon_id?: unknown
  bargain_launch_id?: unknown
  remark?: string
  type?: string
  action: 'info' | 'submit'
}

export interface Buy {
  userId: number
  params: BuyParams
  lines: Array<{ item_id: number; num: number }>
  /** a group purchase: the team activity and the open group joined (0: a new group) */
  team?: { teamId: number; foundId: number }
  origin: string
  now: number
}

/** An id the app may send as a number or a text; 0 when it names none. */
const id = (v: unknown) => {
  const n = Number(v)
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}
const truthy = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true'

/** The form read: what "info" prices, and what "submit" places. */
export function orderForm(b: Buy): { info: PricingInput; submission: Submission } {
  const p = b.params
  const bargainLaunchId = id(p.bargain_launch_id) || null
  const info = { userId: b.userId, lines: b.lines, team: b.team, couponId: id(p.coupon_id), useIntegral: truthy(p.use_integral), addressId: id(p.address_id), bargainLaunchId, now: b.now }
  return { info, submission: { ...info, payWay: Number(p.pay_way ?? 0), remark: (p.remark ?? '').trim(), from: p.type ?? '', bargainLaunchId } }
}

/** Pays a mall order from the balance, when the shop offers paying by balance at all. */
export async function payByBalance(db: DB, ways: readonly number[], p: { userId: number; orderId: number; password: string; now: number }) {
  if (!ways.includes(PAY_WAY.BALANCE)) refuse('该支付方式暂不可用，请选择其他支付方式')
  return payFromBalance(db, { from: PAY_FROM.ORDER, ...p })
}
