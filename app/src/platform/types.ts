/** Device capabilities the app uses, one small interface each; pages never touch browser globals for these. */

export interface StoragePort {
  getItem(key: string): string | null
  /** Throws when the device refuses the write (quota, private mode). */
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

export interface HttpRequest {
  url: string
  method?: 'GET' | 'POST'
  headers?: Record<string, string>
  /** GET: appended as the query; POST: sent as the JSON body. */
  data?: Record<string, unknown>
  timeout?: number
  withCredentials?: boolean
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  /** The parsed JSON body, the raw text when it is not JSON, '' for an empty body. */
  data: T
}

export interface UploadRequest {
  url: string
  file: Blob
  /** Field name of the file part. */
  name: string
  fileName?: string
  headers?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}

export interface HttpPort {
  /** Rejects on transport failure or when the time limit is reached; any HTTP status resolves. */
  request<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>>
  upload<T = unknown>(req: UploadRequest): Promise<HttpResponse<T>>
}

export interface SystemInfo {
  platform: 'ios' | 'android' | 'devtools' | 'web' | string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  userAgent: string
}

export interface DevicePort {
  getSystemInfo(): Promise<SystemInfo>
  getSystemInfoSync(): SystemInfo
}

export interface OrientationPort {
  lockPortrait(): void
}

export interface SplashPort {
  close(): void
}

export interface AppInfo {
  appid: string
  version: string
  versionCode: number
  name: string
}

export interface AppInfoPort {
  get(): AppInfo
}

export interface ClipboardPort {
  setText(text: string): Promise<void>
}

export interface PhonePort {
  call(number: string): void
}

export interface ShareRecord {
  shareTitle: string
  shareLink: string
  shareImage: string
  shareDesc: string
}

export interface SharePort {
  share(record: ShareRecord): Promise<void>
}

export interface OAuthResult {
  code?: string
  access_token?: string
  openid?: string
}

export interface OAuthPort {
  /** Rejects with "not available" where the provider's sign-in does not exist. */
  login(provider: 'weixin'): Promise<OAuthResult>
}

export interface FileCachePort {
  /** Bytes held by the app's file cache. */
  size(): Promise<number>
  /**
   * Empties the cache. A platform that removes entry by entry (Android's cache directory) reports
   * each removed sub-directory through `onDirRemoved`; the others call nothing and just resolve.
   */
  clear(onDirRemoved?: () => void): Promise<'whole' | 'entries'>
}

export interface Platform {
  storage: StoragePort
  http: HttpPort
  device: DevicePort
  orientation: OrientationPort
  splash: SplashPort
  appInfo: AppInfoPort
  clipboard: ClipboardPort
  phone: PhonePort
  share: SharePort
  oauth: OAuthPort
  fileCache: FileCachePort
}
