import { getCurrentInstance, type ComponentInternalInstance, type ComponentPublicInstance } from 'vue'
import { navigateTo, stopPullDownRefresh, switchTab } from '@/runtime'
import { platform, type SystemInfo } from '@/platform'
import { loadingType, type LoadingStatus } from '@/utils/enums'
import { toast } from '@/utils/notices'
import Cache from './cache'

/** The client-type code of this app, sent with orders and logins. */
export const client = 3

export type Params = Record<string, unknown>

/** One build kind only: the service host is the same either way. */
export function isDev(): boolean {
  return false
}

/**
 * Record → query text in the record's order. Values are percent-encoded so JSON texts survive the
 * address; the runtime decodes each value once, so the page receives the text unchanged.
 */
export function JsonToUrl(record: Params): string {
  return Object.entries(record)
    .map(([key, value]) => `${key}=${encodeURIComponent(value == null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value))}`)
    .join('&')
}

/**
 * Opens a page. Tab pages take no query: their parameters go through the `_GET` slot, and the
 * answer is false. Failures are logged only.
 */
export function JumpPage(url: string, tab = 0, params: Params = {}): false | void {
  const fail = (err: unknown) => console.error('error', err)
  if (tab === 1) {
    Cache.set('_GET', params)
    switchTab(url).catch(fail)
    return false
  }
  const target = Object.keys(params).length ? `${url}?${JsonToUrl(params)}` : url
  navigateTo(target).catch(fail)
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** `key=value` pairs joined by `&` → their record; values as written. */
export function strToParams(text: string): Record<string, string> {
  const record: Record<string, string> = {}
  for (const pair of String(text ?? '').split('&')) {
    if (!pair) continue
    const at = pair.indexOf('=')
    if (at < 0) record[pair] = ''
    else record[pair.slice(0, at)] = pair.slice(at + 1)
  }
  return record
}

/** The pairs after the `?` of an address, each value decoded once; {} without a `?`. */
export function urlToJson(url: string): Record<string, string> {
  const at = String(url ?? '').indexOf('?')
  if (at < 0) return {}
  const record: Record<string, string> = {}
  for (const [key, value] of Object.entries(strToParams(url.slice(at + 1).split('#')[0]))) record[decodeOnce(key)] = decodeOnce(value)
  return record
}

/** Whether the whole text is a number (digits, optional sign and decimals). */
export function isNumber(text: unknown): boolean {
  return /^[-+]?(\d+(\.\d*)?|\.\d+)$/.test(String(text ?? '').trim())
}

/** Loose membership: 3 is in ["3"]. Works on lists and on a record's values. */
export function in_array(value: unknown, collection: unknown[] | Record<string, unknown>): boolean {
  const values = Array.isArray(collection) ? collection : Object.values(collection ?? {})
  // eslint-disable-next-line eqeqeq
  return values.some((entry) => entry == value)
}

export function phoneCall(number: string): void {
  platform.phone.call(String(number))
}

/** Copies a text and says so in a toast. */
export function copy(text: string): Promise<boolean> {
  return platform.clipboard.setText(String(text ?? '')).then(
    () => (toast('复制成功', 'none', 2000), true),
    () => (toast('复制失败', 'none', 2000), false),
  )
}

export function callback<T>(fn: ((data?: T) => unknown) | undefined | null | unknown, data?: T): void {
  if (typeof fn === 'function') fn(data)
}

/** The list in consecutive groups of `size`, appended to `into`. */
export function arraySlice<T>(list: T[], into: T[][] = [], size = 2): T[][] {
  for (let i = 0; i < (list ?? []).length; i += size) into.push(list.slice(i, i + size))
  return into
}

export interface VerCode {
  /** seconds to count down */
  i: number
  t?: ReturnType<typeof setInterval> | null
  text: string
  isDownIng: boolean
}

/** The SMS resend countdown on `page.verCode`; the button keeps its text until the first second has passed. */
export function downDate(page: { verCode: VerCode }): void {
  const code = page.verCode
  let left = code.i
  if (code.t) clearInterval(code.t)
  code.t = setInterval(() => {
    code.text = `${left}S重新获取`
    code.isDownIng = true
    left--
    if (left <= 0) {
      clearInterval(code.t!)
      code.t = null
      code.isDownIng = false
      code.text = '获取验证码'
    }
  }, 1000)
}

export function sys(): SystemInfo {
  return platform.device.getSystemInfoSync()
}

export function os(): string {
  return sys().platform
}

/** A whole number from min to max inclusive; 0 when the bounds make no sense. */
export function randomInt(min: number, max: number): number {
  if (!(min >= 0 && max > 0 && max >= min)) return 0
  return Math.floor(Math.random() * (max - min + 1)) + min
}

/**
 * The nearest ancestor component named `name` (or one without component options), else false.
 * Call it in `setup`, or pass the instance to start from.
 */
export function getParent(name?: string, from: ComponentInternalInstance | null = getCurrentInstance()): ComponentPublicInstance | false {
  let parent = from?.parent ?? null
  while (parent) {
    const options = parent.type as { name?: string; __name?: string } | undefined
    if (!options || (options.name ?? options.__name) === name) return parent.proxy ?? false
    parent = parent.parent
  }
  return false
}

export interface PagedEnvelope<T> {
  code: number
  data?: { list?: T[]; more?: unknown } | null
}

export interface LoadingResult<T> {
  page: number
  dataList: T[]
  status: LoadingStatus
}

/** Loads the next page of a list; false (nothing sent) once the list is finished. */
export async function loadingFun<T>(
  fetch: (record: Params) => Promise<PagedEnvelope<T>>,
  page: number,
  list: T[] = [],
  status: LoadingStatus,
  extra: Params = {},
): Promise<LoadingResult<T> | false> {
  const dataList = [...list]
  if (status === loadingType.FINISHED) return false
  let res: PagedEnvelope<T>
  try {
    res = await fetch({ page_no: page, ...extra })
  } finally {
    // Also without an answer, so the refresh indicator never hangs.
    stopPullDownRefresh()
  }
  if (res?.code === 1) {
    dataList.push(...(res.data?.list ?? []))
    page += 1
    if (!res.data?.more) status = loadingType.FINISHED
    if (dataList.length === 0) status = loadingType.EMPTY
  } else {
    status = loadingType.ERROR
  }
  return { page, dataList, status }
}

export default {
  JumpPage,
  phoneCall,
  downDate,
  in_array,
  isDev,
  client,
  JsonToUrl,
  urlToJson,
  strToParams,
  isNumber,
  copy,
  callback,
  arraySlice,
  loadingFun,
  os,
  sys,
  randomInt,
  getParent,
}
