import config from '@/config'
import { platform, type ShareRecord } from '@/platform'
import { useRootStore } from '@/state'
import { currentPage } from '@/services/shared'
import Cache from '@/utils/zelvo/cache'

/** The web address of the page on top, as a shared link opens it. */
export function currentPageLink(): string {
  const path = currentPage()?.fullPath ?? '/'
  return config.h5URL + path.replace(/^\/+/, '')
}

/** What a share without a record of its own sends: the current page with the user's invitation code. */
export function defaultShareRecord(link = currentPageLink()): ShareRecord {
  const record: ShareRecord = {
    shareTitle: 'Lumara',
    shareLink: `${link}${link.includes('?') ? '&' : '?'}invite_code=${useRootStore().inviteCode}`,
    shareImage: '',
    shareDesc: '已经把小程序、安卓APP、苹果APP都出来了',
  }
  const info = Cache.get('shareInfo')
  if (info && typeof info === 'object') {
    record.shareImage = info.h5_share_image
    record.shareTitle = info.h5_share_title
    record.shareDesc = info.h5_share_intro
  }
  return record
}

export function wxShare(record?: ShareRecord): Promise<void> {
  return platform.share.share(record ?? defaultShareRecord())
}
