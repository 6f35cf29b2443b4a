/*
 * Checks the answers under /mobile/ by injecting requests into a test server. The first group
 * writes a minimal build to a temporary directory and passes it as APP_DIST at creation, because
 * serveApp looks for index.html only once, while it sets up its routes. The last test starts a
 * server without that setting.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../../test/helpers.ts'

describe('with a built app', () => {
  let s: TestServer
  beforeAll(async () => {
    const dist = join(process.env.TMPDIR ?? '/tmp', `lumora-dist-${process.pid}-${Date.now()}`)
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>shell</title>')
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
    s = await makeServer({ APP_DIST: dist })
  })
  afterAll(() => s.close())

  it('redirects / to the app', async () => {
    const res = await s.app.inject({ url: '/' })
    expect(res.statusCode).toBe(302)
    expect(res.headers.location).toBe('/mobile/')
  })

  // For the second address the query is cut off first, leaving `index`: no dot, so the fallback
  // sends index.html.
  it.each(['/mobile/', '/mobile/pages/zelvo/store/index?id=5', '/mobile/pages/login/login'])('answers the shell for %s, never cached', async (url) => {
    const res = await s.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<title>shell</title>')
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it('serves hashed assets with a long cache and 404s a missing one', async () => {
    const js = await s.app.inject({ url: '/mobile/assets/index-abc123.js' })
    expect(js.headers['cache-control']).toContain('immutable')
    // The dot in `gone-1.js` makes the fallback decline, so a missing script is not answered with
    // HTML.
    expect((await s.app.inject({ url: '/mobile/assets/gone-1.js' })).statusCode).toBe(404)
  })
})

it('says how to build the app when it is not built', async () => {
  const s = await makeServer()
  const res = await s.app.inject({ url: '/mobile/pages/index/index' })
  expect(res.body).toContain('npm run build')
  await s.close()
})
