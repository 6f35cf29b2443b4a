import type { AnswerOf, Envelope, OperationName } from '@lumora/contract'
import routes from 'virtual:operation-routes'
import config from '@/config'
import { get, post, postOnce, type Query } from '@/utils/request'

/** Calls a service operation by its contract name; the method and path come from the contract only. */
export function call<T = any>(name: OperationName, record?: Query, options: { once?: boolean } = {}): Promise<Envelope<T>> {
  const [method, path] = routes[name]
  if (method === 'GET') return get<T>(path, { params: record })
  return options.once ? postOnce<T>(path, record ?? {}) : post<T>(path, record ?? {})
}

/**
 * A named wrapper that sends its one record. `once`: the operation creates or moves money, so each call
 * carries an Idempotency-Key and is sent again with it when no answer came.
 */
export function operation<T = any>(name: OperationName, options: { once?: boolean } = {}) {
  return (record?: Query): Promise<Envelope<T>> => call<T>(name, record, options)
}

/** The operations whose success the contract types with a response schema. */
export type AnsweredName = { [N in OperationName]: unknown extends AnswerOf<N> ? never : N }[OperationName]

/** The wrapper of an operation whose answer the contract types: its `data` is the response schema's type. */
export function answered<N extends AnsweredName>(name: N, options: { once?: boolean } = {}) {
  return operation<AnswerOf<N>>(name, options)
}

/** The full address of an operation, for calls the request client does not make (a multipart upload). */
export const operationURL = (name: OperationName): string => `${config.baseURL}${routes[name][1]}`
