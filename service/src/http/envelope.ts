import { Code, type Envelope } from '@lumora/contract'
// Refusals and answers with a message of their own are lib/refusal.ts's: errors.ts and success() turn them into the envelope.
import { Answer } from '../lib/refusal.ts'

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
