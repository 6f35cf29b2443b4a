import { PostgresAdapter, type Kysely, type CreateTableBuilder } from 'kysely'

// Self-contained: this file must keep its meaning whatever the app's code becomes later.

function withId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, never>) {
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

export async function up(db: Kysely<any>): Promise<void> {
  // A user's latest application to become a distribution member: 0 pending, 1 member, 2 refused.
  await db.schema
    .createTable('distribution_applications')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id'))
    .addColumn('real_name', 'varchar(40)', (c) => c.notNull())
    .addColumn('province', 'varchar(40)', (c) => c.notNull())
    .addColumn('city', 'varchar(40)', (c) => c.notNull())
    .addColumn('district', 'varchar(40)', (c) => c.notNull())
    .addColumn('reason', 'varchar(300)', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refuse_reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .execute()
  await db.schema.createIndex('distribution_applications_status').on('distribution_applications').columns(['status', 'created_at']).execute()

  // One commission per (order, generation): the beneficiary is that generation of the buyer's inviters.
  // 0 pending (the order can still be refunded), 1 settled into earnings, 2 reversed by refunds.
  await withId(db, db.schema.createTable('commissions'))
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('buyer_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('generation', 'integer', (c) => c.notNull())
    .addColumn('base_fen', 'bigint', (c) => c.notNull())
    .addColumn('rate_bp', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    // refunds landed on the order so far, and the part of the commission they took back
    .addColumn('refunded_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('reversed_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    // yyyymm in China time, for the monthly bills
    .addColumn('month', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('settled_at', 'bigint')
    .execute()
  await db.schema.createIndex('commissions_once').unique().on('commissions').columns(['order_id', 'generation']).execute()
  await db.schema.createIndex('commissions_user').on('commissions').columns(['user_id', 'created_at', 'id']).execute()
  await db.schema.createIndex('commissions_user_month').on('commissions').columns(['user_id', 'month']).execute()
  await db.schema.createIndex('commissions_user_buyer').on('commissions').columns(['user_id', 'buyer_id']).execute()
  await db.schema.createIndex('commissions_pending').on('commissions').columns(['status', 'order_id']).execute()
  await db.schema.createIndex('commissions_settled').on('commissions').columns(['settled_at']).execute()

  // Rows that serialise work which must see every earlier run of itself: binding inviters (no cycle
  // may slip between two bindings made at the same moment), the subsidy runs (one pool).
  await db.schema
    .createTable('work_locks')
    .addColumn('name', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('n', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.insertInto('work_locks').values([{ name: 'inviter', n: 0 }, { name: 'subsidy', n: 0 }]).execute()

  // Fans are looked up by their inviter.
  await db.schema.createIndex('users_inviter').on('users').columns(['inviter_id', 'id']).execute()

  // The subsidy script's runs: one per (day, kind), with what it paid out of the pool.
  await db.schema
    .createTable('subsidy_runs')
    .addColumn('day', 'varchar(10)', (c) => c.notNull())
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('paid_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('subsidy_runs_pk', ['day', 'kind'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('subsidy_runs').execute()
  await db.schema.dropIndex('users_inviter').execute()
  await db.schema.dropTable('work_locks').execute()
  await db.schema.dropTable('commissions').execute()
  await db.schema.dropTable('distribution_applications').execute()
}
