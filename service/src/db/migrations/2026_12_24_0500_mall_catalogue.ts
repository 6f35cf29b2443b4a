/*
 * Builds the mall's catalogue and the promotions around it. `mall_goods` is the centre: specs and
 * their values describe the choices, and an item is the combination that carries its own price and
 * stock. Seckill entries and team prices attach to items, while activity areas, coupons and
 * collects attach to whole goods. Ads and menus stand apart and reach goods only through their
 * link text. Tables are created parents first, with `users` already present, and dropped in the
 * reverse order.
 */
import { PostgresAdapter, type Kysely, type CreateTableBuilder } from 'kysely'

// Self-contained: this file must keep its meaning whatever the app's code becomes later.

function withId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, never>) {
  // The identity is generated by default, not always, so on Postgres an insert may bring its own
  // id. Such an insert does not advance the sequence, and a later generated id can then collide
  // with it. The column is only added to the builder here; the caller executes it.
  return db.getExecutor().adapter instanceof PostgresAdapter
    ? table.addColumn('id', 'integer', (c) => c.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
}

/**
 * Runs strictly in sequence, since a table must exist before its indexes and before any foreign
 * key to it. A new table belongs after those it references here, and before them in the list in
 * `down`.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // Three levels: `pid` 0 is a top-level category; `type` 1 marks the one the categories tab opens on.
  await withId(db, db.schema.createTable('mall_categories'))
    .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('image', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  // Returns the children of one parent already in `sort` order. `pid` has no foreign key because 0
  // stands for the top level and not for a row.
  await db.schema.createIndex('mall_categories_pid').on('mall_categories').columns(['pid', 'sort']).execute()

  // Money in integer fen. `price_fen`/`market_price_fen`/`member_price_fen` are the lowest of the
  // goods' items, kept in step by whoever writes the items. `deleted_at` set = soft-deleted.
  await withId(db, db.schema.createTable('mall_goods'))
    .addColumn('category_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'varchar(100)', (c) => c.notNull())
    .addColumn('image', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('video', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price_fen', 'bigint', (c) => c.notNull())
    .addColumn('market_price_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('member_price_fen', 'bigint')
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sales_sum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('click_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('order_give_integral', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_hot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_new', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_recommend', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('deleted_at', 'bigint')
    .execute()
  // Finds a category's goods in one status. `category_id` defaults to 0 and has no foreign key, so
  // goods can be saved without a category.
  await db.schema.createIndex('mall_goods_category').on('mall_goods').columns(['category_id', 'status']).execute()
  // Fixing `status` leaves the rows ordered by `sort`, then `id`. The id settles ties: goods 4 and
  // 9, both at the default `sort` of 0, keep the same relative order from page to page when a
  // query orders by both.
  await db.schema.createIndex('mall_goods_list').on('mall_goods').columns(['status', 'sort', 'id']).execute()
  // The flag and status are matched exactly and `sort` gives the order. `deleted_at` is in none of
  // these list indexes, so soft-deleted goods have to be filtered out by the query.
  await db.schema.createIndex('mall_goods_hot').on('mall_goods').columns(['is_hot', 'status', 'sort']).execute()
  // Same shape for new goods. Without `id` at the end, the index promises no order among equal
  // `sort` values.
  await db.schema.createIndex('mall_goods_new').on('mall_goods').columns(['is_new', 'status', 'sort']).execute()
  // Ends in `id`, so recommended goods with equal `sort` values still have a definite order for
  // paging.
  await db.schema.createIndex('mall_goods_recommend').on('mall_goods').columns(['is_recommend', 'status', 'sort', 'id']).execute()

  // Spec groups ("颜色") and their values ("红色"); an item names one value per group.
  await withId(db, db.schema.createTable('mall_goods_specs'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('mall_goods.id'))
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Loads the spec groups of one goods; the foreign key alone would give no index for it.
  await db.schema.createIndex('mall_goods_specs_goods').on('mall_goods_specs').column('goods_id').execute()
  // `goods_id` repeats what the spec group already says, so all values of a goods can be read
  // without going through its groups. The database does not compare the two: if group 3 belongs to
  // goods 12, the writer must store 12 here as well.
  await withId(db, db.schema.createTable('mall_goods_spec_values'))
    .addColumn('spec_id', 'integer', (c) => c.notNull().references('mall_goods_specs.id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('value', 'varchar(32)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // One read brings the values of all groups of a goods, and `spec_id` then sorts them into their
  // groups.
  await db.schema.createIndex('mall_goods_spec_values_goods').on('mall_goods_spec_values').column('goods_id').execute()

  // A goods item is one spec combination: `spec_value_ids` the value ids in group order ("3,7"),
  // `spec_value_str` their texts ("红色,XL"). Stock is taken with `stock >= n` conditional updates.
  await withId(db, db.schema.createTable('mall_goods_items'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('mall_goods.id'))
    .addColumn('spec_value_ids', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('spec_value_str', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('price_fen', 'bigint', (c) => c.notNull())
    .addColumn('market_price_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('member_price_fen', 'bigint')
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Collects the items of one goods, for example to work out the lowest prices kept on
  // `mall_goods`: items at 1990 and 1590 fen give a `price_fen` of 1590.
  await db.schema.createIndex('mall_goods_items_goods').on('mall_goods_items').column('goods_id').execute()

  // Daily seckill slots in minutes of the mall's day (UTC+8): [start_minute, end_minute).
  await withId(db, db.schema.createTable('mall_seckill_slots'))
    .addColumn('start_minute', 'integer', (c) => c.notNull())
    .addColumn('end_minute', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  // Puts an item on sale in a daily slot with a price and stock separate from the item's own. A
  // slot from 600 to 720 runs from 10:00 until just before 12:00 at UTC+8, since 600 / 60 = 10 and
  // the end minute is excluded. Slots carry no date, so the same row applies day after day.
  await withId(db, db.schema.createTable('mall_seckill_goods'))
    .addColumn('slot_id', 'integer', (c) => c.notNull().references('mall_seckill_slots.id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('mall_goods.id'))
    .addColumn('item_id', 'integer', (c) => c.notNull().references('mall_goods_items.id'))
    .addColumn('price_fen', 'bigint', (c) => c.notNull())
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sales', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  // An item appears once per slot but may appear in several slots, each with its own price and
  // stock. The leading `slot_id` also serves the listing of a slot.
  await db.schema.createIndex('mall_seckill_goods_slot_item').on('mall_seckill_goods').columns(['slot_id', 'item_id']).unique().execute()
  // Answers whether a goods is in any slot, which the slot index cannot do because it does not
  // contain `goods_id`.
  await db.schema.createIndex('mall_seckill_goods_goods').on('mall_seckill_goods').column('goods_id').execute()

  // Group buying: a team activity runs [start_time, end_time) (Unix seconds); a group found under it
  // lasts `valid_seconds` and succeeds once `join_count` reaches `people_num`.
  await withId(db, db.schema.createTable('mall_teams'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('mall_goods.id'))
    .addColumn('people_num', 'integer', (c) => c.notNull())
    .addColumn('valid_seconds', 'integer', (c) => c.notNull().defaultTo(86400))
    .addColumn('share_title', 'varchar(100)', (c) => c.notNull().defaultTo(''))
    .addColumn('start_time', 'bigint', (c) => c.notNull())
    .addColumn('end_time', 'bigint', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sales_sum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Finds a goods' team activities by status. The start and end times are not in the index, so the
  // running window is checked on the rows found.
  await db.schema.createIndex('mall_teams_goods').on('mall_teams').columns(['goods_id', 'status']).execute()
  // Gives the team price per item, so items of one goods can differ. Unlike seckill entries, these
  // rows hold no stock of their own.
  await withId(db, db.schema.createTable('mall_team_items'))
    .addColumn('team_id', 'integer', (c) => c.notNull().references('mall_teams.id'))
    .addColumn('item_id', 'integer', (c) => c.notNull().references('mall_goods_items.id'))
    .addColumn('team_price_fen', 'bigint', (c) => c.notNull())
    .execute()
  // Allows one team price per item within an activity; the same item can have another price in a
  // different activity.
  await db.schema.createIndex('mall_team_items_team_item').on('mall_team_items').columns(['team_id', 'item_id']).unique().execute()
  // `status` 0 open, 1 full (succeeded), 2 failed (ended before it filled).
  await withId(db, db.schema.createTable('mall_team_founds'))
    .addColumn('team_id', 'integer', (c) => c.notNull().references('mall_teams.id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('people_num', 'integer', (c) => c.notNull())
    .addColumn('join_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('found_time', 'bigint', (c) => c.notNull())
    .addColumn('found_end_time', 'bigint', (c) => c.notNull())
    .execute()
  // Fits the search for groups that can still be joined: `team_id` and `status` 0 are fixed and
  // `found_end_time` is compared with now. A group found at second 1000 with `valid_seconds` 86400
  // ends at 87400. `people_num` is stored on the group too, so editing the activity does not alter
  // the number on groups already found.
  await db.schema.createIndex('mall_team_founds_open').on('mall_team_founds').columns(['team_id', 'status', 'found_end_time']).execute()
  // The leader is told apart from other members by `is_leader`. `order_id` may stay null, so a
  // member row does not require an order.
  await withId(db, db.schema.createTable('mall_team_members'))
    .addColumn('found_id', 'integer', (c) => c.notNull().references('mall_team_founds.id'))
    .addColumn('team_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('order_id', 'bigint')
    .addColumn('is_leader', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // A user can be in a group only once, even when two joins arrive together: the second insert
  // fails. `join_count` is a separate number on the group, so it has to change together with the
  // rows here.
  await db.schema.createIndex('mall_team_members_found_user').on('mall_team_members').columns(['found_id', 'user_id']).unique().execute()

  // The home page's "活动专区" entries and the goods each one shows.
  await withId(db, db.schema.createTable('mall_activity_areas'))
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('title', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  // `sort` sits on the link and not on the goods, so one goods can take a different place in each
  // area.
  await withId(db, db.schema.createTable('mall_activity_goods'))
    .addColumn('area_id', 'integer', (c) => c.notNull().references('mall_activity_areas.id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('mall_goods.id'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Prevents the same goods from showing twice in an area, and lists an area through its leading
  // column. Ordering by `sort` happens after the read.
  await db.schema.createIndex('mall_activity_goods_area_goods').on('mall_activity_goods').columns(['area_id', 'goods_id']).unique().execute()

  // Coupon templates. `condition_money_fen` 0 = no threshold; `use_goods_type` 1 all goods,
  // 2 only the goods in mall_coupon_goods. Validity: `use_time_type` 1 fixed [use_start, use_end],
  // 2 `use_days` days from the claim. `total` 0 = unlimited; `claimed` counts the claims made.
  await withId(db, db.schema.createTable('mall_coupons'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('money_fen', 'bigint', (c) => c.notNull())
    .addColumn('condition_money_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('use_goods_type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('use_time_type', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('use_start', 'bigint')
    .addColumn('use_end', 'bigint')
    .addColumn('use_days', 'integer', (c) => c.notNull().defaultTo(30))
    .addColumn('get_start', 'bigint')
    .addColumn('get_end', 'bigint')
    .addColumn('per_user_limit', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('total', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('claimed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('show_on_home', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('deleted_at', 'bigint')
    .execute()
  // A pure link table: the pair is the key, so it needs no generated id and a repeated pair is
  // rejected. Its rows matter for coupons with `use_goods_type` 2.
  await db.schema
    .createTable('mall_coupon_goods')
    .addColumn('coupon_id', 'integer', (c) => c.notNull().references('mall_coupons.id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('mall_goods.id'))
    .addPrimaryKeyConstraint('mall_coupon_goods_pk', ['coupon_id', 'goods_id'])
    .execute()
  // The primary key starts with `coupon_id` and cannot search by goods alone, so finding the
  // coupons for a goods needs this index.
  await db.schema.createIndex('mall_coupon_goods_goods').on('mall_coupon_goods').column('goods_id').execute()
  // Claims per user and coupon, counted with one conditional upsert against the per-user limit.
  await db.schema
    .createTable('mall_coupon_claims')
    .addColumn('coupon_id', 'integer', (c) => c.notNull().references('mall_coupons.id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('claimed', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('mall_coupon_claims_pk', ['coupon_id', 'user_id'])
    .execute()
  // A user's claimed coupons: `status` 0 unused, 1 used (on order `order_id`); validity in Unix seconds.
  await withId(db, db.schema.createTable('mall_user_coupons'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('coupon_id', 'integer', (c) => c.notNull().references('mall_coupons.id'))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('valid_from', 'bigint', (c) => c.notNull())
    .addColumn('valid_until', 'bigint', (c) => c.notNull())
    .addColumn('order_id', 'bigint')
    .addColumn('used_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Serves a user's usable coupons: user and `status` are fixed, `valid_until` is a range.
  // Validity is stored per claim, so later template edits leave it alone; a 30-day coupon ends 30
  // * 86400 = 2592000 seconds after the claim. The amount is not stored here and is found on the
  // template through `coupon_id`.
  await db.schema.createIndex('mall_user_coupons_user').on('mall_user_coupons').columns(['user_id', 'status', 'valid_until']).execute()

  // The pair is the key, so a user can collect a goods once and a repeated plain insert fails.
  // With `user_id` first, the key also lists one user's collection.
  await db.schema
    .createTable('mall_goods_collects')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('mall_goods.id'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('mall_goods_collects_pk', ['user_id', 'goods_id'])
    .execute()

  // Ads by position `pid`; navigation entries by `scene` ("home"). `link_type` 1 an app page
  // (`link` is its route and query), 2 a goods (`link` its id), 3 a web address.
  await withId(db, db.schema.createTable('mall_ads'))
    .addColumn('pid', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'varchar(512)', (c) => c.notNull())
    .addColumn('link_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('link', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  // `pid` is an ad position here, not a parent row as in `mall_categories`. Position and status
  // are matched exactly and the ads come out in `sort` order.
  await db.schema.createIndex('mall_ads_pid').on('mall_ads').columns(['pid', 'status', 'sort']).execute()
  // Has the same link columns as `mall_ads`, but `link_type` defaults to 1, an app page, whereas
  // an ad defaults to 0, which is none of the three link kinds.
  await withId(db, db.schema.createTable('mall_menus'))
    .addColumn('scene', 'varchar(16)', (c) => c.notNull())
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('image', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('link_type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('link', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  // Reads the entries of one scene and status in display order.
  await db.schema.createIndex('mall_menus_scene').on('mall_menus').columns(['scene', 'status', 'sort']).execute()
}

/**
 * Removes the whole catalogue with its data, including users' coupons and collects; `users` itself
 * is not touched.
 */
export async function down(db: Kysely<any>): Promise<void> {
  // The order follows the foreign keys from the leaves inward: team members, then groups, then
  // team items, then activities. `mall_goods` comes near the end because seckill, teams, coupons,
  // areas and collects all reference it. Moving it up makes Postgres refuse the drop.
  for (const t of [
    'mall_menus',
    'mall_ads',
    'mall_goods_collects',
    'mall_user_coupons',
    'mall_coupon_claims',
    'mall_coupon_goods',
    'mall_coupons',
    'mall_activity_goods',
    'mall_activity_areas',
    'mall_team_members',
    'mall_team_founds',
    'mall_team_items',
    'mall_teams',
    'mall_seckill_goods',
    'mall_seckill_slots',
    'mall_goods_items',
    'mall_goods_spec_values',
    'mall_goods_specs',
    'mall_goods',
    'mall_categories',
  ]) {
    // There is no cascade and no check for existence, so a misplaced or absent table raises an
    // error instead of being passed over. Running the drops in parallel would lose the order the
    // list provides.
    await db.schema.dropTable(t).execute()
  }
}
