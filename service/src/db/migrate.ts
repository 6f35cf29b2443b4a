/*
 * Collects the schema's migrations under their dated names and applies those a database has not
 * yet recorded. Kysely sorts them by name, so the order of the imports and of the record's entries
 * has no effect: `2026_12_26_1700_membership` stands last here, yet on an empty database it runs
 * before `2026_12_26_1800_cards`. Applied names are kept in the database, so a repeated call with
 * nothing pending changes no tables. A name that has been applied somewhere has to stay in the
 * record unchanged, because Kysely refuses to migrate when a recorded name is missing.
 */
import { Migrator, type Kysely, type Migration } from 'kysely'
import * as foundation from './migrations/2026_12_23_0001_foundation.ts'
import * as account from './migrations/2026_12_23_0002_account.ts'
import * as store from './migrations/2026_12_23_0200_store.ts'
import * as storeCellIndex from './migrations/2026_12_23_0201_store_cell_index.ts'
import * as storeOrders from './migrations/2026_12_23_0300_store_orders.ts'
import * as hardening from './migrations/2026_12_24_0100_hardening.ts'
import * as storeIndexVersion from './migrations/2026_12_24_0300_store_index_version.ts'
import * as uploads from './migrations/2026_12_24_0400_uploads.ts'
import * as storeOwner from './migrations/2026_12_24_0401_store_owner.ts'
import * as releases from './migrations/2026_12_24_0402_releases.ts'
import * as mallCatalogue from './migrations/2026_12_24_0500_mall_catalogue.ts'
import * as mallGoodsBySales from './migrations/2026_12_24_0501_mall_goods_by_sales.ts'
import * as mallFlagIndexes from './migrations/2026_12_24_0502_mall_flag_indexes.ts'
import * as addressesCart from './migrations/2026_12_24_0600_addresses_cart.ts'
import * as mallOrders from './migrations/2026_12_24_0601_mall_orders.ts'
import * as mallOrderExtras from './migrations/2026_12_24_0602_mall_order_extras.ts'
import * as member from './migrations/2026_12_24_0700_member.ts'
import * as afterSaleReview from './migrations/2026_12_24_0701_aftersale_review.ts'
import * as ledger from './migrations/2026_12_26_0100_ledger.ts'
import * as goodsSearch from './migrations/2026_12_26_2301_goods_search.ts'
import * as goodsOrderIndexes from './migrations/2026_12_26_2302_goods_order_indexes.ts'
import * as goodsGramOrder from './migrations/2026_12_26_3601_goods_gram_order.ts'
import * as cardSearch from './migrations/2026_12_26_3602_card_search.ts'
import * as distribution from './migrations/2026_12_26_2900_distribution.ts'
import * as earningMonths from './migrations/2026_12_26_2901_earning_months.ts'
import * as promotion from './migrations/2026_12_26_2000_promotion.ts'
import * as cards from './migrations/2026_12_26_1800_cards.ts'
import * as instances from './migrations/2026_12_26_2201_instances.ts'
import * as notices from './migrations/2026_12_26_2101_notices.ts'
import * as bargainContent from './migrations/2026_12_26_2102_bargain_content.ts'
import * as noticesByTime from './migrations/2026_12_26_2103_notices_by_time.ts'
import * as noticeUnread from './migrations/2026_12_26_2104_notice_unread.ts'
import * as wallet from './migrations/2026_12_26_1900_wallet.ts'
import * as collection from './migrations/2026_12_26_1901_collection.ts'
import * as operators from './migrations/2026_12_26_2400_operators.ts'
import * as operatorTotpSealed from './migrations/2026_12_26_2401_operator_totp_sealed.ts'
import * as consoleIndexes from './migrations/2026_12_26_2402_console_indexes.ts'
import * as membership from './migrations/2026_12_26_1700_membership.ts'

/** Every migration by its dated name; the order of the names is the order they run in. */
const migrations: Record<string, Migration> = {
  '2026_12_23_0001_foundation': foundation,
  '2026_12_23_0002_account': account,
  '2026_12_23_0200_store': store,
  '2026_12_23_0201_store_cell_index': storeCellIndex,
  '2026_12_23_0300_store_orders': storeOrders,
  '2026_12_24_0100_hardening': hardening,
  '2026_12_24_0300_store_index_version': storeIndexVersion,
  '2026_12_24_0400_uploads': uploads,
  '2026_12_24_0401_store_owner': storeOwner,
  '2026_12_24_0402_releases': releases,
  '2026_12_24_0500_mall_catalogue': mallCatalogue,
  '2026_12_24_0501_mall_goods_by_sales': mallGoodsBySales,
  '2026_12_24_0502_mall_flag_indexes': mallFlagIndexes,
  '2026_12_24_0600_addresses_cart': addressesCart,
  '2026_12_24_0601_mall_orders': mallOrders,
  '2026_12_24_0602_mall_order_extras': mallOrderExtras,
  '2026_12_24_0700_member': member,
  '2026_12_24_0701_aftersale_review': afterSaleReview,
  '2026_12_26_0100_ledger': ledger,
  '2026_12_26_2301_goods_search': goodsSearch,
  '2026_12_26_2302_goods_order_indexes': goodsOrderIndexes,
  '2026_12_26_3601_goods_gram_order': goodsGramOrder,
  '2026_12_26_3602_card_search': cardSearch,
  '2026_12_26_2900_distribution': distribution,
  '2026_12_26_2901_earning_months': earningMonths,
  '2026_12_26_2000_promotion': promotion,
  '2026_12_26_1800_cards': cards,
  '2026_12_26_2201_instances': instances,
  '2026_12_26_2101_notices': notices,
  '2026_12_26_2102_bargain_content': bargainContent,
  '2026_12_26_2103_notices_by_time': noticesByTime,
  '2026_12_26_2104_notice_unread': noticeUnread,
  '2026_12_26_1900_wallet': wallet,
  '2026_12_26_1901_collection': collection,
  '2026_12_26_2400_operators': operators,
  '2026_12_26_2401_operator_totp_sealed': operatorTotpSealed,
  '2026_12_26_2402_console_indexes': consoleIndexes,
  '2026_12_26_1700_membership': membership,
}

/**
 * Brings the schema up to date; throws with the failing migration's error. On PostgreSQL `schema`
 * names where the bookkeeping tables live, so that schemas side by side do not see each other's.
 */
export async function migrateToLatest(db: Kysely<any>, schema?: string): Promise<void> {
  // allowUnorderedMigrations lets a name run even if it sorts before ones already applied. A
  // database that has run `2026_12_26_2900_distribution` and then gets
  // `2026_12_26_1700_membership` runs the second one late; without the option Kysely would stop
  // with an error. The order can therefore differ between an older database and an empty one, and
  // a migration added with a lower name has to work in both positions. `schema` moves only
  // Kysely's own tables; those the migrations create without naming a schema follow the
  // connection's search path.
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations }, migrationTableSchema: schema, allowUnorderedMigrations: true })
  // Kysely returns a failure in `error` instead of throwing it, so a caller would carry on with an
  // old schema if it were ignored here. The run stops at the first migration that fails. On
  // PostgreSQL the pending migrations share one transaction, so a failure undoes them all.
  const { error, results } = await migrator.migrateToLatest()
  // `results` is undefined when the failure comes before any migration starts, for instance when a
  // recorded name is missing from the record; the message then carries no migration name.
  const failed = results?.find((r) => r.status === 'Error')
  // `cause` keeps the original error and its stack for whoever logs this one.
  if (error) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${(error as Error).message ?? error}`, { cause: error })
}
