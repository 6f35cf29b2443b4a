import type { Kysely } from 'kysely'

// Self-contained: this file must keep its meaning whatever the app's code becomes later.

export async function up(db: Kysely<any>): Promise<void> {
  // One row per (user, operation, key) a client sent as Idempotency-Key: the first answer, kept a day.
  await db.schema
    .createTable('idempotency_keys')
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('operation', 'varchar(64)', (c) => c.notNull())
    .addColumn('idem_key', 'varchar(100)', (c) => c.notNull())
    .addColumn('request_hash', 'varchar(64)', (c) => c.notNull())
    // 0 while the first request runs, 1 once its answer is stored
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('answer', 'text')
    .addColumn('started_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'operation', 'idem_key'])
    .execute()
  await db.schema.createIndex('idempotency_keys_expiry').on('idempotency_keys').column('expires_at').execute()

  // Views and other counts, apart from the rows orders and payments lock: additions land here.
  await db.schema
    .createTable('view_counts')
    .addColumn('kind', 'varchar(24)', (c) => c.notNull())
    .addColumn('ref_id', 'bigint', (c) => c.notNull())
    .addColumn('n', 'bigint', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('view_counts_pk', ['kind', 'ref_id'])
    .execute()

  // A balance payment of one thing in flight: a second one of the same thing at once is refused.
  await db.schema
    .createTable('payments_in_flight')
    .addColumn('target', 'varchar(24)', (c) => c.notNull())
    .addColumn('order_id', 'bigint', (c) => c.notNull())
    .addColumn('started_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('payments_in_flight_pk', ['target', 'order_id'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('payments_in_flight').execute()
  await db.schema.dropTable('view_counts').execute()
  await db.schema.dropTable('idempotency_keys').execute()
}
