// The shop's review of distribution applications, beside the operator console's screen (both call the same function):
//   node --import tsx service/src/cli/distribution.ts list [pending|member|refused]
//   node --import tsx service/src/cli/distribution.ts approve <user id>
//   node --import tsx service/src/cli/distribution.ts refuse <user id> <reason>
// with the same DATABASE_URL / DATA_DIR as the service.
import { APPLY_STATUS } from '@lumora/contract'
import { loadSettings } from '../settings.ts'
import { openDatabase } from '../db/database.ts'
import { migrateToLatest } from '../db/migrate.ts'
import { Refusal } from '../lib/refusal.ts'
import { listApplications } from '../modules/distribution/index.ts'
import { decideApplicationBy } from '../flows/shop.ts'
import { scriptActor } from './actor.ts'

const STATUS: Record<string, number> = { pending: APPLY_STATUS.PENDING, member: APPLY_STATUS.MEMBER, refused: APPLY_STATUS.REFUSED }
const USAGE = 'usage: distribution.ts list [pending|member|refused] | approve <user id> | refuse <user id> <reason>'

async function main(argv: string[]): Promise<number> {
  const [action, arg, ...rest] = argv
  const listing = action === 'list' && (arg === undefined || arg in STATUS)
  const userId = Number(arg)
  const deciding = (action === 'approve' || action === 'refuse') && Number.isSafeInteger(userId) && userId > 0
  if (!listing && !deciding) {
    console.error(USAGE)
    return 2
  }
  const db = openDatabase(loadSettings(process.env))
  try {
    await migrateToLatest(db)
    if (listing) {
      for (let offset = 0; ; offset += 100) {
        const page = await listApplications(db, { status: arg === undefined ? undefined : STATUS[arg], offset, limit: 100 })
        for (const a of page.list) console.log([a.user_id, a.sn, a.nickname, a.status_str, a.real_name, `${a.province} ${a.city} ${a.district}`, a.reason || '-', a.create_time, a.refuse_reason].join('\t'))
        if (!page.more) break
      }
      return 0
    }
    const now = Math.floor(Date.now() / 1000)
    const to = action === 'approve' ? 'member' : 'refused'
    // the same function as the console's, which writes the audit row in the decision's transaction
    const after = await decideApplicationBy(db, scriptActor('distribution'), { userId, to, reason: rest.join(' ') }, now)
    console.log(`user ${userId}: ${after.status_str}${after.refuse_reason ? `（${after.refuse_reason}）` : ''}`)
    return 0
  } catch (err) {
    if (err instanceof Refusal) {
      console.error(`user ${userId}: refused: ${err.message}`)
      return 1
    }
    throw err
  } finally {
    await db.destroy()
  }
}

process.exitCode = await main(process.argv.slice(2))
