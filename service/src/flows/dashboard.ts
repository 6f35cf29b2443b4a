// The console's dashboard: today's and the last 30 days' figures, what waits for the shop, and the
// paid orders per day, gathered from the areas' faces at once.
import type { ConsoleDashboard, ConsoleFigures } from '@lumora/contract'
import type { DB } from '../db/database.ts'
import { fenToYuan } from '../lib/money.ts'
import { newMembers } from '../modules/account/index.ts'
import { countWaiting, refundedFen } from '../modules/aftersale/index.ts'
import { countToShip, paidFigures, paidPerDay } from '../modules/order/index.ts'
import { countWithdrawalsWaiting } from '../modules/wallet/index.ts'
import { countApplicationsWaiting } from '../modules/distribution/index.ts'

const DAY = 86400
const CHINA = 8 * 3600

async function figures(db: DB, from: number, to: number): Promise<ConsoleFigures> {
  const [paid, refunds, members] = await Promise.all([paidFigures(db, from, to), refundedFen(db, from, to), newMembers(db, from, to)])
  return { paid_orders: paid.orders, sales: fenToYuan(paid.fen), refunds: fenToYuan(refunds), new_members: members }
}

export async function dashboard(db: DB, now: number): Promise<ConsoleDashboard> {
  // Counts whole days since the epoch on a clock eight hours ahead of UTC, so the day turns at
  // midnight in China. With now = 1700000000, today is 19676 and todayStart is 1699977600.
  const today = Math.floor((now + CHINA) / DAY)
  const todayStart = today * DAY - CHINA
  // Today is the thirtieth day, so only 29 are subtracted; the series below starts at the same
  // day.
  const from30 = todayStart - 29 * DAY
  const end = todayStart + DAY
  const [t, d30, perDay, toShip, afterSales, withdrawals, applications] = await Promise.all([
    figures(db, todayStart, end),
    figures(db, from30, end),
    paidPerDay(db, from30, end),
    countToShip(db),
    countWaiting(db),
    countWithdrawalsWaiting(db),
    countApplicationsWaiting(db),
  ])
  // Walks day numbers, oldest first, so a day missing from perDay still gives a zero entry and the
  // series keeps 30 points. The keys of perDay must be the same China day numbers as today.
  const series = Array.from({ length: 30 }, (_, i) => {
    const day = today - 29 + i
    const p = perDay.get(day) ?? { orders: 0, fen: 0 }
    // day * DAY is UTC midnight of that day number, so toISOString prints the China date as MM-DD;
    // subtracting CHINA here would show the day before.
    return { day: new Date(day * DAY * 1000).toISOString().slice(5, 10), orders: p.orders, sales: fenToYuan(p.fen) }
  })
  return { today: t, days30: d30, waiting: { to_ship: toShip, after_sales: afterSales, withdrawals, applications }, series }
}
