import type { Kysely } from 'kysely'

// Self-contained: this file must keep its meaning whatever the app's code becomes later.

export async function up(db: Kysely<any>): Promise<void> {
  // Attempts per scope and key (an address, a user) in a fixed window; one row each, bumped in place.
  await db.schema
    .createTable('attempt_counters')
    .addColumn('scope', 'varchar(32)', (c) => c.notNull())
    .addColumn('key', 'varchar(64)', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('attempt_counters_pk', ['scope', 'key'])
    .execute()

  // Secrets the service draws itself at first start, shared by every instance on the database.
  await db.schema
    .createTable('service_secrets')
    .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('value', 'varchar(256)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // The random part of a consumer code; orders placed before it have none and cannot be confirmed by scan.
  await db.schema.alterTable('store_orders').addColumn('verify_token', 'varchar(64)', (c) => c.notNull().defaultTo('')).execute()

  // Sign-ins are trimmed to the newest per user, which the expiry orders.
  await db.schema.createIndex('tokens_user_expiry').on('tokens').columns(['user_id', 'expires_at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('tokens_user_expiry').execute()
  await db.schema.alterTable('store_orders').dropColumn('verify_token').execute()
  await db.schema.dropTable('service_secrets').execute()
  await db.schema.dropTable('attempt_counters').execute()
}
