/*
 * Checks which encoding the server picks for an answer and that the decoded bytes are the right
 * ones, for JSON made on request and for static files of the app. A small fake build is written to
 * a temporary directory while the module loads, before the server starts with APP_DIST pointing
 * there. Requests are injected and the raw payload is decoded by hand, so the tests see the bytes
 * as sent.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers.ts'
import { makeStore } from './store-fixtures.ts'

const decode: Record<string, (b: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync }

// A build as the app's precompresses it: the bundle with .br and .gz siblings that say which was sent.
const dist = mkdtempSync(join(tmpdir(), 'lumora-dist-'))
/**
 * 1600 Chinese characters take 4800 bytes in UTF-8, and their repetition compresses well.
 */
const bundle = `console.log(${JSON.stringify('商城'.repeat(800))})`
mkdirSync(join(dist, 'assets'))
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Lumora</title>')
writeFileSync(join(dist, 'assets', 'main-abc123.js'), bundle)
// The marker is added before compression, so it shows up only after decoding. It proves the
// prebuilt sibling was sent and not the plain bundle compressed on the fly.
writeFileSync(join(dist, 'assets', 'main-abc123.js.br'), brotliCompressSync(Buffer.from(`${bundle}//br`)))
writeFileSync(join(dist, 'assets', 'main-abc123.js.gz'), gzipSync(Buffer.from(`${bundle}//gz`)))

let s: TestServer
beforeAll(async () => {
  s = await makeServer({ APP_DIST: dist })
  // Twelve stores with long, repeated addresses make the list answer big enough to be worth
  // compressing.
  for (let i = 0; i < 12; i++) await makeStore(s, { title: `压缩测试店${i}`, address: '杭州市西湖区某某路'.repeat(3) })
})
afterAll(async () => {
  // The server is closed first, so it is no longer serving from the directory when that is
  // removed.
  await s.close()
  rmSync(dist, { recursive: true, force: true })
})

describe('compressed delivery', () => {
  it.each(['br', 'gzip'])('sends a large answer as %s that decodes to the same JSON', async (encoding) => {
    const url = '/api/store/getStoreList?page_no=1&page_size=12&lat=30.259&lng=120.15'
    const plain = await s.app.inject({ method: 'GET', url })
    // Without an accept-encoding header the answer stays plain, which gives the reference for the
    // packed one.
    expect(plain.headers['content-encoding']).toBeUndefined()
    const packed = await s.app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } })
    expect(packed.headers['content-encoding']).toBe(encoding)
    const body = decode[encoding](packed.rawPayload)
    expect(body.length).toBeGreaterThan(packed.rawPayload.length)
    expect(JSON.parse(body.toString('utf8'))).toEqual(plain.json())
    expect(plain.json().data.list).toHaveLength(12)
  })

  it('leaves a small answer as it is', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/api/store/getStoreType', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json().code).toBe(1)
  })

  it.each([
    ['br, gzip', 'br', '//br'],
    ['gzip', 'gzip', '//gz'],
    ['identity', undefined, ''],
  ])('serves the prebuilt file of the app for accept-encoding %s', async (accept, encoding, tail) => {
    const res = await s.app.inject({ method: 'GET', url: '/mobile/assets/main-abc123.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // 31536000 seconds is 365 days. Caching this long suits a file whose name changes with its
    // content; the shell below keeps its name and gets no-cache.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    const body = encoding ? decode[encoding](res.rawPayload) : res.rawPayload
    expect(body.toString('utf8')).toBe(bundle + tail)
  })

  it('keeps the app shell revalidated', async () => {
    // No file in the build matches this path, so the answer is index.html, which lets the app
    // handle its own routes.
    const res = await s.app.inject({ method: 'GET', url: '/mobile/zelvo/store/lists', headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
    const encoding = res.headers['content-encoding'] as string | undefined
    // Either encoding or none is accepted here, as the test is about the cache header and the page
    // itself.
    expect((encoding ? decode[encoding](res.rawPayload) : res.rawPayload).toString('utf8')).toContain('<title>Lumora</title>')
  })
})
