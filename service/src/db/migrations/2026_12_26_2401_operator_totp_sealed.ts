import { PostgresAdapter, sql, type Kysely } from 'kysely'

// Self-contained: this file must keep its meaning whatever the app's code becomes later.

export async function up(db: Kysely<any>): Promise<void> {
  // TOTP secrets are kept sealed (AES-256-GCM), which is longer than the plain secret. SQLite does not
  // hold a varchar to its length; PostgreSQL does.
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`alter table operators alter column totp_secret type text, alter column totp_pending type text`.execute(db)
  }
}

export async function down(): Promise<void> {}
