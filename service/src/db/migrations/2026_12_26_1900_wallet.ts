import { PostgresAdapter, sql, type Kysely, type CreateTableBuilder } from 'kysely'

// Self-contained: this file must keep its meaning whatever the app's code becomes later.

function withId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, never>) {
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

export async function up(db: Kysely<any>): Promise<void> {
  // What the recharge page offers; amounts in fen.
  await withId(db, db.schema.createTable('recharge_packages'))
    .addColumn('money_fen', 'bigint', (c) => c.notNull())
    .addColumn('give_integral', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('give_growth', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tips', 'varchar(60)', (c) => c.notNull().defaultTo(''))
    .addColumn('is_recommend', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()

  // One recharge: unpaid until the provider's verified notice moves it to paid, once.
  await withId(db, db.schema.createTable('recharge_orders'))
    .addColumn('sn', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('package_id', 'integer')
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('give_integral', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('give_growth', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_way', 'integer', (c) => c.notNull())
    .addColumn('pay_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    .execute()
  await db.schema.createIndex('recharge_orders_user').on('recharge_orders').columns(['user_id', 'created_at', 'id']).execute()

  // One withdrawal request. `idem_key` is the form opening's idempotency key: one request per key.
  await withId(db, db.schema.createTable('withdrawals'))
    .addColumn('sn', 'varchar(40)', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('store_id', 'integer')
    .addColumn('idem_key', 'varchar(64)', (c) => c.notNull())
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('fee_fen', 'bigint', (c) => c.notNull())
    .addColumn('left_fen', 'bigint', (c) => c.notNull())
    // shown as it is for WeChat and Alipay; a bank card number is kept masked here and encrypted beside
    .addColumn('account', 'varchar(80)', (c) => c.notNull().defaultTo(''))
    .addColumn('account_secret', 'text')
    .addColumn('real_name', 'varchar(40)', (c) => c.notNull().defaultTo(''))
    .addColumn('bank', 'varchar(60)', (c) => c.notNull().defaultTo(''))
    .addColumn('subbank', 'varchar(60)', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('qr_code', 'varchar(80)', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('reason', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('withdrawals_key').unique().on('withdrawals').columns(['user_id', 'idem_key']).execute()
  await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'store_id', 'id']).execute()
  await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'id']).execute()

  // The balance log written before the ledger becomes ledger rows. The opening row the ledger wrote
  // for today's balance already counts them, so it shrinks by what is copied: the sum stays the balance.
  const logged = await sql<{ user_id: number; total: number; first: number }>`
    select user_id, sum(change_fen) as total, min(created_at) as first from balance_logs group by user_id`.execute(db)
  if (logged.rows.length === 0) return
  await sql`insert into ledger_entries (user_id, account, kind, amount, balance_after, ref_type, ref_id, remark, created_at)
    select user_id, 'balance', kind, change_fen, balance_after_fen, 'balance_log', cast(id as varchar(64)), '', created_at from balance_logs`.execute(db)
  for (const r of logged.rows) {
    const total = Number(r.total)
    const first = Number(r.first) - 1
    const opening = await sql<{ id: number; amount: number }>`
      select id, amount from ledger_entries where user_id = ${r.user_id} and account = 'balance' and kind = 'opening'`.execute(db)
    const row = opening.rows[0]
    const amount = (row ? Number(row.amount) : 0) - total
    if (row && amount === 0) await sql`delete from ledger_entries where id = ${row.id}`.execute(db)
    else if (row) await sql`update ledger_entries set amount = ${amount}, balance_after = ${amount}, created_at = ${first} where id = ${row.id}`.execute(db)
    else if (amount !== 0) {
      await sql`insert into ledger_entries (user_id, account, kind, amount, balance_after, ref_type, ref_id, remark, created_at)
        values (${r.user_id}, 'balance', 'opening', ${amount}, ${amount}, 'user', ${String(r.user_id)}, '', ${first})`.execute(db)
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`delete from ledger_entries where ref_type = 'balance_log'`.execute(db)
  await db.schema.dropTable('withdrawals').execute()
  await db.schema.dropTable('recharge_orders').execute()
  await db.schema.dropTable('recharge_packages').execute()
}
