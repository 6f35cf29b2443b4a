import { describeSettings, loadSettings } from './settings.ts'
import { openDatabase } from './db/database.ts'
import { demoAccounts } from './db/seed.ts'
import { prepareDatabase } from './db/start.ts'
import { buildServer } from './server.ts'
import { startBanner } from './http/banner.ts'
import { fillRegistries } from './registries.ts'

const settings = loadSettings()
const db = openDatabase(settings)
// Before the seed: the demo's paid orders start the same work (commissions, store opening) as real ones.
fillRegistries()
// Instances started together take turns: the first migrates and seeds, the others find it done.
const seeded = await prepareDatabase(db, settings, Math.floor(Date.now() / 1000))

console.log('Lumora service settings:')
for (const line of describeSettings(settings)) console.log(`  ${line}`)

const app = await buildServer({ settings, db })
/** How long a shutdown waits for the requests in flight before it gives up on them. */
const DRAIN_LIMIT_MS = 25_000
let closing = false
// SIGTERM (a rolling restart) drains: /readyz turns 503, no new connections are taken, the requests in
// flight are answered, pending counts are written, then the pool closes.
async function shutdown() {
  if (closing) return
  closing = true
  app.drain()
  setTimeout(() => {
    console.error('shutdown: requests still in flight after the drain limit, stopping anyway')
    process.exit(1)
  }, DRAIN_LIMIT_MS).unref()
  await app.close()
  await db.destroy()
  process.exit(0)
}
process.on('SIGINT', shutdown)
process.on('SIGTERM', shutdown)

await app.listen({ port: settings.port, host: settings.host })
// Last, so that what a newcomer needs is on screen when the start is done.
for (const line of await startBanner(db, settings, demoAccounts(settings), seeded)) console.log(line)
