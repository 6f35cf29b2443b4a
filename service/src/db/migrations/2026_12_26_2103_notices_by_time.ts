import type { Kysely } from 'kysely'

// Self-contained: this file must keep its meaning whatever the app's code becomes later.

export async function up(db: Kysely<any>): Promise<void> {
  // Notices are listed by the time of what they tell of, which a late report can make older than its id.
  await db.schema.createIndex('notices_user_type_time').on('notices').columns(['user_id', 'type', 'created_at', 'id']).execute()
  await db.schema.dropIndex('notices_user_type').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('notices_user_type').on('notices').columns(['user_id', 'type', 'id']).execute()
  await db.schema.dropIndex('notices_user_type_time').execute()
}
