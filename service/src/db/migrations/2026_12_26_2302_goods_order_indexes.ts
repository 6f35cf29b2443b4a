import { sql, type Kysely } from 'kysely'

// Self-contained: this file must keep its meaning whatever the app's code becomes later.

// The goods list sorted by sales or by price (each way, the id breaking ties downwards) read along an
// index: the first page, with or without a keyword, stops after the rows it shows instead of sorting
// every goods on sale.
const INDEXES: Array<[string, string]> = [
  ['mall_goods_by_sales', 'status, sales_sum, id'],
  ['mall_goods_by_sales_up', 'status, sales_sum, id desc'],
  ['mall_goods_by_price', 'status, price_fen, id'],
  ['mall_goods_by_price_up', 'status, price_fen, id desc'],
]

export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, columns] of INDEXES) await sql`create index ${sql.id(name)} on mall_goods (${sql.raw(columns)})`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [name] of INDEXES) await sql`drop index if exists ${sql.id(name)}`.execute(db)
}
