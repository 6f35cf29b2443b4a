import { PostgresAdapter, sql, type Kysely } from 'kysely'

// Self-contained: this file must keep its meaning whatever the app's code becomes later.

// Goods search by keyword reads an index instead of every goods row. Keywords of three characters
// or more: a trigram index (SQLite FTS5 `trigram`, PostgreSQL pg_trgm GIN on lower(name)). Shorter
// ones, which trigrams cannot serve: every one- and two-character piece of lower(name) in
// mall_goods_grams, looked up by equality. Triggers keep both in step with the goods in the writing
// transaction. search_numbers (1..1000) lets a trigger cut a name into pieces without a loop.

const NUMBERS = 1000

async function numbers(db: Kysely<any>) {
  await db.schema.createTable('search_numbers').addColumn('n', 'integer', (c) => c.primaryKey()).execute()
  for (let start = 1; start <= NUMBERS; start += 250) {
    const rows = Array.from({ length: Math.min(250, NUMBERS - start + 1) }, (_, i) => ({ n: start + i }))
    await db.insertInto('search_numbers').values(rows).execute()
  }
}

async function upSqlite(db: Kysely<any>) {
  await sql`create virtual table mall_goods_fts using fts5(name, content='mall_goods', content_rowid='id', tokenize='trigram')`.execute(db)
  await sql`create table mall_goods_grams (gram text not null, goods_id integer not null, primary key (gram, goods_id)) without rowid`.execute(db)
  await sql`create index mall_goods_grams_goods on mall_goods_grams (goods_id)`.execute(db)
  const grams = (row: 'new') => sql.raw(`
    insert or ignore into mall_goods_grams (gram, goods_id)
      select substr(lower(${row}.name), n, 1), ${row}.id from search_numbers where n <= length(lower(${row}.name))
      union all
      select substr(lower(${row}.name), n, 2), ${row}.id from search_numbers where n < length(lower(${row}.name));`)
  await sql`create trigger mall_goods_search_ai after insert on mall_goods begin
    insert into mall_goods_fts (rowid, name) values (new.id, new.name);
    ${grams('new')}
  end`.execute(db)
  await sql`create trigger mall_goods_search_ad after delete on mall_goods begin
    insert into mall_goods_fts (mall_goods_fts, rowid, name) values ('delete', old.id, old.name);
    delete from mall_goods_grams where goods_id = old.id;
  end`.execute(db)
  await sql`create trigger mall_goods_search_au after update of name on mall_goods begin
    insert into mall_goods_fts (mall_goods_fts, rowid, name) values ('delete', old.id, old.name);
    insert into mall_goods_fts (rowid, name) values (new.id, new.name);
    delete from mall_goods_grams where goods_id = old.id;
    ${grams('new')}
  end`.execute(db)
  await sql`insert into mall_goods_fts (mall_goods_fts) values ('rebuild')`.execute(db)
  await sql`insert or ignore into mall_goods_grams (gram, goods_id)
    select substr(lower(g.name), n, 1), g.id from mall_goods g join search_numbers on n <= length(lower(g.name))
    union all
    select substr(lower(g.name), n, 2), g.id from mall_goods g join search_numbers on n < length(lower(g.name))`.execute(db)
}

async function upPostgres(db: Kysely<any>) {
  // The extension is database-wide (one per database, in public); a role that may not create it
  // leaves the keyword search on the plain query, which the service says at start.
  await sql`do $$ begin
    create extension if not exists pg_trgm schema public;
  exception when others then
    raise notice 'pg_trgm not available: %', sqlerrm;
  end $$`.execute(db)
  await sql`do $$ begin
    if exists (select 1 from pg_extension where extname = 'pg_trgm') then
      execute 'create index mall_goods_name_trgm on mall_goods using gin (lower(name) public.gin_trgm_ops)';
    end if;
  end $$`.execute(db)
  await sql`create table mall_goods_grams (gram text not null, goods_id integer not null, primary key (gram, goods_id))`.execute(db)
  await sql`create index mall_goods_grams_goods on mall_goods_grams (goods_id)`.execute(db)
  await sql`create function mall_goods_grams_sync() returns trigger language plpgsql as $$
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
  await sql`insert into mall_goods_grams (gram, goods_id)
    select substr(lower(g.name), n, 1), g.id from mall_goods g, generate_series(1, length(lower(g.name))) n
    union
    select substr(lower(g.name), n, 2), g.id from mall_goods g, generate_series(1, length(lower(g.name)) - 1) n
    on conflict do nothing`.execute(db)
}

export async function up(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) await upPostgres(db)
  else {
    await numbers(db)
    await upSqlite(db)
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`drop trigger if exists mall_goods_grams_sync on mall_goods`.execute(db)
    await sql`drop function if exists mall_goods_grams_sync()`.execute(db)
    await sql`drop index if exists mall_goods_name_trgm`.execute(db)
    await sql`drop table if exists mall_goods_grams`.execute(db)
    return
  }
  for (const t of ['mall_goods_search_ai', 'mall_goods_search_ad', 'mall_goods_search_au']) await sql`drop trigger if exists ${sql.id(t)}`.execute(db)
  await sql`drop table if exists mall_goods_grams`.execute(db)
  await sql`drop table if exists mall_goods_fts`.execute(db)
  await sql`drop table if exists search_numbers`.execute(db)
}
