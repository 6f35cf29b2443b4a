import { createHmac, timingSafeEqual } from 'node:crypto'
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'

type Db = Kysely<Database> | Transaction<Database>

/**
 * Private files (payment QR codes): stored under a name the public route never serves ("p" and 32
 * hex characters), and read only through a link that the service signs for the owner or the shop,
 * valid for a while.
 */
export const PRIVATE_NAME = /^p[0-9a-f]{32}\.(jpg|png|gif|webp)$/
export const PRIVATE_PATH = '/private-uploads/'

/** Signs private links; a setting, since a built-in key would let anyone read everyone's codes. */
export const privateKey = (env: Record<string, string | undefined> = process.env) =>
  env.PRIVATE_UPLOAD_KEY || 'lumora-private-upload-key-change-me'

const signature = (key: string, name: string, expires: number) => createHmac('sha256', key).update(`${name}:${expires}`).digest('hex')

/** A link to a private file valid until `expires` (epoch seconds). */
export const privateUrl = (origin: string, name: string, expires: number, key = privateKey()) =>
  `${origin}${PRIVATE_PATH}${name}?expires=${expires}&sign=${signature(key, name, expires)}`

/** Whether a link's signature and time still hold. */
export function privateLinkValid(name: string, expires: unknown, sign: unknown, now: number, key = privateKey()): boolean {
  const until = Number(expires)
  if (!PRIVATE_NAME.test(name) || !Number.isSafeInteger(until) || until < now || typeof sign !== 'string' || !/^[0-9a-f]{64}$/.test(sign)) return false
  return timingSafeEqual(Buffer.from(signature(key, name, until), 'hex'), Buffer.from(sign, 'hex'))
}

/**
 * The stored name of a private file that `address` points to (a link this service gave out) when
 * `userId` uploaded it; null otherwise. The signature is not needed here: ownership decides.
 */
export async function ownPrivateUpload(db: Db, address: string, userId: number): Promise<string | null> {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  if (!url.pathname.startsWith(PRIVATE_PATH)) return null
  const name = url.pathname.slice(PRIVATE_PATH.length)
  if (!PRIVATE_NAME.test(name)) return null
  const row = await db.selectFrom('uploads').select('user_id').where('name', '=', name).executeTakeFirst()
  return row && Number(row.user_id) === userId ? name : null
}
