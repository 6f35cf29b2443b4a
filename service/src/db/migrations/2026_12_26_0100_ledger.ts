import { PostgresAdapter, sql, type Kysely, type CreateTableBuilder } from 'kysely'

// Self-contained: this file must keep its meaning whatever the app's code becomes later.

function withId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, never>) {
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

export async function up(db: Kysely<any>): Promise<void> {
  // Every movement of a member's money or points: one row per (user, account, kind, reference).
  await withId(db, db.schema.createTable('ledger_entries'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('account', 'varchar(24)', (c) => c.notNull())
    .addColumn('kind', 'varchar(32)', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('balance_after', 'bigint', (c) => c.notNull())
    .addColumn('ref_type', 'varchar(24)', (c) => c.notNull())
    .addColumn('ref_id', 'varchar(64)', (c) => c.notNull())
    .addColumn('remark', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('ledger_entries_once').unique().on('ledger_entries').columns(['user_id', 'account', 'kind', 'ref_type', 'ref_id']).execute()
  await db.schema.createIndex('ledger_entries_user').on('ledger_entries').columns(['user_id', 'account', 'created_at', 'id']).execute()
  await db.schema.createIndex('ledger_entries_ref').on('ledger_entries').columns(['ref_type', 'ref_id']).execute()

  // Balances of the accounts that have no column on users.
  await db.schema
    .createTable('ledger_accounts')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('account', 'varchar(24)', (c) => c.notNull())
    .addColumn('balance', 'bigint', (c) => c.notNull().defaultTo(0))
    .addPrimaryKeyConstraint('ledger_accounts_pk', ['user_id', 'account'])
    .execute()

  // What users already hold becomes an opening row, so every balance is the sum of its rows.
  const now = sql`${Math.floor(Date.now() / 1000)}`
  await sql`insert into ledger_entries (user_id, account, kind, amount, balance_after, ref_type, ref_id, remark, created_at)
    select id, 'balance', 'opening', user_money_fen, user_money_fen, 'user', cast(id as varchar(64)), '', ${now} from users where user_money_fen <> 0`.execute(db)
  await sql`insert into ledger_entries (user_id, account, kind, amount, balance_after, ref_type, ref_id, remark, created_at)
    select id, 'points', 'opening', user_integral, user_integral, 'user', cast(id as varchar(64)), '', ${now} from users where user_integral <> 0`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('ledger_accounts').execute()
  await db.schema.dropTable('ledger_entries').execute()
}
