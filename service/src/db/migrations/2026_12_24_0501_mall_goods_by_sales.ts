import type { Kysely } from 'kysely'

// Self-contained: this file must keep its meaning whatever the app's code becomes later.

// Related goods and the themed row read a category's best sellers first: with this index they stop
// after the rows they show instead of sorting the whole category.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('mall_goods_category_sales').on('mall_goods').columns(['category_id', 'status', 'sales_sum', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('mall_goods_category_sales').execute()
}
