import { PostgresAdapter, sql, type Kysely } from 'kysely'

// Self-contained: this file must keep its meaning whatever the app's code becomes later.

export async function up(db: Kysely<any>): Promise<void> {
  // What a member earned per China month and kind (commission, subsidy, differential), kept in the
  // transaction of each movement, so the monthly bills and the all-time figures read a few rows
  // however long the member's history.
  await db.schema
    .createTable('earning_months')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('month', 'integer', (c) => c.notNull())
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('total_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('num', 'integer', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('earning_months_pk', ['user_id', 'kind', 'month'])
    .execute()

  // The subsidy logs and today's figures read one user's rows of one kind, newest first.
  await db.schema.createIndex('ledger_entries_user_kind').on('ledger_entries').columns(['user_id', 'account', 'kind', 'created_at', 'id']).execute()

  // What was recorded before: the commissions by their month, the subsidy rows by theirs.
  await sql`insert into earning_months (user_id, month, kind, total_fen, num)
    select user_id, month, 'commission', sum(amount_fen - reversed_fen), sum(case when status = 2 then 0 else 1 end)
    from commissions group by user_id, month`.execute(db)
  const month =
    db.getExecutor().adapter instanceof PostgresAdapter
      ? sql`cast(to_char(to_timestamp(created_at + 28800) at time zone 'UTC', 'YYYYMM') as integer)`
      : sql`cast(strftime('%Y%m', created_at + 28800, 'unixepoch') as integer)`
  await sql`insert into earning_months (user_id, month, kind, total_fen, num)
    select user_id, ${month}, kind, sum(amount), count(*) from ledger_entries
    where account = 'earnings' and kind in ('subsidy', 'differential') group by user_id, ${month}, kind`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('ledger_entries_user_kind').execute()
  await db.schema.dropTable('earning_months').execute()
}
