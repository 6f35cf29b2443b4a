import { randomBytes } from 'node:crypto'
import { fileTypeFromBuffer } from 'file-type'
import type { DB } from '../../db/database.ts'
import { refuse } from '../../lib/refusal.ts'
import { ACCEPTED, NOT_ACCEPTED, UPLOAD_PATH } from './upload.kinds.ts'
import type { UploadSettings } from './upload.settings.ts'
import type { FileStorage } from './upload.storage.ts'
import { privateUrl } from './upload.private.ts'
import type { UploadKind } from './upload.table.ts'

/** The answer of an upload: what the forms save is `url`. */
export interface StoredFile {
  id: number
  name: string
  /** the path on this service */
  uri: string
  /** the full address on this service's host */
  url: string
  /** the stored path (`uri`): what forms keep, so a change of the public origin breaks no picture */
  base_url: string
  type: UploadKind
  mime: string
  size: number
}

// Enough bytes for the detector to tell every accepted container apart.
const HEAD = 4100

const readable = (n: number) => (n >= 1024 * 1024 ? `${Math.floor(n / 1024 / 1024)}M` : `${Math.floor(n / 1024)}K`)

/** Reads bytes until `HEAD` are there or the file ends; answers them and an iterator over the rest. */
async function readHead(source: AsyncIterable<Buffer>) {
  const it = source[Symbol.asyncIterator]()
  const chunks: Buffer[] = []
  let length = 0
  let done = false
  while (length < HEAD) {
    const next = await it.next()
    if (next.done) {
      done = true
      break
    }
    chunks.push(next.value)
    length += next.value.length
  }
  return { head: Buffer.concat(chunks), rest: it, done }
}

/**
 * Stores one uploaded file. Its kind comes from its own first bytes, never from its name or the
 * client's content type; the size limit of that kind is checked while the bytes arrive.
 */
export async function storeUpload(
  db: DB,
  storage: FileStorage,
  limits: UploadSettings,
  file: { source: AsyncIterable<Buffer>; truncated: () => boolean },
  userId: number,
  origin: string,
  now: number,
  visibility: 'public' | 'private' = 'public',
): Promise<StoredFile> {
  const { head, rest, done } = await readHead(file.source)
  if (head.length === 0) refuse('请选择要上传的文件')
  const detected = await fileTypeFromBuffer(head)
  const accepted = detected ? ACCEPTED[detected.ext] : undefined
  if (!accepted) refuse(NOT_ACCEPTED)
  if (visibility === 'private' && accepted.kind !== 'image') refuse('请上传图片')
  const max = accepted.kind === 'image' ? limits.imageMaxBytes : limits.videoMaxBytes
  const tooLarge = () => refuse(`${accepted.kind === 'image' ? '图片' : '视频'}不能超过${readable(max)}`)

  let size = 0
  async function* bytes() {
    size += head.length
    if (size > max) tooLarge()
    yield head
    if (done) return
    for (;;) {
      const next = await rest.next()
      if (next.done) break
      size += next.value.length
      if (size > max) tooLarge()
      yield next.value
    }
    if (file.truncated()) tooLarge()
  }

  const name = `${visibility === 'private' ? 'p' : ''}${randomBytes(16).toString('hex')}.${accepted.ext}`
  await storage.put(name, bytes(), accepted.mime)
  const row = await db
    .insertInto('uploads')
    .values({ name, user_id: userId, kind: accepted.kind, mime: accepted.mime, size, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  if (visibility === 'private') {
    // An hour is enough for the form that uploaded it to show it.
    const url = privateUrl(origin, name, now + 3600)
    return { id: Number(row.id), name, uri: url.slice(origin.length), url, base_url: url.slice(origin.length), type: accepted.kind, mime: accepted.mime, size }
  }
  const uri = UPLOAD_PATH + name
  return { id: Number(row.id), name, uri, url: origin + uri, base_url: uri, type: accepted.kind, mime: accepted.mime, size }
}
