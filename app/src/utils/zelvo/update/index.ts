import type { Envelope, StoredFile } from '@lumora/contract'
import config from '@/config'
import { platform } from '@/platform'

export type { StoredFile }

/** Paths on the service that hold stored files: our uploads and the demo pictures it ships. */
const STORED_PATHS = ['/uploads/', '/static/demo/']

/**
 * Whether a picture address is already stored on our service, so a form saves it unchanged. Only an
 * http(s) address on the service's host under a stored-file path counts: a picked picture's `blob:`
 * address, or an address that merely mentions the host, is not stored.
 */
export function isStored(address: string): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.host === config.domain && STORED_PATHS.some((p) => url.pathname.startsWith(p))
}

/**
 * Uploads one picked file; completes with the stored-file record, or with nothing on any failure.
 * `callback`, when given, is called once with the same outcome. `url`: another upload endpoint of the
 * service (private files).
 */
export async function upload(path: string, callback?: (data?: StoredFile) => void, url: string = config.updateURL): Promise<StoredFile | undefined> {
  const done = (data?: StoredFile) => {
    callback?.(data)
    return data
  }
  const file = path ? platform.media.fileOf(path) : undefined
  if (!file) return done()
  const token = platform.storage.getItem('token')
  try {
    const res = await platform.http.upload<Envelope<StoredFile> | string>({
      url,
      file,
      name: 'file',
      fileName: file instanceof File ? file.name : 'file',
      headers: token ? { token } : {},
      timeout: 120000,
    })
    const body = res.data
    if (typeof body === 'object' && body && body.code === 1 && body.data?.url) return done(body.data)
    return done()
  } catch (err) {
    callback?.()
    throw err
  }
}

/**
 * The stored addresses of a form's pictures in their order: stored ones unchanged, the others
 * uploaded. Null when any upload fails or is refused, so the form saves nothing half-done.
 */
export async function storeAll(paths: string[]): Promise<string[] | null> {
  const out: string[] = []
  for (const path of paths) {
    if (isStored(path)) {
      out.push(path)
      continue
    }
    const record = await upload(path).catch(() => undefined)
    if (!record) return null
    out.push(record.url)
  }
  return out
}

/** Readable size for the grid's messages: "512B", "1.50K", "3.00M", … */
export function readableSize(bytes: number): string {
  if (bytes < 1024) return `${bytes}B`
  const units = ['K', 'M', 'G', 'T']
  let n = bytes / 1024
  let i = 0
  while (n >= 1024 && i < units.length - 1) {
    n /= 1024
    i++
  }
  return `${n.toFixed(2)}${units[i]}`
}

export default { upload, isStored, storeAll, readableSize }
