/*
 * Binds the wallet's recharge and withdrawal endpoints to the services that do the work. Handlers
 * take the user id from the route context, not from the request fields, and fill in defaults: page
 * 1, ten rows, source 'user'. Recharge calls go straight to the recharge service, while withdrawal
 * calls that depend on the source go through the flows module. Amounts and fields pass on
 * unchecked here; the services refuse bad ones.
 */
import type { FastifyInstance } from 'fastify'
import { route } from '../../http/route.ts'
import { seconds } from '../../lib/clock.ts'
import * as recharge from './recharge.service.ts'
import * as withdrawal from './withdrawal.service.ts'
import { walletSettings } from './wallet.settings.ts'
import { withdraw, withdrawConfig, withdrawRecords } from '../../flows/withdrawal.ts'

export async function walletRoutes(app: FastifyInstance) {
  // Read once at registration, so a malformed amount, way list or fee percent throws here instead
  // of during a request, and later environment changes have no effect.
  const settings = walletSettings()
  // A function, so each request gets its own time.
  const now = () => seconds(app.clock)

  route(app, 'getWallet', (_q, { userId }) => recharge.wallet(app.db, userId, settings))
  route(app, 'rechargeTemplate', () => recharge.templates(app.db))
  route(app, 'recharge', (b, { userId }) =>
    recharge.recharge(app.db, settings, { userId, money: b.money, packageId: b.id, payWay: b.pay_way, ways: app.settings.payment.ways, now: now() }),
    { idempotent: true },
  )
  route(app, 'getRecharge', (q, { userId }) => recharge.rechargeOf(app.db, userId, q.id))
  route(app, 'rechargeRecord', (q, { userId }) => recharge.rechargeLog(app.db, userId, q.page_no ?? 1, q.page_size ?? 10))

  route(app, 'getWithdrawConfig', (q, { userId }) => withdrawConfig(app.db, userId, q.source ?? 'user', settings))
  route(app, 'applyWithdraw', (b, { userId }) =>
    withdraw(app.db, settings, {
      userId,
      source: b.source ?? 'user',
      type: b.type,
      money: b.money,
      account: b.account,
      realName: b.real_name,
      qrCode: b.money_qr_code,
      remark: b.remark,
      bank: b.bank,
      subbank: b.subbank,
      key: b.idempotency_key,
      now: now(),
    }),
    // The body's key makes one request per form opening; the header, when sent, also replays the first answer.
    { idempotent: true },
  )
  route(app, 'getWithdrawDetail', (q, { userId }) => withdrawal.detail(app.db, userId, q.id))
  route(app, 'getWithdrawRecords', (q, { userId }) => withdrawRecords(app.db, userId, q.source ?? 'user', q.page_no ?? 1, q.page_size ?? 10))
}
