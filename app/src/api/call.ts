import type { Envelope, OperationName } from '@lumora/contract'
import routes from 'virtual:operation-routes'
import { get, post, type Query } from '@/utils/request'

/** Calls a service operation by its contract name; the method and path come from the contract only. */
export function call<T = any>(name: OperationName, record?: Query): Promise<Envelope<T>> {
  const [method, path] = routes[name]
  return method === 'GET' ? get<T>(path, { params: record }) : post<T>(path, record ?? {})
}

/** A named wrapper that sends its one record. */
export function operation<T = any>(name: OperationName) {
  return (record?: Query): Promise<Envelope<T>> => call<T>(name, record)
}
