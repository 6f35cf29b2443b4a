import config from '@/config'
import { inputInviteCode } from '@/api/app'
import { getCurrentPages, navigateBack, navigateTo, switchTab } from '@/runtime'
import { useRootStore } from '@/state'
import { hideLoading } from '@/utils/notices'
import { LOGIN_ROUTE } from '@/services/shared'
import Cache from '@/utils/zelvo/cache'

const logFailure = (err: unknown) => console.error('error', err)

/**
 * After any successful way of signing in: record it, hand in a waiting invitation code, go back and
 * let the page that asked for the sign-in load itself again.
 */
export function finishLogin(data: Record<string, unknown>): Promise<void> {
  useRootStore().LOGIN(data)
  hideLoading()
  const code = Cache.get('INVITE_CODE')
  // Neither awaited nor read; the entry stays for the next sign-in.
  if (code) inputInviteCode({ code }).catch(() => {})
  const alone = getCurrentPages().length <= 1
  if (alone) return switchTab('/pages/index/index').catch(logFailure) // opened directly: nowhere to go back to
  return navigateBack()
    .then(() => {
      const top = getCurrentPages().at(-1)
      if (top && top.route !== LOGIN_ROUTE) top.$reload()
    })
    .catch(logFailure)
}

export type Agreement = 'ulicense' | 'plicense'

/** Opens the user agreement or the privacy policy of the web site in the in-app web page. */
export function openAgreement(which: Agreement): void {
  const url = `${config.siteURL}/app/Index/${which}`
  navigateTo('/pages/webview/webview?url=' + encodeURIComponent(url)).catch(logFailure)
}
