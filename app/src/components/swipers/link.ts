import { isTabRoute } from '@/runtime'
import { JumpPage } from '@/utils/zelvo/tools'

/** An ad or navigation entry's target: `link_type` 1 an app page, 2 a goods (its id), 3 a web address. */
export interface LinkEntry {
  link_type?: number
  link?: string
}

/** Opens what an ad or a navigation entry points at; an entry without a target does nothing. */
export function openLink(entry: LinkEntry): void {
  const link = String(entry.link ?? '').trim()
  if (!link) return
  if (entry.link_type === 2) return void JumpPage('/pages/goods_details/goods_details', 0, { id: link })
  if (entry.link_type === 3) {
    // Only web addresses: anything else (javascript:, data:) is not opened.
    if (/^https?:\/\//i.test(link)) JumpPage('/pages/webview/webview', 0, { url: link })
    return
  }
  const [path, query = ''] = link.split('?')
  const route = path.replace(/^\/+/, '')
  if (isTabRoute(route)) {
    const params = Object.fromEntries(new URLSearchParams(query))
    JumpPage(`/${route}`, 1, params)
  } else JumpPage(`/${route}${query ? `?${query}` : ''}`)
}
