/*
 * Creates the table of users' delivery addresses and gives the existing cart_items table two more
 * columns and a unique index. up runs its statements one after another because each index needs
 * its table and columns in place first. down walks the same steps backwards, and the addresses
 * stored by then are lost with their table.
 */
import { PostgresAdapter, sql, type Kysely, type CreateTableBuilder } from 'kysely'

// Self-contained: this file must keep its meaning whatever the app's code becomes later.

function withId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, never>) {
  // PostgreSQL gets an identity column; the other branch emits the autoincrement keyword, which
  // SQLite understands and PostgreSQL rejects.
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('user_addresses'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('contact', 'varchar(30)', (c) => c.notNull())
    .addColumn('telephone', 'varchar(20)', (c) => c.notNull())
    .addColumn('province_id', 'integer', (c) => c.notNull())
    .addColumn('city_id', 'integer', (c) => c.notNull())
    .addColumn('district_id', 'integer', (c) => c.notNull())
    .addColumn('address', 'varchar(120)', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Reads one user's addresses in id order without a sort.
  await db.schema.createIndex('user_addresses_user').on('user_addresses').columns(['user_id', 'id']).execute()
  // At most one default per user, whatever the concurrency.
  await db.schema
    .createIndex('user_addresses_one_default')
    .on('user_addresses')
    .column('user_id')
    .unique()
    .where(sql.ref('is_default'), '=', 1)
    .execute()

  // Cart lines are per goods item (spec combination); one line per user and item.
  await db.schema.alterTable('cart_items').addColumn('item_id', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  // The default also fills rows that already exist, so lines already in a cart come out selected.
  await db.schema.alterTable('cart_items').addColumn('selected', 'integer', (c) => c.notNull().defaultTo(1)).execute()
  await db.schema.createIndex('cart_items_user_item').on('cart_items').columns(['user_id', 'item_id']).unique().execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // The index goes before the columns: SQLite refuses to drop a column that an index still uses.
  await db.schema.dropIndex('cart_items_user_item').execute()
  await db.schema.alterTable('cart_items').dropColumn('selected').execute()
  await db.schema.alterTable('cart_items').dropColumn('item_id').execute()
  await db.schema.dropTable('user_addresses').execute()
}
