import config from '@/config'
import { platform } from '@/platform'
import Cache from '@/utils/zelvo/cache'
import { modal } from '@/utils/notices'
import { updatePopup } from '@/utils/zelvo/update/popup'

/** The running app's identity, as the update check reports it. */
export interface AppInfoRecord {
  appid: string
  version: string
  name: string
  os: string
}

interface UpdateAnswer {
  code?: unknown
  data?: { status?: unknown; url?: unknown; content?: unknown }
}

/** Only https addresses are offered: the app opens or installs whatever it is handed. */
function isHttps(url: unknown): url is string {
  if (typeof url !== 'string' || url === '') return false
  try {
    return new URL(url).protocol === 'https:'
  } catch {
    return false
  }
}

/** Offers a full package: the update popup on Android, the "更新提示" dialog (or the App Store) on iOS. */
export async function update(os = '', url = '', content = ''): Promise<void> {
  const text = `更新内容:\n${content.split('<br>').join('\n')}`
  if (os === 'ios') {
    if (config.appleStope.status) return platform.updater.openAppStore(config.appleStope.appleId)
    const { confirm } = await modal({ title: '更新提示', content: text, confirmText: '前往', cancelText: '取消' })
    if (confirm) platform.updater.openURL(encodeURI(url))
    return
  }
  if (os === 'android') {
    updatePopup.init({ packageUrl: url, content: text, contentAlign: 'left', cancel: '取消', cancelColor: '#007fff' })
    await updatePopup.show()
  }
}

/** A hot-update package: applied by the app runtime on Android; elsewhere nothing happens. */
export async function wgt(os = '', url = ''): Promise<void> {
  if (os !== 'android') return
  try {
    await platform.updater.installHot(url)
  } catch (err) {
    console.warn('install fail...', err)
  }
}

/** Reports the app to the service and acts on its answer; any failure offers nothing. */
export async function check(): Promise<void> {
  const app = platform.appInfo.get()
  const record: AppInfoRecord = { appid: app.appid, version: app.version, name: app.name, os: platform.updater.os().toLowerCase() }
  Cache.set('appInfo', record)
  let res
  try {
    res = await platform.http.request<UpdateAnswer>({ url: config.uploadURL, method: 'GET', data: { ...record } })
  } catch {
    return
  }
  if (res.statusCode !== 200 || res.data?.code !== 1) return
  const { status, url, content } = res.data.data ?? {}
  if (!isHttps(url)) return
  if (status === 1) await update(record.os, url, typeof content === 'string' ? content : '')
  else if (status === 2) await wgt(record.os, url)
}

export default { check, update, wgt }
