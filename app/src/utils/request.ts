import type { Envelope } from '@lumora/contract'
import config from '@/config'
import { platform } from '@/platform'

export type Query = Record<string, unknown>

/** An answer outside 200-299: handled like no answer at all, since its body is not an envelope. */
export class HttpStatusError extends Error {
  constructor(readonly statusCode: number, readonly path: string) {
    super(`HTTP ${statusCode} from ${path}`)
    this.name = 'HttpStatusError'
  }
}

/**
 * What the client needs from the layers above it, handed over once at start: the client sits below
 * the shared state and the navigation, so it never imports them.
 */
export interface RequestHooks {
  /** The sign-in token sent with every call ('' when nobody is signed in). */
  token: () => string
  /** A -1 answer arrived: the sign-in is gone. `origin` is what `origin()` said when the call was sent. */
  onSignedOut: (origin: unknown) => void
  /** Taken when a call is sent (the page that sent it), handed back with its -1 answer. */
  origin: () => unknown
}

const unset: RequestHooks = { token: () => '', onSignedOut: () => {}, origin: () => undefined }
let hooks: RequestHooks = unset

export function configureRequest(given: Partial<RequestHooks>): void {
  hooks = { ...unset, ...given }
}

async function send<T>(method: 'GET' | 'POST', path: string, data?: Query): Promise<Envelope<T>> {
  const origin = hooks.origin()
  const res = await platform.http.request<Envelope<T>>({
    url: config.baseURL + path,
    method,
    headers: { ...config.http.headers, token: hooks.token() },
    data,
    timeout: config.http.timeout,
    withCredentials: config.http.withCredentials,
  })
  if (res.statusCode < 200 || res.statusCode > 299) throw new HttpStatusError(res.statusCode, path)
  const body = res.data
  if (body && typeof body === 'object' && body.code === -1) hooks.onSignedOut(origin)
  // An empty body settles as it came.
  return body
}

/** GET `path` (relative to the service's /api/) with `params` as the query. */
export function get<T = any>(path: string, options: { params?: Query } = {}): Promise<Envelope<T>> {
  return send<T>('GET', path, options.params)
}

/** POST `path` with `body` as JSON. */
export function post<T = any>(path: string, body: Query = {}): Promise<Envelope<T>> {
  return send<T>('POST', path, body)
}

export default { get, post }
