// Ships a paid mall order: node --import tsx service/src/cli/ship-order.ts <order id or number> <express company> <tracking number>
// Reads the same settings as the service (DATABASE_URL, DATA_DIR), so it works on the database the service uses,
// and ships through the same function as the console (the audit log names the script).
import { loadSettings } from '../settings.ts'
import { openDatabase } from '../db/database.ts'
import { migrateToLatest } from '../db/migrate.ts'
import { Refusal } from '../lib/refusal.ts'
import { shipOrder } from '../flows/shop.ts'
import { scriptActor } from './actor.ts'

const [ref, company, number] = process.argv.slice(2)
if (!ref || !company || !number) {
  console.error('usage: ship-order <order id or order number> <express company> <tracking number>')
  process.exit(2)
}

const settings = loadSettings()
const db = openDatabase(settings)
try {
  await migrateToLatest(db)
  const order = await shipOrder(db, scriptActor('ship-order'), { ref, shippingName: company, invoiceNo: number }, Math.floor(Date.now() / 1000))
  console.log(`shipped order ${order.id} (${order.order_sn}) with ${company} ${number}`)
} catch (err) {
  console.error(err instanceof Refusal ? err.message : err)
  process.exitCode = 1
} finally {
  await db.destroy()
}
