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

/** fetch with a time limit: the abort turns into a rejection like any transport failure. */
async function send<T>(url: string, init: RequestInit, timeout = 60000): Promise<HttpResponse<T>> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new Error(`request timed out after ${timeout} ms`)), timeout)
  try {
    const res = await fetch(url, { ...init, signal: controller.signal })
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
