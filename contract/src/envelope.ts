/** The body of every answer under /api/. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  show: 0 | 1
}

/** Outcome codes the app reacts to. */
export const Code = {
  OK: 1,
  FAIL: 0,
  NOT_SIGNED_IN: -1,
  /** payment preparation only: `data` holds the Alipay order data */
  ALIPAY: 20001,
  /** payment preparation only: nothing to pay through a provider */
  NOTHING_TO_PAY: 10001,
} as const

/** A paged answer: one page of items and whether more pages exist. */
export interface Paged<T> {
  list: T[]
  more: boolean | number
}
