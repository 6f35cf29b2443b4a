import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'
import { STORED_NAME, UPLOAD_PATH } from './upload.kinds.ts'
import type { UploadKind } from './upload.table.ts'

type Db = Kysely<Database> | Transaction<Database>

/** Pictures the service ships itself (demo data); they count as stored. */
const SHIPPED = /^\/static\/demo\/[a-z0-9/_-]+\.(svg|png|jpg|webp)$/

/**
 * The service path of an address that names one of our stored files of that kind on our own host
 * (`origin`, e.g. "http://127.0.0.1:8080"), or null. A `blob:` address, another host, or a path that
 * only mentions ours is not one.
 */
export async function storedPath(db: Db, address: string, origin: string, kind: UploadKind): Promise<string | null> {
  let url: URL
  try {
    // A stored path (`base_url` of the upload answer) names a file on this service too.
    url = address.startsWith('/') && !address.startsWith('//') ? new URL(address, origin) : new URL(address)
  } catch {
    return null
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.host !== new URL(origin).host || url.search || url.hash) return null
  const path = url.pathname
  if (kind === 'image' && SHIPPED.test(path) && !path.includes('..')) return path
  if (!path.startsWith(UPLOAD_PATH)) return null
  const name = path.slice(UPLOAD_PATH.length)
  if (!STORED_NAME.test(name)) return null
  const row = await db.selectFrom('uploads').select('kind').where('name', '=', name).executeTakeFirst()
  return row?.kind === kind ? path : null
}
