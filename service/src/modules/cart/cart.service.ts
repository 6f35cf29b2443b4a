import type { DB } from '../../db/database.ts'
import * as repo from './cart.repository.ts'

export async function cartNum(db: DB, userId: number): Promise<{ num: number }> {
  return { num: await repo.countPieces(db, userId) }
}
