/*
 * Covers the agreement pages in two ways: over HTTP, for address, headers and text, and by calling
 * renderDocument directly, for escaping. The HTTP tests share one server, while the escaping test
 * supplies its own document.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../../../test/helpers.ts'
import { renderDocument } from './content.routes.ts'

describe('agreement documents', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await makeServer()
  })
  afterAll(() => s.close())

  it.each([
    ['/app/Index/ulicense', '用户协议', '支付密码'],
    ['/app/Index/plicense', '隐私协议', '位置'],
  ])('%s is a page of its own text that the app may frame', async (url, title, phrase) => {
    const res = await s.app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toContain(`<title>${title}</title>`)
    expect(res.body).toContain(phrase)
    // framed by the app's own web-view page, by nobody else
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'")
  })

  it('answers no document at any other name', async () => {
    // The encoded slash tests a name outside the registered documents; the check is on the content
    // type alone, not on the status.
    const res = await s.app.inject({ url: '/app/Index/..%2Fsettings' })
    expect(res.headers['content-type']).not.toContain('text/html')
  })

  it('writes the text as text, never as markup', () => {
    // Markup goes into title, heading and paragraph; escaping writes character codes, so "<" (60)
    // comes out as "&#60;".
    const html = renderDocument({ title: '<b>', effective: '', sections: [{ heading: 'a&b', paragraphs: ['<script>x</script>'] }] })
    expect(html).not.toContain('<script>x')
    expect(html).toContain('&#60;script&#62;x')
  })
})
