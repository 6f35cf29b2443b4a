// The shop's review of withdrawals, beside the operator console's screen (both call the same function):
//   node --import tsx service/src/cli/withdrawal.ts list [pending|processing|paid|failed]
//   node --import tsx service/src/cli/withdrawal.ts show <id>       (full card number, a 10-minute link to the QR code)
//   node --import tsx service/src/cli/withdrawal.ts <processing|paid> <id>
//   node --import tsx service/src/cli/withdrawal.ts failed <id> <reason>
// with the same DATABASE_URL / DATA_DIR (and WALLET_SECRET_KEY, PRIVATE_UPLOAD_KEY) as the service.
import { loadSettings } from '../settings.ts'
import { openDatabase } from '../db/database.ts'
import { migrateToLatest } from '../db/migrate.ts'
import { Refusal } from '../lib/refusal.ts'
import { listWithdrawals, payeeOf, walletSettings } from '../modules/wallet/index.ts'
import { reviewWithdrawalBy } from '../flows/shop.ts'
import { scriptActor } from './actor.ts'

const STATUS: Record<string, number> = { pending: 1, processing: 2, paid: 3, failed: 4 }
const USAGE = 'usage: withdrawal.ts list [pending|processing|paid|failed] | show <id> | processing <id> | paid <id> | failed <id> <reason>'

async function main(argv: string[]): Promise<number> {
  const [action, arg, ...rest] = argv
  const id = Number(arg)
  const needsId = action === 'show' || action === 'processing' || action === 'paid' || action === 'failed'
  if (!action || (action !== 'list' && !needsId) || (needsId && (!Number.isSafeInteger(id) || id <= 0)) || (action === 'list' && arg && !STATUS[arg])) {
    console.error(USAGE)
    return 2
  }
  const settings = loadSettings(process.env)
  const db = openDatabase(settings)
  try {
    await migrateToLatest(db)
    const now = Math.floor(Date.now() / 1000)
    if (action === 'list') {
      const { list } = await listWithdrawals(db, { status: arg ? STATUS[arg] : undefined, offset: 0, limit: 100 })
      for (const w of list) {
        const who = w.store_id === null ? `user ${w.user_id}` : `store ${w.store_id}`
        console.log(`${w.id}\t${w.sn}\t${w.status_text}\t${who}\t${w.typeDesc}\t${w.money} (fee ${w.poundage}, pays ${w.left_money})\t${w.account} ${w.real_name}\t${w.create_time}${w.description ? `\t${w.description}` : ''}`)
      }
      if (list.length === 0) console.log('no withdrawals')
      return 0
    }
    if (action === 'show') {
      const origin = settings.publicOrigin || `http://${settings.host}:${settings.port}`
      const p = await payeeOf(db, id, walletSettings(), origin, now)
      console.log(`withdrawal ${id}: ${p.account} ${p.real_name} ${p.bank} ${p.subbank}`.trim())
      if (p.qr_code) console.log(`payment QR code (10 minutes): ${p.qr_code}`)
      return 0
    }
    const reason = rest.join(' ')
    // the same function as the console's, which writes the audit row in the review's transaction
    const row = await reviewWithdrawalBy(db, scriptActor('withdrawal'), { id, to: action as 'processing' | 'paid' | 'failed', reason }, now)
    console.log(`withdrawal ${id} (${row.sn}): ${action}`)
    return 0
  } catch (err) {
    if (err instanceof Refusal) {
      console.error(`withdrawal ${id || ''}: refused: ${err.message}`)
      return 1
    }
    throw err
  } finally {
    await db.destroy()
  }
}

process.exitCode = await main(process.argv.slice(2))
