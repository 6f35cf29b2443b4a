/*
 * Checks how an upload request is cut short: surplus files are dropped, and a body that is bound
 * to be refused is answered before it has fully arrived. The server listens on a real port because
 * the second kind of test needs a raw request that stays unfinished, which an injected request
 * cannot express. The limits are lowered to 200K for images and 1M for videos to keep the numbers
 * small.
 */
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createCanvas } from '@napi-rs/canvas'
import { makeServer, type TestServer } from './helpers.ts'
import { ONE_FILE_ONLY } from '../src/modules/upload/upload.routes.ts'

let s: TestServer
let token: string
let port: number

beforeAll(async () => {
  s = await makeServer({ UPLOAD_IMAGE_MAX_BYTES: String(200 * 1024), UPLOAD_VIDEO_MAX_BYTES: String(1024 * 1024) })
  token = (await s.user()).token
  // Port 0 lets the system pick a free port, which is then read back from the listening socket.
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  port = (s.app.server.address() as AddressInfo).port
})
afterAll(() => s.close())

const png = () => {
  const c = createCanvas(20, 20)
  c.getContext('2d').fillRect(0, 0, 20, 20)
  return c.toBuffer('image/png')
}

describe('one upload request', () => {
  it('stores the first of several files and says the rest were not', async () => {
    const form = new FormData()
    for (let i = 0; i < 51; i++) form.append('file', new Blob([new Uint8Array(png())], { type: 'image/png' }), `p${i}.png`)
    const res = await s.app.inject({ method: 'POST', url: '/api/file/formimage', payload: form, headers: { token } })
    // The request succeeds with code 1, and the message only tells the client that the other 50
    // files were left out.
    expect(res.json()).toMatchObject({ code: 1, msg: ONE_FILE_ONLY, data: { type: 'image' } })
    expect(await s.db.selectFrom('uploads').select('id').execute()).toHaveLength(1)
  })

  /**
   * Sends the head of a multipart request and `first` bytes of its body, never the rest: an answer
   * can only come if the service refuses without reading the whole body.
   */
  function unfinished(declared: number, first: Buffer): Promise<{ status: number; body: any; connection: string | undefined }> {
    // If the service waited for the rest of the body, no answer would come and the promise would
    // never settle, so the test would end in a timeout.
    return new Promise((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, method: 'POST', path: '/api/file/formimage', headers: { token, 'content-type': 'multipart/form-data; boundary=XB', 'content-length': declared } }, (res) => {
        let text = ''
        res.on('data', (c) => (text += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text), connection: res.headers.connection }))
      })
      req.on('error', reject)
      req.write(first)
      // Left open on purpose; the service's answer ends it.
    })
  }

  it('refuses a body declared larger than any file before reading it', async () => {
    // The declared 500 MB exceeds even the video limit, the larger of the two, and that is the
    // limit the message names. Only the six bytes of the opening boundary are sent.
    const answer = await unfinished(500 * 1024 * 1024, Buffer.from('--XB\r\n'))
    expect(answer).toMatchObject({ status: 200, body: { code: 0, msg: '文件不能超过1M' }, connection: 'close' })
  })

  it('answers a refused file without reading it to its end', async () => {
    const head = Buffer.from('--XB\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n')
    // 900K stays below the 1M ceiling, so the declared length passes and the refusal has to come
    // from the content: 8192 letters A are no PNG, whatever the part's header claims.
    const answer = await unfinished(900 * 1024, Buffer.concat([head, Buffer.alloc(8192, 0x41)]))
    // The connection must close because the unread remainder of the body would otherwise be taken
    // for the next request on it.
    expect(answer).toMatchObject({ status: 200, body: { code: 0 }, connection: 'close' })
    expect(answer.body.msg).toMatch(/^仅支持上传/)
  })
})
