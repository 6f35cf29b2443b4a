import type { StoredFile } from '@lumora/contract'
import { platform } from '@/platform'
import { hideLoading, loading, msg } from '@/utils/notices'
import { upload } from '@/utils/zelvo/update'

export interface UploadedPicture {
  url: string
  /** the stored address a new attempt of an after-sales request sends */
  base_url: string
}

const asPicture = (f: StoredFile): UploadedPicture => ({ url: f.url, base_url: f.base_url || f.url })

/**
 * Picks up to `count` pictures and uploads each at once behind the blocking "正在上传中...",
 * handing each finished upload to `each`. A failed or refused upload ends the indicator and says
 * "上传失败"; the pictures after it are not sent. Answers how many were stored.
 */
export async function pickAndUpload(count: number, each: (picture: UploadedPicture) => void): Promise<number> {
  const files = await platform.media.chooseImage(count).catch(() => [])
  if (!files.length) return 0
  loading('正在上传中...')
  let stored = 0
  try {
    for (const file of files) {
      const small = (await platform.media.compressImage(file, { quality: 50, height: 1200 }).catch(() => null)) ?? file
      const record = await upload(small.path).catch(() => undefined)
      if (!record) {
        hideLoading()
        msg('上传失败')
        return stored
      }
      each(asPicture(record))
      stored++
    }
  } catch {
    hideLoading()
    msg('上传失败')
    return stored
  }
  hideLoading()
  return stored
}
