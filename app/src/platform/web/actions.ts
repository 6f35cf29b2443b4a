/*
 * Browser versions of the clipboard, phone, share, sign-in and file-cache ports, which work
 * independently and keep no state of their own. Copying and sign-in report failure as a rejected
 * promise, while sharing only logs.
 */
import type { ClipboardPort, FileCachePort, OAuthPort, PhonePort, SharePort } from '../types'

export const webClipboard: ClipboardPort = {
  async setText(text) {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return
    }
    // Older browsers and plain-http pages have no clipboard API.
    const area = document.createElement('textarea')
    area.value = text
    // Readonly keeps a phone's on-screen keyboard from opening when the field is selected.
    area.setAttribute('readonly', '')
    area.style.position = 'fixed'
    area.style.opacity = '0'
    document.body.appendChild(area)
    area.select()
    const ok = document.execCommand('copy')
    area.remove()
    // execCommand reports a refusal by returning false; throwing gives the caller a rejection, as
    // writeText would.
    if (!ok) throw new Error('copy refused')
  },
}

export const webPhone: PhonePort = {
  call(number) {
    const link = document.createElement('a')
    link.href = `tel:${number}`
    link.click()
  },
}

export const webShare: SharePort = {
  async share(record) {
    // Sharing to a chat needs the phone builds; the web build only reports what it would share.
    console.info('[share]', record)
  },
}

export const webOAuth: OAuthPort = {
  login: (provider) => Promise.reject(new Error(`${provider} sign-in is not available`)),
}

export const webFileCache: FileCachePort = {
  async size() {
    // Without the storage API, or when the estimate fails, the size is 0.
    const estimate = await navigator.storage?.estimate?.().catch(() => undefined)
    return estimate?.usage ?? 0
  },
  async clear() {
    // Empties Cache Storage name by name; localStorage entries stay.
    if (typeof caches !== 'undefined') for (const name of await caches.keys()) await caches.delete(name)
    return 'whole'
  },
}
