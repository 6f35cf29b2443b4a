import { PostgresAdapter, type Kysely, type CreateTableBuilder } from 'kysely'

// Self-contained: this file must keep its meaning whatever the app's code becomes later.

function withId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, never>) {
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('notices'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'varchar(24)', (c) => c.notNull())
    .addColumn('type', 'varchar(24)', (c) => c.notNull())
    .addColumn('title', 'varchar(100)', (c) => c.notNull())
    .addColumn('content', 'varchar(500)', (c) => c.notNull())
    .addColumn('ref_type', 'varchar(24)')
    .addColumn('ref_id', 'varchar(64)')
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // A reference gets its notice once, however often the event is reported; NULL refs never clash.
  await db.schema.createIndex('notices_once').unique().on('notices').columns(['user_id', 'kind', 'ref_type', 'ref_id']).execute()
  // The notices page (one type, newest first) and the centre's latest per type.
  await db.schema.createIndex('notices_user_type').on('notices').columns(['user_id', 'type', 'id']).execute()
  // The unread count of the user centre.
  await db.schema.createIndex('notices_user_unread').on('notices').columns(['user_id', 'is_read']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('notices').execute()
}
