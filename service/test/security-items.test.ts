/*
 * Checks three unrelated details: headers on answers to malformed addresses, calm answers to odd
 * version values, and tags taken out of typed text. The first two go through the running server,
 * the last calls plainText directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers.ts'
import { plainText } from '../src/lib/text.ts'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

describe('answers met before routing', () => {
  // A percent sign without two hex digits cannot be decoded, so these requests fail early and the
  // headers must be set on that path too.
  it.each(['/api/%', '/api/%zz/x', '/mobile/%'])('%s carries the security headers like every other answer', async (url) => {
    const res = await s.app.inject({ url })
    expect(res.headers['content-security-policy']).toContain("default-src 'self'")
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('the update check', () => {
  // The first version has 81 characters; the second arrives as an array instead of a string.
  it.each([
    ['a version over 32 characters', { os: 'android', version: '1.'.repeat(40) + '1' }],
    ['a version given twice', { os: 'android', version: ['1.0.0', '1.0.1'] }],
  ])('answers "nothing newer" for %s', async (_name, query) => {
    const res = await s.app.inject({ url: '/app/upload/check', query: query as Record<string, string | string[]> })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 1, data: { status: 0 } })
  })
})

describe('plain text fields', () => {
  // Ordinary tags vanish but their text stays, a script goes with its content, and a bare < or &
  // is kept.
  it.each([
    ['<img src=x onerror=alert(1)>好店', '好店'],
    ['<b>店</b>名', '店名'],
    ['A & B', 'A & B'],
    ['1 < 2 > 0', '1 < 2 > 0'],
    ['"引号" 和 \'单引号\'', '"引号" 和 \'单引号\''],
    ['<script>alert(1)</script>地址', '地址'],
  ])('%s is stored as %s', (typed, stored) => {
    expect(plainText(typed)).toBe(stored)
  })
})
