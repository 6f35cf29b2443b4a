/*
 * Sets up the tables behind bargains, news and help articles, daily goods sales and team refunds,
 * and adds one index to the existing mall_team_founds table. Tables are created parents first,
 * because the foreign keys point from launches to activities, from helps to launches and from
 * articles to categories; the rollback drops them in the opposite order. Rules such as one open
 * bargain per user and one refund per order are held by unique indexes and constraints, so they
 * also hold between concurrent writers.
 */
import { PostgresAdapter, type Kysely, type CreateTableBuilder } from 'kysely'

// Self-contained: this file must keep its meaning whatever the app's code becomes later.

function withId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, never>) {
  // The dialect's adapter picks the syntax: PostgreSQL has no autoincrement keyword and takes an
  // identity column, while other dialects get autoIncrement. Kysely builders are immutable, so
  // callers must go on chaining from the returned builder; the one passed in still has no id
  // column.
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

/**
 * Needs users, mall_goods, mall_goods_items and mall_team_founds to exist already. Each statement
 * is awaited before the next, since a foreign key can only name a table that is there.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Bargain activities: a goods, its items with their lowest prices, a time limit and a help count.
  await withId(db, db.schema.createTable('bargain_activities'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('mall_goods.id'))
    .addColumn('time_limit_seconds', 'integer', (c) => c.notNull())
    .addColumn('help_count', 'integer', (c) => c.notNull())
    .addColumn('start_time', 'bigint', (c) => c.notNull())
    .addColumn('end_time', 'bigint', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Serves a fixed status with a range of end_time. As sort comes after end_time, rows from such a
  // range do not come out in sort order.
  await db.schema.createIndex('bargain_activities_live').on('bargain_activities').columns(['status', 'end_time', 'sort', 'id']).execute()
  await withId(db, db.schema.createTable('bargain_activity_items'))
    .addColumn('activity_id', 'integer', (c) => c.notNull().references('bargain_activities.id'))
    .addColumn('item_id', 'integer', (c) => c.notNull().references('mall_goods_items.id'))
    .addColumn('floor_fen', 'bigint', (c) => c.notNull())
    .execute()
  // An item has one floor price per activity, but may appear in several activities. The leading
  // activity_id also serves reading all items of one activity.
  await db.schema.createIndex('bargain_activity_items_once').unique().on('bargain_activity_items').columns(['activity_id', 'item_id']).execute()

  // A launched bargain. `open_user` holds the owner while it may still be cut or bought, so that a
  // user has one open bargain per activity (NULLs never clash).
  await withId(db, db.schema.createTable('bargain_launches'))
    .addColumn('activity_id', 'integer', (c) => c.notNull().references('bargain_activities.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('open_user', 'integer')
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('price_fen', 'bigint', (c) => c.notNull())
    .addColumn('floor_fen', 'bigint', (c) => c.notNull())
    .addColumn('current_fen', 'bigint', (c) => c.notNull())
    .addColumn('last_cut_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('help_count', 'integer', (c) => c.notNull())
    .addColumn('helped', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('over_time', 'bigint', (c) => c.notNull())
    .addColumn('order_id', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Example: while user 7 has (3, 7) here for activity 3, a second such row is refused. Once the
  // first row's open_user is NULL, user 7 can launch in activity 3 again; user_id still tells
  // whose the old bargain was.
  await db.schema.createIndex('bargain_launches_open').unique().on('bargain_launches').columns(['activity_id', 'open_user']).execute()
  await db.schema.createIndex('bargain_launches_user').on('bargain_launches').columns(['user_id', 'status', 'id']).execute()
  // Finds launches in one status whose over_time has passed without scanning the rest.
  await db.schema.createIndex('bargain_launches_due').on('bargain_launches').columns(['status', 'over_time']).execute()
  // Not unique, and order_id is no foreign key: the database itself does not stop two launches
  // from naming the same order.
  await db.schema.createIndex('bargain_launches_order').on('bargain_launches').column('order_id').execute()
  // One cut per (bargain, helper); the owner's first cut is a row too.
  await withId(db, db.schema.createTable('bargain_helps'))
    .addColumn('launch_id', 'integer', (c) => c.notNull().references('bargain_launches.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('cut_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // A repeated help fails on insert, and the owner's own row uses up the owner's single cut.
  await db.schema.createIndex('bargain_helps_once').unique().on('bargain_helps').columns(['launch_id', 'user_id']).execute()

  // News and help: categories by type, articles, and their views apart from the article rows.
  await withId(db, db.schema.createTable('article_categories'))
    .addColumn('type', 'varchar(16)', (c) => c.notNull())
    .addColumn('name', 'varchar(40)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('article_categories_type').on('article_categories').columns(['type', 'sort', 'id']).execute()
  await withId(db, db.schema.createTable('articles'))
    .addColumn('type', 'varchar(16)', (c) => c.notNull())
    .addColumn('category_id', 'integer', (c) => c.notNull().references('article_categories.id'))
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('synopsis', 'varchar(300)', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('articles_type').on('articles').columns(['type', 'status', 'id']).execute()
  // With category and status fixed, reading this backwards gives the newest ids first without a
  // sort.
  await db.schema.createIndex('articles_category').on('articles').columns(['category_id', 'status', 'id']).execute()
  // The article's id is the primary key, so an article has at most one counter row. Nothing here
  // creates that row with the article, so it may be absent.
  await db.schema
    .createTable('article_views')
    .addColumn('article_id', 'integer', (c) => c.primaryKey().references('articles.id'))
    .addColumn('views', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute()

  // Hot list: sales per goods per day, so a recent window is read from an index.
  await db.schema
    .createTable('goods_daily_sales')
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('day', 'integer', (c) => c.notNull())
    .addColumn('sales', 'bigint', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('goods_daily_sales_pk', ['day', 'goods_id'])
    .execute()

  // The refund of a paid order whose team closed unfilled: once per order.
  await withId(db, db.schema.createTable('team_refunds'))
    .addColumn('order_id', 'integer', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('found_id', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('channel', 'varchar(16)', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Lets teams of one status be picked by their end time.
  await db.schema.createIndex('mall_team_founds_due').on('mall_team_founds').columns(['status', 'found_end_time']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Dropped by name because its table stays; the other indexes go with their tables.
  await db.schema.dropIndex('mall_team_founds_due').execute()
  // Children come before the tables they reference, for example bargain_helps, then
  // bargain_launches, then bargain_activities; a parent dropped first could be refused over its
  // foreign keys.
  for (const t of ['team_refunds', 'goods_daily_sales', 'article_views', 'articles', 'article_categories', 'bargain_helps', 'bargain_launches', 'bargain_activity_items', 'bargain_activities']) {
    await db.schema.dropTable(t).execute()
  }
}
