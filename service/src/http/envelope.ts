import { Code, type Envelope } from '@lumora/contract'

/** A refusal the caller should read: answered as `{code: 0, msg}` (HTTP 200). */
export class Refusal extends Error {
  constructor(
    msg: string,
    readonly code: number = Code.FAIL,
    readonly data: unknown = [],
  ) {
    super(msg)
    this.name = 'Refusal'
  }
}

/**
 * A refusal for now only (the same thing is being done at this moment): answered like any refusal,
 * but never kept as the first answer of an idempotent request, so its retry runs again.
 */
export class Busy extends Refusal {}

/** Throws a refusal with a message fit to show to the user. */
export function refuse(msg: string): never {
  throw new Refusal(msg)
}

/** A success whose message is not the default "成功". */
export class Answer<T = unknown> {
  constructor(
    readonly data: T,
    readonly msg: string,
  ) {}
}

export const withMsg = <T>(data: T, msg: string) => new Answer(data, msg)

export const SUCCESS = '成功'
export const NOT_SIGNED_IN = '请先登录'
export const NO_RIGHT = '没有权限进行此操作'
export const UNKNOWN_OPERATION = '接口不存在'
export const FAULT = '服务器繁忙，请稍后再试'

export function envelope<T>(code: number, msg: string, data: T, show: 0 | 1 = code === Code.OK ? 0 : 1): Envelope<T> {
  return { code, msg, data, show }
}

/** What a handler returned, as the answer's body. */
export function success(result: unknown): Envelope {
  if (result instanceof Answer) return envelope(Code.OK, result.msg, result.data ?? [])
  return envelope(Code.OK, SUCCESS, result ?? [])
}
