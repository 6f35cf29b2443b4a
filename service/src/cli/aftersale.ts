// The shop's side of an after-sales request until it has a screen:
//   node --import tsx service/src/cli/aftersale.ts <request id> <agree|refuse|receive|refuseReturn|refund> [remark]
// with the same DATABASE_URL / DATA_DIR as the service; the same functions as the console decide it.
import { loadSettings } from '../settings.ts'
import { openDatabase } from '../db/database.ts'
import { migrateToLatest } from '../db/migrate.ts'
import { Refusal } from '../lib/refusal.ts'
import { fenToYuan } from '../lib/money.ts'
import { AFTER_SALE_STATUS_TEXT, type AfterSaleStatus } from '@lumora/contract'
import { moveAfterSale, refundAfterSale } from '../flows/shop.ts'
import { scriptActor } from './actor.ts'

/**
 * `refund` is left out because it goes through refundAfterSale, while these four go to
 * moveAfterSale.
 */
const MOVES = ['agree', 'refuse', 'receive', 'refuseReturn'] as const
type Move = (typeof MOVES)[number]

async function main(argv: string[]): Promise<number> {
  const [idText, action, ...rest] = argv
  const id = Number(idText)
  // A missing id or one like `12x` becomes NaN and fails the integer test, and `0` and `1.5` fail
  // too, so a bad call ends with code 2 before a database is opened.
  if (!Number.isSafeInteger(id) || id <= 0 || !action || ![...MOVES, 'refund'].includes(action)) {
    console.error('usage: aftersale.ts <request id> <agree|refuse|receive|refuseReturn|refund> [remark]')
    return 2
  }
  const settings = loadSettings(process.env)
  const db = openDatabase(settings)
  try {
    await migrateToLatest(db)
    const now = Math.floor(Date.now() / 1000)
    if (action === 'refund') {
      const r = await refundAfterSale(db, scriptActor('aftersale'), id, now)
      console.log(`request ${id}: refunded ${fenToYuan(r.amount_fen)} yuan (${r.channel === 'balance' ? 'to the balance' : `recorded for ${r.channel}`})`)
    } else {
      // The check above and the refund branch leave only the four moves here, which the cast
      // relies on. The words after the action are joined by spaces, so a remark needs no quotes;
      // refund ignores them.
      const status = await moveAfterSale(db, scriptActor('aftersale'), { id, action: action as Move, remark: rest.join(' ') }, now)
      console.log(`request ${id}: ${action} → ${status} ${AFTER_SALE_STATUS_TEXT[status as AfterSaleStatus]}`)
    }
    return 0
  } catch (err) {
    // A Refusal is a decision to report, with code 1. Other errors are rethrown, after the finally
    // block has closed the database.
    if (err instanceof Refusal) {
      console.error(`request ${id}: refused: ${err.message}`)
      return 1
    }
    throw err
  } finally {
    await db.destroy()
  }
}

process.exitCode = await main(process.argv.slice(2))
