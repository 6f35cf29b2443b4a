import type { TSchema } from 'typebox'

export type Method = 'GET' | 'POST'

/**
 * One service operation: where it lives and who may call it.
 * `path` is relative to the service's `/api/` base, without a leading slash.
 * `auth: 'user'` answers -1 without a valid sign-in; `public` never does.
 */
export interface Operation<S extends TSchema | undefined = TSchema | undefined> {
  method: Method
  path: string
  auth: 'public' | 'user'
  /** the request record: the query for GET, the JSON body for POST */
  request?: S
}

export function op<S extends TSchema | undefined = undefined>(
  method: Method,
  path: string,
  auth: 'public' | 'user',
  request?: S,
): Operation<S> {
  if (path.startsWith('/')) throw new Error(`operation path "${path}" must be relative to /api/`)
  return { method, path, auth, request }
}
