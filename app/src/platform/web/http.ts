import type { HttpPort, HttpRequest, HttpResponse, UploadRequest } from '../types'

/** Plain query text of a record; empty and missing values are sent as empty texts. */
export function toQuery(data: Record<string, unknown> = {}): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue
    params.append(key, value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return params.toString()
}

async function readBody(res: Response): Promise<unknown> {
  const text = await res.text()
  if (!text) return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** An answer the first page's script asked for before the app ran (app/build/first-page.ts). */
interface EarlyAnswer {
  token: string
  at: number
  answer: Promise<Response>
}

/** An early answer is taken only this soon after it was asked for; later the page asks afresh. */
const EARLY_FRESH_MS = 10000

/**
 * The early answer to a GET of `url` with this sign-in, taken once: the first screen's data then
 * travels beside the app's code instead of after it.
 */
export function takeEarly(url: string, token: string): Promise<Response> | undefined {
  const early = (globalThis as { __lumoraEarly?: Record<string, EarlyAnswer> }).__lumoraEarly
  const hit = early?.[url]
  if (!hit) return undefined
  delete early![url]
  if (hit.token !== token || Date.now() - hit.at > EARLY_FRESH_MS) return undefined
  return hit.answer
}

/** fetch with a time limit: the abort turns into a rejection like any transport failure. */
async function send<T>(url: string, init: RequestInit, timeout = 60000): Promise<HttpResponse<T>> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new Error(`request timed out after ${timeout} ms`)), timeout)
  const early = init.method === 'GET' ? takeEarly(url, String((init.headers as Record<string, string> | undefined)?.token ?? '')) : undefined
  try {
    const res = await (early
      ? Promise.race([
          // an early call that failed is sent again as the page's own
          early.catch(() => fetch(url, { ...init, signal: controller.signal })),
          new Promise<never>((_, reject) => controller.signal.addEventListener('abort', () => reject(controller.signal.reason))),
        ])
      : fetch(url, { ...init, signal: controller.signal }))
    return { statusCode: res.status, data: (await readBody(res)) as T }
  } finally {
    clearTimeout(timer)
  }
}

export const webHttp: HttpPort = {
  request<T>(req: HttpRequest) {
    const method = req.method ?? 'GET'
    let url = req.url
    let body: string | undefined
    if (method === 'GET') {
      const query = toQuery(req.data)
      if (query) url += (url.includes('?') ? '&' : '?') + query
    } else {
      body = JSON.stringify(req.data ?? {})
    }
    return send<T>(url, {
      method,
      headers: req.headers,
      body,
      credentials: req.withCredentials ? 'include' : 'same-origin',
    }, req.timeout)
  },
  upload<T>(req: UploadRequest) {
    const form = new FormData()
    for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, value)
    form.append(req.name, req.file, req.fileName ?? (req.file instanceof File ? req.file.name : 'file'))
    // No content-type header: the browser writes the multipart boundary itself.
    return send<T>(req.url, { method: 'POST', headers: req.headers, body: form }, req.timeout)
  },
}
