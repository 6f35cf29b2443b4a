import { describeSettings, loadSettings } from './settings.ts'
import { openDatabase } from './db/database.ts'
import { migrateToLatest } from './db/migrate.ts'
import { demoAccounts, seedDemo } from './db/seed.ts'
import { buildServer } from './server.ts'
import { startBanner } from './http/banner.ts'

const settings = loadSettings()
const db = openDatabase(settings)
await migrateToLatest(db)
const seeded = await seedDemo(db, settings, Math.floor(Date.now() / 1000))

console.log('Lumora service settings:')
for (const line of describeSettings(settings)) console.log(`  ${line}`)

const app = await buildServer({ settings, db })
let closing = false
async function shutdown() {
  if (closing) return
  closing = true
  await app.close()
  await db.destroy()
  process.exit(0)
}
process.on('SIGINT', shutdown)
process.on('SIGTERM', shutdown)

await app.listen({ port: settings.port, host: settings.host })
// Last, so that what a newcomer needs is on screen when the start is done.
for (const line of await startBanner(db, settings, demoAccounts(settings), seeded)) console.log(line)
