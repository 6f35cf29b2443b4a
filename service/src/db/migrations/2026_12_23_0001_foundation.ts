/*
 * Creates the tables for users, tokens, configuration and cart items, and drops them again on the
 * way back. Tokens and cart items reference users, which fixes the order in both directions: users
 * is made before them and dropped after them.
 */
import { PostgresAdapter, type Kysely, type CreateTableBuilder } from 'kysely'

// Self-contained: this file must keep its meaning whatever the app's code becomes later.

function withId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, never>) {
  // PostgreSQL numbers rows through an identity column that still accepts an explicit id; SQLite's
  // autoincrement does not reuse the ids of deleted rows.
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

export async function up(db: Kysely<any>): Promise<void> {
  // `account` may be null, and its unique rule still lets many users have none. `inviter_id`
  // points back into this same table and is null for a user without an inviter.
  await withId(db, db.schema.createTable('users'))
    .addColumn('phone', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('account', 'varchar(64)', (c) => c.unique())
    .addColumn('nickname', 'varchar(64)', (c) => c.notNull())
    .addColumn('avatar', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'varchar(255)', (c) => c.notNull())
    .addColumn('pay_password_hash', 'varchar(255)')
    .addColumn('sn', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('invite_code', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('inviter_id', 'integer', (c) => c.references('users.id'))
    .addColumn('user_money_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('user_integral', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_store', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  await db.schema
    .createTable('tokens')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  // Neither database indexes a foreign key column by itself, so finding a user's tokens would
  // otherwise scan the table.
  await db.schema.createIndex('tokens_user_id').on('tokens').column('user_id').execute()

  await db.schema
    .createTable('config')
    .addColumn('key', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute()

  // `goods_id` carries no reference, as no goods table exists at this point in the order.
  await withId(db, db.schema.createTable('cart_items'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('cart_items_user_id').on('cart_items').column('user_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // PostgreSQL would refuse to drop users while the other tables' foreign keys still point at it.
  // The indexes go with their tables.
  for (const t of ['cart_items', 'config', 'tokens', 'users']) await db.schema.dropTable(t).execute()
}
