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

async function send<T>(method: 'GET' | 'POST', path: string, data?: Query, idempotencyKey?: string): Promise<Envelope<T>> {
  const origin = hooks.origin()
  const res = await platform.http.request<Envelope<T>>({
    url: config.baseURL + path,
    method,
    headers: { ...config.http.headers, token: hooks.token(), ...(idempotencyKey ? { 'Idempotency-Key': idempotencyKey } : {}) },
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

/** A fresh random key of one intent (one tap on "pay"), 32 hex characters. */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** No answer at all, or the balancer's own 502/503/504: whether the service acted is not known. */
const outcomeUnknown = (err: unknown) => !(err instanceof HttpStatusError) || [502, 503, 504].includes(err.statusCode)
/** The waits before sending the same request again. */
export const RETRY_DELAYS_MS = [500, 1500]

/**
 * POST for an operation that creates or moves money (placing an order, paying): sent with an
 * `Idempotency-Key`, and sent again with the same key when no answer came (an instance died, the
 * network dropped), since the service then acts once and answers the retry with the first answer.
 */
export async function postOnce<T = any>(path: string, body: Query = {}, key = newIdempotencyKey()): Promise<Envelope<T>> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await send<T>('POST', path, body, key)
    } catch (err) {
      if (attempt >= RETRY_DELAYS_MS.length || !outcomeUnknown(err)) throw err
      await new Promise((r) => setTimeout(r, RETRY_DELAYS_MS[attempt]))
    }
  }
}

export default { get, post }
