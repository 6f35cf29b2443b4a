import type { DB } from '../../db/database.ts'
import { seedMenus } from './profile.seed.ts'

/** The member centre's demo data; runs after the mall orders are seeded. */
export async function seedMember(db: DB, _now: number): Promise<void> {
  await seedMenus(db)
}
