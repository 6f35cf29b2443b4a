import type { TSchema } from 'typebox'

export type Method = 'GET' | 'POST'
export type Auth = 'public' | 'user' | 'operator'

/**
 * One service operation: where it lives and who may call it.
 * `path` is relative to the service's `/api/` base, without a leading slash.
 * `auth: 'user'` answers -1 without a valid sign-in; `public` never does; `operator` (the console)
 * answers -1 without a valid operator sign-in, whatever member token comes along.
 */
export interface Operation<S extends TSchema | undefined = TSchema | undefined, A extends Auth = Auth> {
  method: Method
  path: string
  auth: A
  /** the request record: the query for GET, the JSON body for POST */
  request?: S
}

export function op<S extends TSchema | undefined = undefined, A extends Auth = Auth>(
  method: Method,
  path: string,
  auth: A,
  request?: S,
): Operation<S, A> {
  if (path.startsWith('/')) throw new Error(`operation path "${path}" must be relative to /api/`)
  return { method, path, auth, request }
}
