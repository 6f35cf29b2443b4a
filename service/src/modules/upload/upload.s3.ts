import { createReadStream, createWriteStream } from 'node:fs'
import { mkdtemp, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { GetObjectCommand, HeadObjectCommand, PutObjectCommand, S3Client, S3ServiceException } from '@aws-sdk/client-s3'
import type { FileStorage } from './upload.storage.ts'
import type { S3Settings } from './upload.settings.ts'

const notFound = (err: unknown) =>
  err instanceof S3ServiceException && (err.$metadata.httpStatusCode === 404 || err.name === 'NotFound' || err.name === 'NoSuchKey')

/**
 * Files in one bucket of an S3-compatible object store (AWS S3, MinIO, Ceph …), shared by every
 * instance. An upload is spooled to a temporary file first: its size is known only at its end, it
 * is checked while it arrives, and a refused or broken upload never reaches the bucket.
 */
export function s3Storage(s: S3Settings): FileStorage {
  const client = new S3Client({
    region: s.region,
    ...(s.endpoint ? { endpoint: s.endpoint } : {}),
    forcePathStyle: s.forcePathStyle,
    credentials: s.accessKeyId ? { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey } : undefined,
    // Checksums only where the store asks for them: not every S3-compatible store knows the newer ones.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  })
  const keyOf = (name: string) => s.prefix + name
  const size = async (name: string) => {
    try {
      const head = await client.send(new HeadObjectCommand({ Bucket: s.bucket, Key: keyOf(name) }))
      return head.ContentLength ?? null
    } catch (err) {
      if (notFound(err)) return null
      throw err
    }
  }
  return {
    async put(name, source, mime) {
      const dir = await mkdtemp(join(tmpdir(), 'lumora-upload-'))
      const tmp = join(dir, name)
      try {
        await pipeline(Readable.from(source), createWriteStream(tmp, { flags: 'wx' }))
        const { size: length } = await stat(tmp)
        await client.send(
          new PutObjectCommand({ Bucket: s.bucket, Key: keyOf(name), Body: createReadStream(tmp), ContentLength: length, ContentType: mime, CacheControl: 'public, max-age=31536000, immutable' }),
        )
      } finally {
        await rm(dir, { recursive: true, force: true })
      }
    },
    size,
    async open(name, range) {
      try {
        const got = await client.send(new GetObjectCommand({ Bucket: s.bucket, Key: keyOf(name), ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}) }))
        const total = range ? Number(/\/(\d+)$/.exec(got.ContentRange ?? '')?.[1] ?? NaN) : got.ContentLength
        if (!got.Body || total === undefined || Number.isNaN(total)) return null
        return { size: total, stream: got.Body as Readable }
      } catch (err) {
        if (notFound(err)) return null
        throw err
      }
    },
  }
}
