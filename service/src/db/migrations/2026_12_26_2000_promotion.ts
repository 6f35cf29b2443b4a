import { PostgresAdapter, type Kysely, type CreateTableBuilder } from 'kysely'

// Self-contained: this file must keep its meaning whatever the app's code becomes later.

function withId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, never>) {
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

export async function up(db: Kysely<any>): Promise<void> {
  // One sign-in per user and day (the day counted in China time), with the streak it made.
  await withId(db, db.schema.createTable('sign_records'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('streak', 'integer', (c) => c.notNull())
    .addColumn('integral', 'integer', (c) => c.notNull())
    .addColumn('growth', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('sign_records_once').unique().on('sign_records').columns(['user_id', 'day']).execute()

  // A point task done on a day: its points are credited once.
  await db.schema
    .createTable('point_task_days')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('task_type', 'integer', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('point_task_days_pk', ['user_id', 'task_type', 'day'])
    .execute()

  // The lucky draw's prizes: `kind` 0 thanks, 1 points, 2 a coupon (`value` the points or the coupon id);
  // `stock` -1 for no limit.
  await withId(db, db.schema.createTable('lottery_prizes'))
    .addColumn('name', 'varchar(60)', (c) => c.notNull())
    .addColumn('image', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('kind', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('value', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('weight', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(-1))
    .addColumn('text', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  // Every draw with what it won, written in the draw's transaction.
  await withId(db, db.schema.createTable('lottery_draws'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('prize_id', 'integer', (c) => c.notNull())
    .addColumn('nickname', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('prize_name', 'varchar(60)', (c) => c.notNull())
    .addColumn('prize_image', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('text', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('lottery_draws_user').on('lottery_draws').columns(['user_id', 'id']).execute()
  
  // The draws a user has made on a day, counted before each draw against the daily allowance.
  await db.schema
    .createTable('lottery_days')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('lottery_days_pk', ['user_id', 'day'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['lottery_days', 'lottery_draws', 'lottery_prizes', 'point_task_days', 'sign_records']) await db.schema.dropTable(t).execute()
}
