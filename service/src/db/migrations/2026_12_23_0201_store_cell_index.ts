import type { Kysely } from 'kysely'

// Self-contained: this file must keep its meaning whatever the app's code becomes later.

// The nearest-first list reads positions straight from the cell index, without visiting the rows.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('stores_cell').execute()
  await db.schema.createIndex('stores_cell').on('stores').columns(['cell', 'latitude', 'longitude']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('stores_cell').execute()
  await db.schema.createIndex('stores_cell').on('stores').column('cell').execute()
}
