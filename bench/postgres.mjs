// What the benches that also run on PostgreSQL share: the admin pool (or a skip when the server is not
// there) and migrating a bench schema beside the service tests.
import pg from 'pg'

/** A one-connection pool on `url`, or null (said on screen) when nothing answers there. */
export async function adminPool(url) {
  const admin = new pg.Pool({ connectionString: url, max: 1 })
  if (await admin.query('select 1').then(() => true, () => false)) return admin
  console.log(`postgres: skipped, ${url.replace(/:[^:@/]*@/, ':***@')} not reachable`)
  await admin.end()
  return null
}

/**
 * Runs `migrate(db, schema)` on a bench schema. The service tests drop their schemas meanwhile, and
 * migrations share the lock those drops take alone.
 */
export async function migrateBeside(url, migrate, db, schema) {
  const lock = new pg.Client({ connectionString: url })
  await lock.connect()
  await lock.query('select pg_advisory_lock_shared(7260001)')
  try {
    await migrate(db, schema)
  } finally {
    await lock.end()
  }
}
