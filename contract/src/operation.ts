import type { Static, TSchema } from 'typebox'

export type Method = 'GET' | 'POST'
export type Auth = 'public' | 'user' | 'operator'

/**
 * One service operation: where it lives and who may call it.
 * `path` is relative to the service's `/api/` base, without a leading slash.
 * `auth: 'user'` answers -1 without a valid sign-in; `public` never does; `operator` (the console)
 * answers -1 without a valid operator sign-in, whatever member token comes along.
 */
export interface Operation<S extends TSchema | undefined = TSchema | undefined, A extends Auth = Auth, R extends TSchema | undefined = TSchema | undefined> {
  method: Method
  path: string
  auth: A
  /** the request record: the query for GET, the JSON body for POST */
  request?: S
  /**
   * the `data` of a success (code 1): the service writes its answers with it, so a field it does not
   * name never goes out; refusals and -1 answers carry their own `data`
   */
  response?: R
}

export function op<S extends TSchema | undefined = undefined, A extends Auth = Auth, R extends TSchema | undefined = undefined>(
  method: Method,
  path: string,
  auth: A,
  request?: S,
  response?: R,
): Operation<S, A, R> {
  if (path.startsWith('/')) throw new Error(`operation path "${path}" must be relative to /api/`)
  return { method, path, auth, request, response }
}

/** The `data` of an operation's success as its response schema types it; unknown without one. */
export type ResponseOf<O> = O extends Operation<any, any, infer R> ? (R extends TSchema ? Static<R> : unknown) : unknown
