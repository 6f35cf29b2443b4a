/*
 * Runs the S3 storage driver against a local S3 server, first alone and then beneath two
 * application servers that share one bucket. The environment built in the outer setup links the
 * two parts: the first turns it into driver settings, the second hands it to makeServer. The inner
 * setup depends on that, and vitest runs the outer hook first.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { text } from 'node:stream/consumers'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createCanvas } from '@napi-rs/canvas'
import S3rver from 's3rver'
import { makeServer, type TestServer } from './helpers.ts'
import { s3Storage } from '../src/modules/upload/upload.s3.ts'
import { uploadSettings } from '../src/modules/upload/upload.settings.ts'

const BUCKET = 'lumora-test'
let dir: string
let server: S3rver
let env: Record<string, string>

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lumora-s3-'))
  // Port 0 lets the system pick a free port. The real one is known only after run(), which is why
  // the endpoint is put together afterwards.
  server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: dir, configureBuckets: [{ name: BUCKET }] })
  const { port } = await server.run()
  // s3rver takes any key pair; these are its documented defaults.
  env = { UPLOAD_STORAGE: 's3', S3_BUCKET: BUCKET, S3_ENDPOINT: `http://127.0.0.1:${port}`, S3_ACCESS_KEY_ID: 'S3RVER', S3_SECRET_ACCESS_KEY: 'S3RVER', S3_PREFIX: 'uploads/' }
})
afterAll(async () => {
  // The server is closed first, so it no longer works in the directory when that is removed.
  await server.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Hands out the content in pieces, so the driver gets a stream whose total length it is not told.
 */
async function* chunks(...parts: string[]) {
  for (const p of parts) yield Buffer.from(p)
}

describe('the S3-compatible storage driver', () => {
  it('stores, sizes and reads a file whole or by range; a missing one is null', async () => {
    const storage = s3Storage(uploadSettings(env).s3)
    await storage.put('0123456789abcdef0123456789abcdef.png', chunks('hello ', 'object ', 'store'), 'image/png')
    // The three pieces have 6, 7 and 5 bytes, 18 together.
    expect(await storage.size('0123456789abcdef0123456789abcdef.png')).toBe(18)
    const whole = await storage.open('0123456789abcdef0123456789abcdef.png')
    expect([whole?.size, await text(whole!.stream)]).toEqual([18, 'hello object store'])
    // The end of a range is inclusive: 6 to 11 are the six bytes of "object". The size still tells
    // the length of the whole file, which a caller needs for a content-range header.
    const part = await storage.open('0123456789abcdef0123456789abcdef.png', { start: 6, end: 11 })
    expect([part?.size, await text(part!.stream)]).toEqual([18, 'object'])
    expect(await storage.size('ffffffffffffffffffffffffffffffff.png')).toBeNull()
    expect(await storage.open('ffffffffffffffffffffffffffffffff.png')).toBeNull()
  })

  it('stores nothing when the source fails midway', async () => {
    const storage = s3Storage(uploadSettings(env).s3)
    // Fails after one piece was already handed over, so the driver is in the middle of storing.
    // The source's own error must reach the caller, and no half file may remain.
    async function* broken() {
      yield Buffer.from('half')
      throw new Error('client went away')
    }
    await expect(storage.put('aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png', broken(), 'image/png')).rejects.toThrow('client went away')
    expect(await storage.size('aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa.png')).toBeNull()
  })
})

describe('uploads on two instances sharing one bucket', () => {
  let a: TestServer
  let b: TestServer
  beforeAll(async () => {
    a = await makeServer(env)
    b = await makeServer(env)
  })
  afterAll(async () => {
    await a.close()
    await b.close()
  })

  it('serves a picture uploaded through one instance from the other, with its type and ranges', async () => {
    const c = createCanvas(40, 30)
    c.getContext('2d').fillRect(0, 0, 40, 30)
    const bytes = c.toBuffer('image/png')
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/png' }), 'p.png')
    const res = await a.app.inject({ method: 'POST', url: '/api/file/formimage', payload: form, headers: { token: (await a.user()).token } })
    const body = res.json()
    expect(body).toMatchObject({ code: 1, data: { type: 'image', mime: 'image/png', size: bytes.length } })

    // The second instance never received the upload, so what it serves has to come from the shared
    // bucket.
    const got = await b.app.inject({ url: body.data.uri })
    expect([got.statusCode, got.headers['content-type']]).toEqual([200, 'image/png'])
    expect(got.rawPayload.equals(bytes)).toBe(true)
    const ranged = await b.app.inject({ url: body.data.uri, headers: { range: 'bytes=0-7' } })
    expect([ranged.statusCode, ranged.headers['content-range']]).toEqual([206, `bytes 0-7/${bytes.length}`])
    // The header's range includes byte 7, while subarray leaves out its end, so 0-7 matches
    // subarray(0, 8).
    expect(ranged.rawPayload.equals(bytes.subarray(0, 8))).toBe(true)
    expect((await b.app.inject({ url: '/uploads/ffffffffffffffffffffffffffffffff.png' })).statusCode).toBe(404)
  })
})

