import { vi } from 'vitest'
import { setPlatform, type HttpRequest, type HttpResponse, type StoragePort } from '@/platform'

/** A Map-backed device store, exposed so tests can look at the raw texts. */
export function memoryStorage(initial: Record<string, string> = {}): StoragePort & { map: Map<string, string> } {
  const map = new Map(Object.entries(initial))
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  }
}

/** Installs a memory store and an http whose answers come from `answer(req)`. */
export function fakePlatform(answer: (req: HttpRequest) => Promise<HttpResponse> | HttpResponse = () => ({ statusCode: 200, data: { code: 1, msg: '', data: null, show: 0 } })) {
  const storage = memoryStorage()
  const request = vi.fn(async (req: HttpRequest) => answer(req))
  setPlatform({ storage, http: { request: request as never, upload: vi.fn() as never } })
  return { storage, request }
}
