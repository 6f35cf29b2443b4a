import { AFTER_SALE_STATUS as S, type AfterSaleStatus } from '@lumora/contract'

export type Actor = 'buyer' | 'merchant'

interface MoveRule {
  actor: Actor
  from: readonly AfterSaleStatus[]
  /** the status after the move; an agreement depends on whether goods come back */
  to: (refundType: number) => AfterSaleStatus
  refused: string
}

const to = (s: AfterSaleStatus) => () => s

/**
 * Every move of an after-sales request. Each is one conditional update on `from`, so two moves of
 * one request can never both happen.
 */
export const MOVES = {
  withdraw: { actor: 'buyer', from: [S.APPLIED, S.REFUSED, S.AWAIT_RETURN, S.RETURNED, S.RETURN_REFUSED], to: to(S.WITHDRAWN), refused: '当前状态不能撤销申请' },
  again: { actor: 'buyer', from: [S.REFUSED, S.RETURN_REFUSED], to: to(S.APPLIED), refused: '只有被拒绝的申请可以重新申请' },
  express: { actor: 'buyer', from: [S.AWAIT_RETURN], to: to(S.RETURNED), refused: '当前状态不能填写快递单号' },
  agree: { actor: 'merchant', from: [S.APPLIED], to: (t) => (t === 0 ? S.REFUNDING : S.AWAIT_RETURN), refused: '只有待处理的申请可以同意' },
  refuse: { actor: 'merchant', from: [S.APPLIED], to: to(S.REFUSED), refused: '只有待处理的申请可以拒绝' },
  receive: { actor: 'merchant', from: [S.RETURNED], to: to(S.REFUNDING), refused: '只有已寄回的申请可以确认收货' },
  refuseReturn: { actor: 'merchant', from: [S.RETURNED], to: to(S.RETURN_REFUSED), refused: '只有已寄回的申请可以拒绝收货' },
  refund: { actor: 'merchant', from: [S.REFUNDING], to: to(S.FINISHED), refused: '只有待退款的申请可以退款' },
} as const satisfies Record<string, MoveRule>

export type AfterSaleMove = keyof typeof MOVES

/** Requests under way, for the badge and for closing an account. */
export const OPEN: readonly number[] = [S.APPLIED, S.REFUSED, S.AWAIT_RETURN, S.RETURNED, S.RETURN_REFUSED, S.REFUNDING]

/** The refund reasons the application offers. */
export const REASONS = ['拍错/多拍/不想要', '商品与描述不符', '质量问题', '少件/漏发', '商品破损', '未按约定时间发货', '其他']

/**
 * A line's paid share: its total less its part of the coupon and points. The parts are split in
 * proportion to the line totals, rounded down, and the last line takes what rounding left, so the
 * shares of all lines add up to exactly what the goods cost after the deductions.
 */
export function paidShares(lines: { id: number; total: number }[], deduction: number): Map<number, number> {
  const goods = lines.reduce((s, l) => s + l.total, 0)
  const shares = new Map<number, number>()
  let given = 0
  lines.forEach((l, i) => {
    const part = i === lines.length - 1 ? deduction - given : goods > 0 ? Math.floor((deduction * l.total) / goods) : 0
    given += part
    shares.set(l.id, Math.max(0, l.total - part))
  })
  return shares
}
