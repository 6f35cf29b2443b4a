import { PostgresAdapter, sql, type Kysely } from 'kysely'

// Self-contained: this file must keep its meaning whatever the app's code becomes later.

// Card keyword search (name, company or job) reads an index instead of every card: keywords of three
// characters or more through trigrams (SQLite FTS5 over the three columns, PostgreSQL pg_trgm GIN on
// each lower(column)), shorter ones through card_grams, every one- and two-character piece of each
// lower(column). Triggers keep them in step with the cards in the writing transaction.

const COLUMNS = ['name', 'company', 'job'] as const

/** Every piece of each column of `row`, as rows (gram, card id); `numbers` gives the FROM clause with n from 1 to its limit. */
const piecesOf = (row: string, numbers: (limit: string) => string) =>
  COLUMNS.flatMap((c) => [
    `select substr(lower(${row}.${c}), n, 1) as gram, ${row}.id as card_id from ${numbers(`length(lower(${row}.${c}))`)}`,
    `select substr(lower(${row}.${c}), n, 2), ${row}.id from ${numbers(`length(lower(${row}.${c})) - 1`)}`,
  ]).join(' union ')

async function upSqlite(db: Kysely<any>) {
  // search_numbers (1..1000) is the goods search's table of numbers.
  const numbers = (limit: string) => `search_numbers where n <= ${limit}`
  const allNumbers = (limit: string) => `cards c join search_numbers on n <= ${limit}`
  await sql`create virtual table cards_fts using fts5(name, company, job, content='cards', content_rowid='id', tokenize='trigram')`.execute(db)
  await sql`create table card_grams (gram text not null, card_id integer not null, primary key (gram, card_id)) without rowid`.execute(db)
  await sql`create index card_grams_card on card_grams (card_id)`.execute(db)
  const pieces = sql.raw(`insert or ignore into card_grams (gram, card_id) ${piecesOf('new', numbers)};`)
  await sql`create trigger cards_search_ai after insert on cards begin
    insert into cards_fts (rowid, name, company, job) values (new.id, new.name, new.company, new.job);
    ${pieces}
  end`.execute(db)
  await sql`create trigger cards_search_ad after delete on cards begin
    insert into cards_fts (cards_fts, rowid, name, company, job) values ('delete', old.id, old.name, old.company, old.job);
    delete from card_grams where card_id = old.id;
  end`.execute(db)
  await sql`create trigger cards_search_au after update of name, company, job on cards begin
    insert into cards_fts (cards_fts, rowid, name, company, job) values ('delete', old.id, old.name, old.company, old.job);
    insert into cards_fts (rowid, name, company, job) values (new.id, new.name, new.company, new.job);
    delete from card_grams where card_id = old.id;
    ${pieces}
  end`.execute(db)
  await sql`insert into cards_fts (cards_fts) values ('rebuild')`.execute(db)
  await sql.raw(`insert or ignore into card_grams (gram, card_id) ${piecesOf('c', allNumbers)}`).execute(db)
}

async function upPostgres(db: Kysely<any>) {
  await sql`do $$ begin
    if exists (select 1 from pg_extension where extname = 'pg_trgm') then
      execute 'create index cards_name_trgm on cards using gin (lower(name) public.gin_trgm_ops)';
      execute 'create index cards_company_trgm on cards using gin (lower(company) public.gin_trgm_ops)';
      execute 'create index cards_job_trgm on cards using gin (lower(job) public.gin_trgm_ops)';
    end if;
  end $$`.execute(db)
  await sql`create table card_grams (gram text not null, card_id integer not null, primary key (gram, card_id))`.execute(db)
  await sql`create index card_grams_card on card_grams (card_id)`.execute(db)
  const numbers = (limit: string) => `generate_series(1, ${limit}) n`
  await sql`create function card_grams_sync() returns trigger language plpgsql as $$
  begin
    if tg_op <> 'INSERT' then
      delete from card_grams where card_id = old.id;
    end if;
    if tg_op <> 'DELETE' then
      insert into card_grams (gram, card_id) ${sql.raw(piecesOf('new', numbers))} on conflict do nothing;
    end if;
    return null;
  end $$`.execute(db)
  await sql`create trigger card_grams_sync after insert or delete or update of name, company, job on cards
    for each row execute function card_grams_sync()`.execute(db)
  await sql.raw(`insert into card_grams (gram, card_id) ${piecesOf('c', (limit) => `cards c, generate_series(1, ${limit}) n`)} on conflict do nothing`).execute(db)
}

export async function up(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) await upPostgres(db)
  else await upSqlite(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`drop trigger if exists card_grams_sync on cards`.execute(db)
    await sql`drop function if exists card_grams_sync()`.execute(db)
    for (const c of COLUMNS) await sql`drop index if exists ${sql.id(`cards_${c}_trgm`)}`.execute(db)
  } else {
    for (const t of ['cards_search_ai', 'cards_search_ad', 'cards_search_au']) await sql`drop trigger if exists ${sql.id(t)}`.execute(db)
    await sql`drop table if exists cards_fts`.execute(db)
  }
  await sql`drop table if exists card_grams`.execute(db)
}
