import type { Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'
import { bumpStoreIndex } from './store.repository.ts'

/**
 * Opens the store feature of a user: a store of their own, closed and without type, address or
 * logo until its owner saves its settings. A user who has one keeps it; answers whether one was made.
 */
export async function openStoreFor(trx: Transaction<Database>, input: { userId: number; title: string; now: number }): Promise<boolean> {
  const title = [...(input.title.trim() || '我的店铺')].slice(0, 64).join('')
  const row = await trx
    .insertInto('stores')
    .values({ user_id: input.userId, type_id: null, title, status: 0, latitude: null, longitude: null, cell: null, created_at: input.now })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .returning('id')
    .executeTakeFirst()
  const made = row !== undefined
  if (made) await bumpStoreIndex(trx)
  return made
}

/** A store never saved by its owner: made by the membership package, no type and no address yet. */
export const neverConfigured = (store: { type_id: number | null; address: string }) => store.type_id === null && store.address === ''
