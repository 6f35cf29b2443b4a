import { $on, navigateTo, redirectTo, reLaunch } from '@/runtime'
import { msg } from '@/utils/notices'
import { isNumber, urlToJson } from '@/utils/zelvo/tools'
import type { ScanResult } from './result'

export type { ScanResult, ScanResultData } from './result'

/** Settings of the scan page, keyed by its query keys; `evalName` names the result event. */
export interface ScanOptions {
  evalName?: string
  flash?: boolean | string
  vibrate?: boolean | string
  sound?: string
  msg?: string
  /** Barcode type codes, e.g. [0, 1, 2] or "0,1,2". */
  fil?: number[] | string
  fullScreen?: boolean | string
  [key: string]: unknown
}

/** What `parsing` answers when it did nothing with the text. */
export interface EmptyParse {
  type: ''
  data: Record<string, never>
}

export const SCAN_PAGE = '/utils/zelvo/scancode/scancode'

/** The scan page's query: `key=value` joined by `&`, in the record's order, written as they are. */
export function scanQuery(options: ScanOptions): string {
  return Object.entries(options)
    .map(([key, value]) => `${key}=${String(value)}`)
    .join('&')
}

/**
 * Opens the scan page and hands every result record it announces to `handler`, until the page is
 * unloaded (the page then drops the subscription).
 */
export function open(options: ScanOptions, handler: (result: ScanResult) => void): Promise<void> {
  $on(options.evalName as string, handler)
  const query = scanQuery(options)
  return navigateTo(query ? `${SCAN_PAGE}?${query}` : SCAN_PAGE).catch((err) => console.error('error', err))
}

const emptyParse = (): EmptyParse => ({ type: '', data: {} })

// Unanchored: a payload may sit anywhere in the text; one word character or dot must follow `://`.
const patterns = {
  wxpay: /wxp:\/\/[\w.]+/,
  alipay: /alipay:\/\/[\w.]+/,
  link: /https?:\/\/[\w.]+/,
  storeOrder: /storeUserOrder:\/\/[\w.]+/,
}

function replaceWith(url: string): void {
  redirectTo(url).catch((err) => console.error('error', err))
}

// The whole link must reach the web page: the page address decodes each query value once, and a
// raw `&` or `#` in the link would otherwise cut it short.
function openWeb(text: string): void {
  replaceWith(`/pages/webview/webview?url=${encodeURIComponent(text)}`)
}

// Binding a code needs the service and the sign-in, which this layer does not reach: the app hands
// the binding over at start.
let bindInvite: (code: string) => void = () => {}

/** Sets what a scanned invitation does with its code once the home page is on top. */
export function onInviteScanned(bind: (code: string) => void): void {
  bindInvite = bind
}

function openInvite(code: string): void {
  // The home page is a tab page, which cannot replace the scanner; restarting on it drops the
  // scanner too. The code is bound the way a shared link's code is.
  // Bound once the home page is on top, so a signed-out answer does not send the user to login.
  reLaunch(`/pages/index/index?invite_code=${encodeURIComponent(code)}`).then(
    () => bindInvite(code),
    (err) => console.error('error', err),
  )
}

/**
 * Decides what a scanned text means and takes the user there: true when it opened a page or showed
 * a notice, the empty record when it did nothing.
 */
export function parsing(text = ''): true | EmptyParse {
  text = String(text ?? '')
  if (!text) return emptyParse()
  const query = text.includes('?') ? urlToJson(text) : {}
  const value = (key: string) => encodeURIComponent(query[key] ?? '')

  switch (query.qr_type) {
    case 'url':
      openWeb(text)
      return true
    case 'invite':
      openInvite(query.invite_code ?? '')
      return true
    case 'goods':
      replaceWith(`/pages/goods_details/goods_details?id=${value('id')}`)
      return true
    case 'pay':
      msg('暂时不支持')
      return true
    case 'collection':
      // A store's collection code: the customer pays that store an amount.
      replaceWith(`/pages/zelvo/store/user/collection_code?uid=${value('uid')}`)
      return true
  }

  if (patterns.wxpay.test(text)) {
    msg('暂时不支持微信二维码')
    return true
  }
  if (patterns.alipay.test(text)) {
    msg('暂时不支持支付宝二维码')
    return true
  }
  if (patterns.link.test(text)) {
    openWeb(text)
    return true
  }
  if (patterns.storeOrder.test(text)) {
    // The token proves the code was shown by the customer's app; it goes along untouched.
    const token = query.token ? `&token=${value('token')}` : ''
    replaceWith(`/pages/zelvo/store/consumer_code?id=${value('id')}&store_id=${value('store_id')}${token}`)
    return true
  }
  if (isNumber(text)) {
    msg('暂时不支持条形码')
    return true
  }
  return emptyParse()
}

export default { open, parsing }
