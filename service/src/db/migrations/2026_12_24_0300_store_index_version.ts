import type { Kysely } from 'kysely'

// Self-contained: this file must keep its meaning whatever the app's code becomes later.

// One row counting changes to where stores are and whether they are open. Every instance keeps the
// store positions in memory and compares this counter to know when to read them again.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('store_index_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.insertInto('store_index_version').values({ id: 1, version: 0 }).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('store_index_version').execute()
}
