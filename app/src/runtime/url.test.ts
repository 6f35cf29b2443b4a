/*
 * Pins down how page addresses are split into route and query, and how browser addresses map to
 * routes and back.
 */
import { describe, expect, it } from 'vitest'
import { fromAddress, parseUrl, toAddress } from './url'

describe('parseUrl', () => {
  // Values are decoded once, so `%257B` gives `%7B` and not `{`. A plus stays a plus, and the
  // malformed `50%off` is kept instead of throwing.
  it.each([
    ['/pages/a/a?a=%257B', 'pages/a/a', { a: '%7B' }],
    ['pages/a/a?x=1+2&y=%2B', 'pages/a/a', { x: '1+2', y: '+' }],
    ['/pages/a/a?json={"id":5}&flag', 'pages/a/a', { json: '{"id":5}', flag: '' }],
    ['/pages/a/a?off=50%off&t=%E4%BD%A0', 'pages/a/a', { off: '50%off', t: '你' }],
    ['/pages/a/a?u=a%3Db%26c', 'pages/a/a', { u: 'a=b&c' }],
    ['/pages/a/a', 'pages/a/a', {}],
  ])('%s → %s %j', (url, route, query) => {
    expect(parseUrl(url)).toMatchObject({ route, query })
  })

  it('keeps the query text as given in the full path', () => {
    expect(parseUrl('pages/a/a?b=%7B1').fullPath).toBe('/pages/a/a?b=%7B1')
  })
})

describe('browser addresses', () => {
  // The bare base and `index.html` both give the empty route, which the navigator opens as home.
  it.each([
    ['/mobile/', '', ''],
    ['/mobile/index.html', '', ''],
    ['/mobile/pages/news_list/news_list/', 'pages/news_list/news_list', ''],
    ['/mobile/pages/a/a', 'pages/a/a', 'x=1'],
  ])('%s reads as route "%s"', (pathname, route, search) => {
    expect(fromAddress('/mobile/', pathname, search ? '?' + search : '')).toEqual({ route, search })
  })

  it('escapes a raw # so a reload reads the same value back', () => {
    const address = toAddress('/mobile/', 'pages/a/a', 'tag=#1')
    // The host only makes the address absolute for `URL`. An unescaped `#` would start the
    // fragment, leaving `tag` empty.
    const url = new URL(address, 'http://h')
    expect(parseUrl('/x' + url.search).query).toEqual({ tag: '#1' })
  })
})
