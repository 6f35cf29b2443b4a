// Ships a paid mall order: node --import tsx service/src/cli/ship-order.ts <order id or number> <express company> <tracking number>
// Reads the same settings as the service (DATABASE_URL, DATA_DIR), so it works on the database the service uses.
import { loadSettings } from '../settings.ts'
import { openDatabase } from '../db/database.ts'
import { migrateToLatest } from '../db/migrate.ts'
import { Refusal } from '../http/envelope.ts'
import { ship } from '../modules/order/order.service.ts'

const [ref, company, number] = process.argv.slice(2)
if (!ref || !company || !number) {
  console.error('usage: ship-order <order id or order number> <express company> <tracking number>')
  process.exit(2)
}

const settings = loadSettings()
const db = openDatabase(settings)
try {
  await migrateToLatest(db)
  const byId = /^\d{1,15}$/.test(ref) ? await db.selectFrom('mall_orders').select(['id', 'order_sn']).where('id', '=', Number(ref)).executeTakeFirst() : undefined
  const order = byId ?? (await db.selectFrom('mall_orders').select(['id', 'order_sn']).where('order_sn', '=', ref).executeTakeFirst())
  if (!order) throw new Refusal('订单不存在')
  await ship(db, Number(order.id), company, number, Math.floor(Date.now() / 1000))
  console.log(`shipped order ${order.id} (${order.order_sn}) with ${company} ${number}`)
} catch (err) {
  console.error(err instanceof Refusal ? err.message : err)
  process.exitCode = 1
} finally {
  await db.destroy()
}
