/*
 * Checks how the server hands out a console build, using a tiny fake one written to a temporary
 * directory before the server is made. All the cases share that one server and read from it
 * without changing it.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../../test/helpers.ts'

let s: TestServer
beforeAll(async () => {
  // The process id and the time keep parallel or repeated runs from sharing a directory.
  const dist = join(process.env.TMPDIR ?? '/tmp', `lumora-console-${process.pid}-${Date.now()}`)
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>console</title>')
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
  s = await makeServer({ CONSOLE_DIST: dist })
})
afterAll(() => s.close())

// The last two addresses have no file in the fake build, so they must fall back to index.html.
it.each(['/console/', '/console/orders', '/console/aftersales?status=5'])('answers the console shell for %s, never cached', async (url) => {
  const res = await s.app.inject({ url })
  expect(res.statusCode).toBe(200)
  expect(res.body).toContain('<title>console</title>')
  expect(res.headers['cache-control']).toBe('no-cache')
})

it('serves the console assets for good, 404s a missing one, and keeps the app apart', async () => {
  expect((await s.app.inject({ url: '/console/assets/index-abc123.js' })).headers['cache-control']).toContain('immutable')
  expect((await s.app.inject({ url: '/console/assets/gone.js' })).statusCode).toBe(404)
  expect((await s.app.inject({ url: '/console' })).headers.location).toBe('/console/')
  // The mobile path must answer with its own build hint, not with the console's page.
  expect((await s.app.inject({ url: '/mobile/pages/index/index' })).body).toContain('npm run build')
})
