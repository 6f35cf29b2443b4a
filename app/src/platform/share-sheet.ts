import type { ShareRecord } from './types'
import { webClipboard } from './web/actions'

/**
 * Sharing a link to a chat and keeping a picture. On the web the link goes through the browser's
 * share sheet where there is one and is otherwise copied ('copied': the caller tells the user);
 * a picture is kept by downloading it.
 */
export interface ShareSheetPort {
  /** 'shared' once handed to a share target, 'copied' when only copied; rejects when it failed or was cancelled */
  share(record: ShareRecord): Promise<'shared' | 'copied'>
}

export interface AlbumPort {
  /** Saves a picture (a data address) under a file name; rejects when refused. */
  saveImage(dataUrl: string, name: string): Promise<void>
}

declare module './types' {
  interface Platform {
    shareSheet: ShareSheetPort
    album: AlbumPort
  }
}

export const webShareSheet: ShareSheetPort = {
  async share(record) {
    const nav = navigator as Navigator & { share?: (data: ShareData) => Promise<void> }
    const data = { title: record.shareTitle, text: record.shareDesc, url: record.shareLink }
    if (typeof nav.share === 'function' && (!nav.canShare || nav.canShare(data))) {
      await nav.share(data)
      return 'shared'
    }
    await webClipboard.setText(record.shareLink)
    return 'copied'
  },
}

export const webAlbum: AlbumPort = {
  async saveImage(dataUrl, name) {
    if (!/^data:image\/(png|jpeg);base64,/.test(dataUrl)) throw new Error('not a picture')
    const link = document.createElement('a')
    link.href = dataUrl
    link.download = `${name}.png`
    link.style.display = 'none'
    document.body.appendChild(link)
    link.click()
    link.remove()
  },
}
