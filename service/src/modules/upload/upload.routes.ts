import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import multipart, { type MultipartFile } from '@fastify/multipart'
import { route } from '../../http/route.ts'
import { refuse, withMsg } from '../../lib/refusal.ts'
import { seconds } from '../../lib/clock.ts'
import { originOf } from '../../lib/origin.ts'
import { mimeOfStored, UPLOAD_PATH } from './upload.kinds.ts'
import { storeUpload, type StoredFile } from './upload.service.ts'
import { chooseStorage, type FileStorage } from './upload.storage.ts'
import type { UploadSettings } from './upload.settings.ts'
import { PRIVATE_PATH, privateLinkValid } from './upload.private.ts'

const MIME_OF_PRIVATE: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' }

/** `bytes=a-b`, `bytes=a-` or `bytes=-n` within a file of `size` bytes; null for anything else. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | null {
  const m = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null
  if (!m || (m[1] === '' && m[2] === '')) return null
  let start: number
  let end: number
  if (m[1] === '') {
    start = Math.max(0, size - Number(m[2]))
    end = size - 1
  } else {
    start = Number(m[1])
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  }
  return start <= end && start < size ? { start, end } : null
}

async function serve(storage: FileStorage, name: string, range: string | undefined, reply: FastifyReply) {
  const mime = mimeOfStored(name)
  const size = mime ? await storage.size(name) : null
  if (!mime || size === null) return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
  // The type is the one detected at upload; browsers must not guess another from the bytes.
  reply.header('content-type', mime).header('x-content-type-options', 'nosniff').header('accept-ranges', 'bytes')
  reply.header('cache-control', 'public, max-age=31536000, immutable').header('content-security-policy', "default-src 'none'; sandbox")
  const wanted = parseRange(range, size)
  if (range && !wanted) return reply.status(416).header('content-range', `bytes */${size}`).send()
  const file = await storage.open(name, wanted ?? undefined)
  if (!file) return reply.status(404).send('Not Found')
  if (wanted) reply.status(206).header('content-range', `bytes ${wanted.start}-${wanted.end}/${size}`)
  reply.header('content-length', wanted ? wanted.end - wanted.start + 1 : size)
  return reply.send(file.stream)
}

/** Room for the multipart framing (boundaries, part headers, a few small fields) above the largest file. */
const FRAMING_BYTES = 64 * 1024
export const ONE_FILE_ONLY = '每次只能上传一个文件，已保存第一个'

/**
 * Stores the first file of a multipart request. A body declared larger than any accepted file is
 * refused before it is read, and a refused file is not read to its end: the answer closes the
 * connection instead, so a huge body costs neither the time to read it nor the next requests' turn.
 * Further files are not stored, and the answer says so.
 */
async function firstFile(req: FastifyRequest, reply: FastifyReply, limits: UploadSettings, store: (part: MultipartFile) => Promise<StoredFile>) {
  if (!req.isMultipart()) refuse('请以multipart方式上传文件')
  const largest = Math.max(limits.imageMaxBytes, limits.videoMaxBytes)
  const declared = Number(req.headers['content-length'])
  if (declared > largest + FRAMING_BYTES) {
    reply.header('connection', 'close')
    refuse(`文件不能超过${Math.floor(largest / 1024 / 1024)}M`)
  }
  let stored: StoredFile | undefined
  let more = false
  try {
    for await (const part of req.parts()) {
      if (part.type !== 'file') continue
      if (stored) {
        more = true
        break
      }
      stored = await store(part)
    }
  } catch (err) {
    reply.header('connection', 'close')
    throw err
  }
  if (!stored) refuse('请选择要上传的文件')
  if (!more) return stored
  // The rest of the body is left unread.
  reply.header('connection', 'close')
  return withMsg(stored, ONE_FILE_ONLY)
}

export async function uploadRoutes(app: FastifyInstance) {
  const storage = await chooseStorage(app.settings.upload, join(app.settings.dataDir, 'uploads'))
  const limits = app.settings.upload
  await app.register(multipart, {
    // The kind's own limit is checked while storing; this only bounds the stream. A second file part
    // is seen (and refused) rather than skipped without a word.
    limits: { files: 2, fileSize: Math.max(limits.imageMaxBytes, limits.videoMaxBytes) + 1, fields: 10, fieldSize: 1024, parts: 12 },
  })

  route(app, 'uploadFile', (_input, { req, reply, userId }) =>
    firstFile(req, reply, limits, (part) =>
      storeUpload(app.db, storage, limits, { source: part.file, truncated: () => part.file.truncated }, userId, originOf(req), seconds(app.clock)),
    ),
  )

  app.get<{ Params: { name: string } }>(`${UPLOAD_PATH}:name`, (req, reply) => serve(storage, req.params.name, req.headers.range, reply))

  // Payment QR codes: stored under names the public route above never serves.
  route(app, 'uploadPrivateFile', (_input, { req, reply, userId }) =>
    firstFile(req, reply, limits, (part) =>
      storeUpload(app.db, storage, limits, { source: part.file, truncated: () => part.file.truncated }, userId, originOf(req), seconds(app.clock), 'private'),
    ),
  )
  app.get<{ Params: { name: string }; Querystring: { expires?: string; sign?: string } }>(`${PRIVATE_PATH}:name`, async (req, reply) => {
    const { name } = req.params
    if (!privateLinkValid(name, req.query.expires, req.query.sign, seconds(app.clock))) return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
    const file = await storage.open(name)
    if (!file) return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
    const mime = MIME_OF_PRIVATE[name.slice(name.lastIndexOf('.') + 1)]
    reply.header('content-type', mime).header('x-content-type-options', 'nosniff').header('cache-control', 'private, no-store')
    reply.header('content-security-policy', "default-src 'none'; sandbox").header('content-length', file.size)
    return reply.send(file.stream)
  })
}
