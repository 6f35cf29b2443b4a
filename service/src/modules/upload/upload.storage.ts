import { createReadStream, createWriteStream } from 'node:fs'
import { mkdir, rename, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import { Readable } from 'node:stream'
import { randomBytes } from 'node:crypto'
import type { UploadSettings } from './upload.settings.ts'

/** Where uploaded files live: a folder by default (one machine), or an S3-compatible bucket (several). */
export interface FileStorage {
  /** Stores the bytes under `name`; a failing source stores nothing. */
  put(name: string, source: AsyncIterable<Buffer>, mime: string): Promise<void>
  /** The file's size and its bytes (all, or from `start` to `end` inclusive); null when there is none. */
  open(name: string, range?: { start: number; end: number }): Promise<{ size: number; stream: Readable } | null>
  size(name: string): Promise<number | null>
}

/** Files in one folder, written to a temporary name first so a broken upload never shows. */
export function folderStorage(dir: string): FileStorage {
  let ready: Promise<unknown> | undefined
  const pathOf = (name: string) => join(dir, name)
  const size = async (name: string) => {
    try {
      const s = await stat(pathOf(name))
      return s.isFile() ? s.size : null
    } catch {
      return null
    }
  }
  return {
    async put(name, source) {
      ready ??= mkdir(dir, { recursive: true })
      await ready
      const tmp = pathOf(`.${name}.${randomBytes(4).toString('hex')}.part`)
      try {
        await pipeline(Readable.from(source), createWriteStream(tmp, { flags: 'wx' }))
        await rename(tmp, pathOf(name))
      } catch (err) {
        await rm(tmp, { force: true })
        throw err
      }
    },
    size,
    async open(name, range) {
      const total = await size(name)
      if (total === null) return null
      return { size: total, stream: createReadStream(pathOf(name), range) }
    },
  }
}

/**
 * The storage the settings choose. Files are always served by the service from the same addresses
 * (`/uploads/<name>`), whichever stores them: stored links stay valid when the storage changes, the
 * answer keeps our headers, and the bucket stays private.
 */
export async function chooseStorage(settings: Pick<UploadSettings, 'storage' | 's3'>, dir: string): Promise<FileStorage> {
  if (settings.storage === 'local') return folderStorage(dir)
  // Loaded only when chosen: one machine never pays for the SDK.
  const { s3Storage } = await import('./upload.s3.ts')
  return s3Storage(settings.s3)
}
