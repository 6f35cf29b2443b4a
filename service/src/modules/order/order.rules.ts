import { ORDER_STATUS } from '@lumora/contract'

/**
 * The moves of a mall order. Every move is one conditional update on the current status, so two
 * moves of one order can never both happen.
 */
export const MOVES = {
  /** a verified payment */
  pay: { from: ORDER_STATUS.UNPAID, to: ORDER_STATUS.PAID },
  ship: { from: ORDER_STATUS.PAID, to: ORDER_STATUS.SHIPPED },
  take: { from: ORDER_STATUS.SHIPPED, to: ORDER_STATUS.FINISHED },
  /** the buyer's cancel, or the time limit */
  close: { from: ORDER_STATUS.UNPAID, to: ORDER_STATUS.CLOSED },
} as const

export type Move = keyof typeof MOVES

/** Statuses whose orders the buyer may hide. */
export const DELETABLE: readonly number[] = [ORDER_STATUS.FINISHED, ORDER_STATUS.CLOSED]

export interface FlagInput {
  order_status: number
  order_cancel_time: number
  /** whether some line still waits for its review */
  awaiting_review: boolean
}

/** The actions an order offers its buyer now, from the same rules as the moves. */
export function actionFlags(o: FlagInput, now: number) {
  const s = Number(o.order_status)
  const payable = s === MOVES.pay.from && Number(o.order_cancel_time) > now
  return {
    cancel_btn: payable,
    pay_btn: payable,
    delivery_btn: s === ORDER_STATUS.SHIPPED || s === ORDER_STATUS.FINISHED,
    take_btn: s === MOVES.take.from,
    del_btn: DELETABLE.includes(s),
    comment_btn: s === ORDER_STATUS.FINISHED && o.awaiting_review,
  }
}

/** The order list tabs and the statuses each shows; "all" (and anything unknown) shows every status. */
export const TAB_STATUSES: Record<string, number[] | undefined> = {
  pay: [ORDER_STATUS.UNPAID],
  delivery: [ORDER_STATUS.PAID, ORDER_STATUS.SHIPPED],
  finish: [ORDER_STATUS.FINISHED],
  close: [ORDER_STATUS.CLOSED],
}
