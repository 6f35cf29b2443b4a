import type { DB } from '../../db/database.ts'
import { refuse } from '../../lib/refusal.ts'
import { storedPath } from '../upload/index.ts'

export const BAD_PICTURE = '图片地址无效，请重新上传'

/**
 * A picture address a form saves must name one of our own stored pictures on this service's own
 * origin; anything else (another host, a `blob:` address, a video) is refused. Answers the stored
 * path, which readers turn into a full address, so a change of the public origin breaks no picture.
 */
export async function ownPicture(db: DB, address: string, origin: string): Promise<string> {
  const path = await storedPath(db, address.trim(), origin, 'image')
  if (!path) refuse(BAD_PICTURE)
  return path
}

/** A stored picture path as the full address the app loads; full addresses (older rows) stay. */
export const pictureAddress = (origin: string, value: string) => (origin && value.startsWith('/') && !value.startsWith('//') ? new URL(value, origin).href : value)

/** Each of a form's pictures checked; empty entries are dropped. */
export async function ownPictures(db: DB, addresses: readonly string[], origin: string): Promise<string[]> {
  const out: string[] = []
  for (const a of addresses) if (a.trim()) out.push(await ownPicture(db, a, origin))
  return out
}
