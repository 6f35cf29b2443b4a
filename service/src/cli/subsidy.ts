// The shop's daily share-out of the platform subsidy pool (the rule: SubsidySettings, stored under
// `subsidy_setting` in the configuration):
//   node --import tsx service/src/cli/subsidy.ts <subsidy|differential>
// Each runs once per China day; a second run the same day pays nothing. Same DATABASE_URL / DATA_DIR
// as the service.
import { loadSettings } from '../settings.ts'
import { openDatabase } from '../db/database.ts'
import { migrateToLatest } from '../db/migrate.ts'
import { fenToYuan } from '../lib/money.ts'
import { SUBSIDY_KIND } from '../modules/subsidy/index.ts'
import { runSubsidyBy } from '../flows/shop.ts'
import { scriptActor } from './actor.ts'

async function main(argv: string[]): Promise<number> {
  const [kind] = argv
  if (kind !== SUBSIDY_KIND.SUBSIDY && kind !== SUBSIDY_KIND.DIFFERENTIAL) {
    console.error('usage: subsidy.ts <subsidy|differential>')
    return 2
  }
  const db = openDatabase(loadSettings(process.env))
  try {
    await migrateToLatest(db)
    // the same function as the console's, which writes the audit row in the run's transaction
    const r = await runSubsidyBy(db, scriptActor('subsidy'), kind, Math.floor(Date.now() / 1000))
    console.log(r.ran ? `${r.day} ${kind}: paid ${fenToYuan(r.paid_fen)} yuan in ${r.rows} rows` : `${r.day} ${kind}: already run today, nothing paid`)
    return 0
  } finally {
    await db.destroy()
  }
}

process.exitCode = await main(process.argv.slice(2))
