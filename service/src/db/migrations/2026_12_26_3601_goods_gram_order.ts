import { PostgresAdapter, sql, type Kysely } from 'kysely'

// Self-contained: this file must keep its meaning whatever the app's code becomes later.

// Each one- and two-character piece of a goods name carries the goods' list keys (sort, sales,
// price), indexed by piece and key, so a keyword page is read along the list's own order from the
// pieces of the keyword instead of sorting every goods that holds it. The triggers that make the
// pieces now copy the keys, and a change of a key is copied to the goods' pieces in the same statement.

const KEYS = ['sort', 'sales_sum', 'price_fen'] as const

/** SQLite's triggers that cut a name into pieces, copying the keys or (down) not. */
async function sqliteTriggers(db: Kysely<any>, keys: boolean) {
  for (const t of ['mall_goods_search_ai', 'mall_goods_search_au']) await sql`drop trigger if exists ${sql.id(t)}`.execute(db)
  const [cols, vals] = keys ? [', sort, sales_sum, price_fen', ', new.sort, new.sales_sum, new.price_fen'] : ['', '']
  const pieces = sql.raw(`
    insert or ignore into mall_goods_grams (gram, goods_id${cols})
      select substr(lower(new.name), n, 1), new.id${vals} from search_numbers where n <= length(lower(new.name))
      union all
      select substr(lower(new.name), n, 2), new.id${vals} from search_numbers where n < length(lower(new.name));`)
  await sql`create trigger mall_goods_search_ai after insert on mall_goods begin
    insert into mall_goods_fts (rowid, name) values (new.id, new.name);
    ${pieces}
  end`.execute(db)
  await sql`create trigger mall_goods_search_au after update of name on mall_goods begin
    insert into mall_goods_fts (mall_goods_fts, rowid, name) values ('delete', old.id, old.name);
    insert into mall_goods_fts (rowid, name) values (new.id, new.name);
    delete from mall_goods_grams where goods_id = old.id;
    ${pieces}
  end`.execute(db)
}

async function upSqlite(db: Kysely<any>) {
  await sqliteTriggers(db, true)
  await sql`create trigger mall_goods_grams_keys after update of sort, sales_sum, price_fen on mall_goods
    when new.sort is not old.sort or new.sales_sum is not old.sales_sum or new.price_fen is not old.price_fen begin
    update mall_goods_grams set sort = new.sort, sales_sum = new.sales_sum, price_fen = new.price_fen where goods_id = new.id;
  end`.execute(db)
}

async function upPostgres(db: Kysely<any>) {
  await sql`create or replace function mall_goods_grams_sync() returns trigger language plpgsql as $$
  begin
    if tg_op = 'UPDATE' and new.name is not distinct from old.name then
      if (new.sort, new.sales_sum, new.price_fen) is distinct from (old.sort, old.sales_sum, old.price_fen) then
        update mall_goods_grams set sort = new.sort, sales_sum = new.sales_sum, price_fen = new.price_fen where goods_id = new.id;
      end if;
      return null;
    end if;
    if tg_op <> 'INSERT' then
      delete from mall_goods_grams where goods_id = old.id;
    end if;
    if tg_op <> 'DELETE' then
      insert into mall_goods_grams (gram, goods_id, sort, sales_sum, price_fen)
        select p, new.id, new.sort, new.sales_sum, new.price_fen from (
          select substr(lower(new.name), n, 1) as p from generate_series(1, length(lower(new.name))) n
          union
          select substr(lower(new.name), n, 2) from generate_series(1, length(lower(new.name)) - 1) n
        ) pieces
      on conflict do nothing;
    end if;
    return null;
  end $$`.execute(db)
  await sql`drop trigger if exists mall_goods_grams_sync on mall_goods`.execute(db)
  await sql`create trigger mall_goods_grams_sync after insert or delete or update of name, sort, sales_sum, price_fen on mall_goods
    for each row execute function mall_goods_grams_sync()`.execute(db)
}

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('mall_goods_grams').addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('mall_goods_grams').addColumn('sales_sum', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('mall_goods_grams').addColumn('price_fen', 'bigint', (c) => c.notNull().defaultTo(0)).execute()
  await sql`update mall_goods_grams set
    sort = (select g.sort from mall_goods g where g.id = mall_goods_grams.goods_id),
    sales_sum = (select g.sales_sum from mall_goods g where g.id = mall_goods_grams.goods_id),
    price_fen = (select g.price_fen from mall_goods g where g.id = mall_goods_grams.goods_id)`.execute(db)
  if (db.getExecutor().adapter instanceof PostgresAdapter) await upPostgres(db)
  else await upSqlite(db)
  // One index per key; the id breaks ties (read backwards for the descending orders).
  for (const key of KEYS) await sql`create index ${sql.id(`mall_goods_grams_by_${key}`)} on mall_goods_grams (gram, ${sql.id(key)}, goods_id)`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const key of KEYS) await sql`drop index if exists ${sql.id(`mall_goods_grams_by_${key}`)}`.execute(db)
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`drop trigger if exists mall_goods_grams_sync on mall_goods`.execute(db)
    await sql`create or replace function mall_goods_grams_sync() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'INSERT' then
        delete from mall_goods_grams where goods_id = old.id;
      end if;
      if tg_op <> 'DELETE' then
        insert into mall_goods_grams (gram, goods_id)
          select substr(lower(new.name), n, 1), new.id from generate_series(1, length(lower(new.name))) n
          union
          select substr(lower(new.name), n, 2), new.id from generate_series(1, length(lower(new.name)) - 1) n
        on conflict do nothing;
      end if;
      return null;
    end $$`.execute(db)
    await sql`create trigger mall_goods_grams_sync after insert or delete or update of name on mall_goods
      for each row execute function mall_goods_grams_sync()`.execute(db)
  } else {
    await sql`drop trigger if exists mall_goods_grams_keys`.execute(db)
    await sqliteTriggers(db, false)
  }
  for (const key of KEYS) await db.schema.alterTable('mall_goods_grams').dropColumn(key).execute()
}
