/*
 * Posts files through the real multipart route and checks both what is stored and what is served
 * back. The type is judged from the bytes, so the tests pair contents with misleading names and
 * types. The picture helper draws genuine images, and the upload helper returns the envelope,
 * whose uri leads on to the download checks. The image limit is lowered to 200K so that a small
 * buffer can exceed it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createCanvas } from '@napi-rs/canvas'
import { makeServer, type TestServer } from './helpers.ts'

let s: TestServer
let token: string

beforeAll(async () => {
  s = await makeServer({ UPLOAD_IMAGE_MAX_BYTES: String(200 * 1024) })
  token = (await s.user()).token
})
afterAll(() => s.close())

function picture(kind: 'jpeg' | 'png', w = 64, h = 48): Buffer {
  const c = createCanvas(w, h)
  const g = c.getContext('2d')
  g.fillStyle = '#3a7'
  g.fillRect(0, 0, w, h)
  return kind === 'jpeg' ? c.toBuffer('image/jpeg') : c.toBuffer('image/png')
}

/** Posts one file the way a browser does; `as` is the name and type the client claims. */
async function upload(bytes: Buffer, as: { name: string; type: string }, tok: string | null = token) {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type: as.type }), as.name)
  // Pass null to send no token; undefined would bring back the default parameter and sign the
  // request in after all.
  const res = await s.app.inject({ method: 'POST', url: '/api/file/formimage', payload: form, headers: tok ? { token: tok } : {} })
  // Refusals travel with HTTP 200 as well, so callers tell success from failure by the code in the
  // body.
  expect(res.statusCode).toBe(200)
  return res.json()
}

describe('upload', () => {
  it.each([
    ['jpeg', 'image/jpeg', 'jpg'],
    ['png', 'image/png', 'png'],
  ] as const)('stores a real %s under a random name and serves it back with its own type', async (kind, mime, ext) => {
    const bytes = picture(kind)
    // The claimed name and type are ignored: the bytes decide.
    const body = await upload(bytes, { name: 'photo.gif', type: 'application/octet-stream' })
    expect(body.code).toBe(1)
    expect(body.data).toMatchObject({ type: 'image', mime, size: bytes.length })
    // The stored name is 32 hex digits plus the extension that fits the bytes: a JPEG sent as
    // photo.gif ends in .jpg.
    expect(body.data.name).toMatch(new RegExp(`^[0-9a-f]{32}\\.${ext}$`))
    expect(body.data.url).toBe(`http://localhost:80/uploads/${body.data.name}`)
    expect(body.data.base_url).toBe(`/uploads/${body.data.name}`)

    const got = await s.app.inject({ url: body.data.uri })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe(mime)
    // This header keeps browsers to the declared type instead of guessing another one from the
    // contents.
    expect(got.headers['x-content-type-options']).toBe('nosniff')
    expect(got.headers['cache-control']).toContain('max-age=31536000')
    // The bytes must come back identical, so a picture may not be re-encoded or stripped on the
    // way in.
    expect(got.rawPayload.equals(bytes)).toBe(true)
  })

  it('answers byte ranges, so videos can seek', async () => {
    const bytes = picture('png')
    const { data } = await upload(bytes, { name: 'a.png', type: 'image/png' })
    const part = await s.app.inject({ url: data.uri, headers: { range: 'bytes=0-9' } })
    expect(part.statusCode).toBe(206)
    // The end of an HTTP range is inclusive, so 0-9 means ten bytes, whereas subarray leaves its
    // end out and needs 10.
    expect(part.headers['content-range']).toBe(`bytes 0-9/${bytes.length}`)
    expect(part.rawPayload.equals(bytes.subarray(0, 10))).toBe(true)
  })

  // Both texts carry a script that a browser could run if they were served as documents from the
  // site's own address.
  const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
  const html = Buffer.from('<!doctype html><html><body><script>alert(document.cookie)</script></body></html>')
  // The oversized case is a real PNG followed by 300K of zeros, so its type is accepted and only
  // the size can be the reason for refusing it.
  it.each([
    ['an SVG', svg, { name: 'logo.svg', type: 'image/svg+xml' }, '仅支持上传JPG、PNG、GIF、WebP图片或MP4、WebM、MOV视频'],
    ['an HTML file renamed .png', html, { name: 'cat.png', type: 'image/png' }, '仅支持上传JPG、PNG、GIF、WebP图片或MP4、WebM、MOV视频'],
    ['a picture over the limit', Buffer.concat([picture('png'), Buffer.alloc(300 * 1024)]), { name: 'big.png', type: 'image/png' }, '图片不能超过200K'],
    ['an empty file', Buffer.alloc(0), { name: 'empty.jpg', type: 'image/jpeg' }, '请选择要上传的文件'],
  ])('refuses %s and stores nothing', async (_what, bytes, as, msg) => {
    // Earlier tests have already stored files in this database, so the count is compared with its
    // value before the upload, not with zero.
    const before = await s.db.selectFrom('uploads').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const body = await upload(bytes, as)
    expect(body).toMatchObject({ code: 0, msg })
    const after = await s.db.selectFrom('uploads').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(Number(before.n))
  })

  it('refuses a signed-out upload with -1', async () => {
    const body = await upload(picture('jpeg'), { name: 'a.jpg', type: 'image/jpeg' }, null)
    // Being signed out has its own code, -1, apart from the 0 of an ordinary refusal.
    expect(body.code).toBe(-1)
  })

  it('refuses a request that is not multipart', async () => {
    const body = await s.call('uploadFile', { file: 'x' }, token)
    expect(body.code).toBe(0)
  })

  it.each(['../lumora.sqlite', '0123456789abcdef0123456789abcdef.svg', 'nothere.jpg', '0123456789abcdef0123456789abcdef.jpg'])('serves nothing for %s', async (name) => {
    // Encoding turns the slash of '../' into %2F, so the name reaches the route as one piece
    // instead of being resolved as a path beforehand. The two long names have the shape of stored
    // ones, but one has an extension that uploads never get and the other was never stored.
    const res = await s.app.inject({ url: `/uploads/${encodeURIComponent(name)}` })
    expect(res.statusCode).toBe(404)
  })
})
