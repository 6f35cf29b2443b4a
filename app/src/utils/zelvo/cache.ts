import { platform } from '@/platform'
import { toast } from '@/utils/notices'

export interface CacheRecord<T = unknown> {
  /** Whole seconds since 1970 from which the record counts as expired; '' for none. */
  expire: number | ''
  value: T
}

/** The clock in whole seconds, rounded (not truncated). */
export function time(): number {
  return Math.round(Date.now() / 1000)
}

/** Stores `value` under `key`, expiring after `seconds` when given and not 0; false when the device refuses. */
export function set(key: string, value: unknown, seconds?: number): false | void {
  const record: CacheRecord = { expire: seconds ? time() + seconds : '', value }
  try {
    platform.storage.setItem(key, JSON.stringify(record))
  } catch {
    return false
  }
}

/** The stored value; '' when absent, expired (then removed) or unreadable (then kept). */
export function get<T = any>(key: string): T | '' {
  try {
    const text = platform.storage.getItem(key)
    if (!text) return ''
    const { value, expire } = JSON.parse(text) as CacheRecord<T>
    if (expire !== '' && expire != null && expire < time()) {
      platform.storage.removeItem(key)
      return ''
    }
    return value
  } catch {
    return ''
  }
}

export function del(key: string): void {
  platform.storage.removeItem(key)
}

export function sizeText(n: number): string {
  if (n === 0) return '0B'
  if (n < 1024) return `${n}B`
  if (n < 1048576) return `${(n / 1024).toFixed(2)}KB`
  if (n < 1073741824) return `${(n / 1048576).toFixed(2)}MB`
  return `${(n / 1073741824).toFixed(2)}GB`
}

/** Writes the size of the app's file cache into `target.fileSizeString` once it is measured. */
export function formatSize(target: { fileSizeString?: string }): void {
  platform.fileCache
    .size()
    .then((n) => (target.fileSizeString = sizeText(n)))
    .catch((err) => console.error('cache size', err))
}

const cleared = () => toast('缓存清理完成', 'none', 2000)

/** Empties the app's file cache; confirms once, or after each removed directory where the platform goes entry by entry. */
export function clear(): void {
  platform.fileCache
    .clear(cleared)
    .then((how) => {
      if (how === 'whole') cleared()
    })
    .catch((err) => console.error('cache clear', err))
}

const Cache = { set, get, del, time, formatSize, clear }
export default Cache
