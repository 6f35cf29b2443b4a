/*
 * Builds the start-up text as an array of lines and leaves the printing to its caller. The lines
 * are pushed in display order: an optional payment warning, an optional search note, the demo
 * accounts, then the console and app addresses. Two database reads feed it, one about the trigram
 * index and one for the stores, so the database must already answer when it is called.
 */
import type { DB } from '../db/database.ts'
import type { DemoAccount } from '../db/seed.ts'
import type { Settings } from '../settings.ts'
import { hasTrigramIndex } from '../lib/text-search.ts'
import { GOODS_NAME } from '../modules/mall/index.ts'

const isLoopback = (host: string) => /^(127\.\d+\.\d+\.\d+|::1|localhost|\[::1\])$/i.test(host)

/** The stores each demo account owns, by phone. */
async function storesOf(db: DB, phones: string[]): Promise<Map<string, string[]>> {
  // The inner join leaves out accounts without a store, so their phone gets no key in the map.
  const rows = await db
    .selectFrom('stores')
    .innerJoin('users', 'users.id', 'stores.user_id')
    .select(['users.phone', 'stores.id', 'stores.title'])
    .where('users.phone', 'in', phones)
    .orderBy('stores.id')
    .execute()
  const byPhone = new Map<string, string[]>()
  // Rows come in store id order, so a phone owning stores 3 and 7 ends with two labels, 3 first.
  for (const r of rows) byPhone.set(r.phone, [...(byPhone.get(r.phone) ?? []), `「${r.title}」(store ${r.id})`])
  return byPhone
}

/**
 * What the console shows once the service listens: a warning when the sandbox payment is reachable
 * from other machines, the demo accounts (with the store each merchant owns) and the address.
 */
export async function startBanner(db: DB, settings: Settings, accounts: DemoAccount[], seeded: boolean): Promise<string[]> {
  const lines: string[] = []
  if (settings.payment.provider === 'sandbox' && !isLoopback(settings.host)) {
    const bar = '!'.repeat(78)
    lines.push(
      bar,
      `!! WARNING: the SANDBOX payment provider is on and the service listens on ${settings.host}.`,
      '!! Anyone who can reach it can "pay" orders without money moving. Keep HOST=127.0.0.1 or a',
      '!! private network for trying Lumora out; take real payments with PAY_PROVIDER=live.',
      bar,
    )
  }
  if (!(await hasTrigramIndex(db, GOODS_NAME))) lines.push('Note: PostgreSQL has no pg_trgm here, so goods keyword search reads the goods table row by row (an administrator can run CREATE EXTENSION pg_trgm and migrate again).')
  const stores = await storesOf(db, accounts.map((a) => a.phone))
  lines.push('', seeded ? 'Demo data seeded. Demo accounts:' : 'Demo accounts (if still unchanged):')
  for (const a of accounts) {
    // Undefined for an account that owns nothing, which drops the "owns" part of its line.
    const owns = stores.get(a.phone)
    lines.push(
      `  ${a.role}: phone ${a.phone}, password ${a.password}${a.payPassword ? `, payment password ${a.payPassword}` : ''}${owns ? `, owns ${owns.join(', ')}` : ''}`,
    )
  }
  lines.push('  SMS codes (sandbox) are printed here as: [sandbox sms] <phone> code <code>')
  // A wildcard bind address is not one a browser can open, so the printed links use loopback
  // instead.
  const host = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host
  const base = `http://${host.includes(':') ? `[${host}]` : host}:${settings.port}`
  lines.push('', `The shop's operator console: ${base}/console/ (the first owner is made with service/src/cli/operator.ts, see the README)`)
  lines.push('', `Lumora is running: ${base}/mobile/`, '')
  return lines
}
