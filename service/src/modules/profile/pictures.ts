import type { DB } from '../../db/database.ts'
import { refuse } from '../../http/envelope.ts'
import { STORED_NAME, UPLOAD_PATH } from '../upload/upload.kinds.ts'

export const BAD_PICTURE = '图片地址无效，请重新上传'

/**
 * A picture address a form saves must be one of our own stored image uploads, on this service's
 * own origin; anything else (another host, a `blob:` address, a video) is refused.
 */
export async function ownPicture(db: DB, address: string, origin: string): Promise<string> {
  let url: URL
  try {
    url = new URL(address.trim())
  } catch {
    refuse(BAD_PICTURE)
  }
  if (url.origin !== new URL(origin).origin || !url.pathname.startsWith(UPLOAD_PATH) || url.search || url.hash) refuse(BAD_PICTURE)
  const name = url.pathname.slice(UPLOAD_PATH.length)
  if (!STORED_NAME.test(name)) refuse(BAD_PICTURE)
  const row = await db.selectFrom('uploads').select('kind').where('name', '=', name).executeTakeFirst()
  if (row?.kind !== 'image') refuse(BAD_PICTURE)
  return url.href
}

/** Each of a form's pictures checked; empty entries are dropped. */
export async function ownPictures(db: DB, addresses: readonly string[], origin: string): Promise<string[]> {
  const out: string[] = []
  for (const a of addresses) if (a.trim()) out.push(await ownPicture(db, a, origin))
  return out
}
