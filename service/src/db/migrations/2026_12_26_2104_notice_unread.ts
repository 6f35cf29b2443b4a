import { sql, type Kysely } from 'kysely'

// Self-contained: this file must keep its meaning whatever the app's code becomes later.

export async function up(db: Kysely<any>): Promise<void> {
  // Unread notices per member and message-centre row, kept beside the notices so the user centre's
  // count is one row read however many notices a member has.
  await db.schema
    .createTable('notice_unread')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('type', 'varchar(24)', (c) => c.notNull())
    .addColumn('unread', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('notice_unread_pk', ['user_id', 'type'])
    .execute()
  await sql`insert into notice_unread (user_id, type, unread)
    select user_id, type, count(*) from notices where is_read = 0 group by user_id, type`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('notice_unread').execute()
}
