// Publishes a release of the app for the update check; run it from the repository root with the service's settings (DATA_DIR, DATABASE_URL):
//   node --import tsx service/src/modules/update/publish.ts --os android --version 1.0.10 --url https://example.com/lumora-1.0.10.apk --content "修复问题<br>提升速度" [--hot]
import { parseArgs } from 'node:util'
import { loadSettings } from '../../settings.ts'
import { openDatabase } from '../../db/database.ts'
import { migrateToLatest } from '../../db/migrate.ts'
import { publish } from '../../flows/shop.ts'
import { scriptActor } from '../../cli/actor.ts'

const { values } = parseArgs({
  options: { os: { type: 'string' }, version: { type: 'string' }, url: { type: 'string' }, content: { type: 'string', default: '' }, hot: { type: 'boolean', default: false } },
})
const settings = loadSettings()
const db = openDatabase(settings)
try {
  await migrateToLatest(db)
  await publish(db, scriptActor('publish'), { os: values.os ?? '', version: values.version ?? '', url: values.url ?? '', content: values.content ?? '', kind: values.hot ? 'hot' : 'full' }, Math.floor(Date.now() / 1000))
  console.log(`published ${values.hot ? 'hot update' : 'package'} ${values.version} for ${values.os}`)
} catch (err) {
  console.error((err as Error).message)
  process.exitCode = 1
} finally {
  await db.destroy()
}
