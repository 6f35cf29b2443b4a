import { platform, type PickedFile } from '@/platform'
import { msg } from '@/utils/notices'
import { readableSize } from '@/utils/zelvo/update'

export interface PickOptions {
  /** the grid's list as it is now (read again when the choice is ready, as it may have changed meanwhile) */
  list: () => string[]
  max: number
  limit: boolean
  minMB: number
  maxMB: number
  appCompress: boolean
}

/** Picks pictures for the grid and answers the new full list, or null when nothing changes. */
export async function pickPictures(o: PickOptions): Promise<string[] | null> {
  const multi = o.max > 1
  if (multi && o.list().length >= o.max) {
    msg(`最多上传${o.max}张照片`)
    return null
  }
  const chosen = await platform.media.chooseImage(multi ? o.max - o.list().length : Math.max(1, o.max))
  if (chosen.length === 0) return null
  if (o.limit) {
    for (const f of chosen) {
      if (f.size > o.maxMB) return (msg(`照片超过${readableSize(o.maxMB)}!`), null)
      if (f.size < o.minMB) return (msg(`照片不能低于${readableSize(o.minMB)}!`), null)
    }
  }
  let files: PickedFile[] = chosen
  if (o.appCompress) {
    // A picture that cannot be compressed goes as it was.
    files = await Promise.all(chosen.map(async (f) => (await platform.media.compressImage(f, { quality: 50, height: 1200 })) ?? f))
  }
  const paths = files.map((f) => f.path)
  return multi ? [...o.list(), ...paths].slice(0, o.max) : paths.slice(0, 1)
}

/** The cover position after removing position `removed` from a list of `before` pictures. */
export function coverAfterRemoval(cover: number, removed: number, before: number): number {
  return removed === cover || before - 1 === 2 ? 0 : cover
}
