/*
 * Checks which links the web-view page accepts, first through webAddress alone and then through
 * the mounted page, where a refused link leaves a message instead of a frame.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountPage, type MountedPage } from '@/runtime/testing'
import { webAddress } from './address'
import Webview from './webview.vue'

describe('webAddress', () => {
  // The parser lower-cases the scheme and webAddress trims first, so neither capitals nor a
  // leading blank gets a javascript: link through.
  it.each([
    ['https://shop.example/a?b=1&c=%20#x', 'https://shop.example/a?b=1&c=%20#x'],
    ['http://127.0.0.1:8080/app/Index/ulicense', 'http://127.0.0.1:8080/app/Index/ulicense'],
    ['/app/Index/plicense', 'http://app.test/app/Index/plicense'],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)//?qr_type=url', null],
    ['data:text/html,<script>1</script>', null],
    ['', null],
    [undefined, null],
  ])('%j → %j', (text, expected) => {
    expect(webAddress(text, 'http://app.test/mobile/pages/webview/webview')).toBe(expected)
  })
})

describe('web-view page', () => {
  let mounted: MountedPage | null = null
  // Unmounting here also covers a test whose assertion failed halfway.
  afterEach(() => {
    mounted?.wrapper.unmount()
    mounted = null
  })

  it('shows the link in a frame under a progress bar', async () => {
    mounted = await mountPage(Webview, { query: { url: 'https://shop.example/x?a=1&b=2' } })
    expect(mounted.wrapper.find('iframe').attributes('src')).toBe('https://shop.example/x?a=1&b=2')
    expect(mounted.wrapper.find('.webview__progress').exists()).toBe(true)
  })

  it('refuses a link that would run inside the app', async () => {
    mounted = await mountPage(Webview, { query: { url: 'javascript:alert(document.cookie)' } })
    expect(mounted.wrapper.find('iframe').exists()).toBe(false)
    expect(mounted.wrapper.text()).toContain('无法打开该链接')
  })
})
