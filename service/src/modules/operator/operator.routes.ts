/*
 * Binds the console's operations to the code that does the work. Lists are mostly read straight
 * from the area modules, while changes to the shop go through flows/shop with an Actor saying who
 * acts and from which address. Sign-in and operator accounts go to the operator service. Handlers
 * mainly rename fields, fill defaults and choose the message shown to the operator.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { route } from '../../http/route.ts'
import { withMsg } from '../../lib/refusal.ts'
import { seconds } from '../../lib/clock.ts'
import { fenToYuan } from '../../lib/money.ts'
import { dashboard } from '../../flows/dashboard.ts'
import * as shop from '../../flows/shop.ts'
import { limitAddress } from '../account/index.ts'
import { afterSalePage } from '../../flows/after-sale-list.ts'
import { logisticsProvider } from '../logistics/index.ts'
import { orderForShop, orderPage } from '../order/index.ts'
import { storePage, storeWalletPage } from '../store/index.ts'
import { releasePage } from '../update/index.ts'
import { listWithdrawals, payeeOf, walletSettings } from '../wallet/index.ts'
import { listApplications } from '../distribution/index.ts'
import { originOf } from '../../lib/origin.ts'
import * as operators from './operator.service.ts'
import { operatorSettings } from './operator.settings.ts'

/**
 * Turns a page number counted from 1 into an offset: page 3 of 20 skips 40 rows, and an empty
 * query gives offset 0 with limit 20.
 */
const page = (q: { page_no?: number; page_size?: number }) => {
  const limit = q.page_size ?? 20
  return { offset: ((q.page_no ?? 1) - 1) * limit, limit }
}

/** The shop's operator console: its own sign-in, the shop's work, operators and the audit log. */
export async function operatorRoutes(app: FastifyInstance) {
  // Settings, the logistics provider and the wallet settings are obtained once, at registration,
  // and shared by all requests.
  const settings = operatorSettings()
  const logistics = logisticsProvider()
  const wallet = walletSettings()
  // A function, not a value: the clock must be read per request, or session expiry and lockouts
  // would be judged by the time of registration.
  const now = () => seconds(app.clock)
  // Built anew for each call because it carries the current time.
  const deps = () => ({ db: app.db, settings, now: now() })
  const actor = (ctx: { operator: operators.OperatorSession; req: FastifyRequest }) => operators.actorOf(ctx.operator, ctx.req.ip)

  route(app, 'consoleLogin', async ({ username, password }, { req }) => {
    // Awaited before signIn, so a request refused here costs no password hashing.
    await limitAddress(app.db, req.ip, app.settings.authPerAddressPerHour, now())
    const answer = await operators.signIn(deps(), username, password, req.ip)
    // the TOTP step follows: nobody is signed in yet
    return answer.need_totp ? answer : withMsg(answer, '登录成功')
  })
  // Second half of a sign-in with TOTP on: `ticket` is what consoleLogin answered in place of a
  // session token.
  route(app, 'consoleTotpLogin', async ({ ticket, code }, { req }) => {
    await limitAddress(app.db, req.ip, app.settings.authPerAddressPerHour, now())
    return withMsg(await operators.signInWithCode(deps(), ticket, code, req.ip), '登录成功')
  })
  route(app, 'consoleLogout', async (_b, { req }) => {
    // Takes the raw header; signOut does nothing without a token, and deletes the session by the
    // token's hash otherwise.
    await operators.signOut(app.db, req.headers.token)
    return withMsg([], '已退出')
  })
  route(app, 'consoleMe', (_q, { operator }) => operators.me(app.db, operator.id))
  // Stores the new secret only as pending. Sign-in keeps using the old state until
  // consoleTotpEnable receives a code made from the new one.
  route(app, 'consoleTotpSetup', (_b, { operator }) => operators.setupTotp(deps(), operator.id))
  route(app, 'consoleTotpEnable', async ({ code }, ctx) => {
    // The account id comes from the session, not from the body, so operators can change only their
    // own TOTP here; consolePassword does the same.
    await operators.enableTotp(deps(), actor(ctx), ctx.operator.id, code)
    return withMsg([], '已开启动态验证码')
  })
  route(app, 'consolePassword', async ({ old_password, password }, ctx) => {
    await operators.changeOwnPassword(deps(), actor(ctx), ctx.operator.id, old_password, password)
    return withMsg([], '密码已修改')
  })

  route(app, 'consoleDashboard', () => dashboard(app.db, now()))

  route(app, 'consoleOrders', (q) =>
    orderPage(app.db, { orderSn: q.order_sn, mobile: q.mobile, status: q.status, dateFrom: q.date_from, dateTo: q.date_to, sort: q.sort as never, ...page(q) }),
  )
  route(app, 'consoleOrderDetail', (q) => orderForShop(app.db, logistics, q.id, now()))
  route(app, 'consoleShipOrder', async (b, ctx) => withMsg(await shop.shipOrder(app.db, actor(ctx), { ref: b.id, shippingName: b.shipping_name, invoiceNo: b.invoice_no }, now()), '发货成功'))

  route(app, 'consoleAfterSales', (q) => afterSalePage(app.db, { status: q.status, sn: q.sn, ...page(q) }))
  route(app, 'consoleAfterSaleMove', async (b, ctx) => withMsg({ status: await shop.moveAfterSale(app.db, actor(ctx), { id: b.id, action: b.action as shop.ShopMove, remark: b.remark }, now()) }, '操作成功'))
  route(app, 'consoleAfterSaleRefund', async (b, ctx) => withMsg(await shop.refundAfterSale(app.db, actor(ctx), b.id, now()), '退款成功'))

  route(app, 'consoleStores', (q) => storePage(app.db, { keyword: q.keyword, status: q.status, ...page(q) }))
  route(app, 'consoleStoreStatus', async (b, ctx) => {
    // Any status but 1 closes the store, and the message below uses the same test, so the two
    // agree.
    await shop.openStore(app.db, actor(ctx), b.id, b.status === 1 ? 1 : 0, now())
    return withMsg([], b.status === 1 ? '店铺已开启' : '店铺已关闭')
  })
  route(app, 'consoleStoreWallet', (q) => storeWalletPage(app.db, q.id, page(q)))

  route(app, 'consoleReleases', (q) => releasePage(app.db, page(q)))
  // Version and address are trimmed before they are stored, a missing description becomes an empty
  // string, and a release without the `hot` flag is published as `full`.
  route(app, 'consolePublishRelease', async (b, ctx) =>
    withMsg({ id: await shop.publish(app.db, actor(ctx), { os: b.os, version: b.version.trim(), url: b.url.trim(), content: b.content ?? '', kind: b.hot ? 'hot' : 'full' }, now()) }, '发布成功'),
  )
  route(app, 'consoleWithdrawRelease', async (b, ctx) => {
    await shop.withdraw(app.db, actor(ctx), b.id, now())
    return withMsg([], '已撤回')
  })

  route(app, 'consoleWithdrawals', (q) => listWithdrawals(app.db, { status: q.status, ...page(q) }))
  route(app, 'consoleWithdrawalPayee', (q, { req }) => payeeOf(app.db, q.id, wallet, originOf(req), now()))
  route(app, 'consoleReviewWithdrawal', async (b, ctx) => {
    await shop.reviewWithdrawalBy(app.db, actor(ctx), { id: b.id, to: b.to as 'processing' | 'paid' | 'failed', reason: b.reason }, now())
    // Anything other than `paid` or `failed` gets the message for `processing`, that the request
    // has been taken up.
    return withMsg([], b.to === 'paid' ? '已标记为已打款' : b.to === 'failed' ? '已标记为失败，金额已退回' : '已受理')
  })
  route(app, 'consoleApplications', (q) => listApplications(app.db, { status: q.status, ...page(q) }))
  route(app, 'consoleDecideApplication', async (b, ctx) => {
    // The application is named by its applicant's user id, not by an id of its own.
    await shop.decideApplicationBy(app.db, actor(ctx), { userId: b.user_id, to: b.to as 'member' | 'refused', reason: b.reason }, now())
    return withMsg([], b.to === 'member' ? '已通过申请' : '已拒绝申请')
  })
  route(app, 'consoleRunSubsidy', async (b, ctx) => {
    const r = await shop.runSubsidyBy(app.db, actor(ctx), b.kind as 'subsidy' | 'differential', now())
    // When `ran` is false the message says today's payout was already made and names no sum; `r`
    // is returned in both cases.
    return withMsg(r, r.ran ? `已发放 ¥${fenToYuan(r.paid_fen)}，共${r.rows}笔` : '今日已发放过，本次未发放')
  })

  route(app, 'consoleOperators', () => operators.operatorList(app.db))
  // The username, name, role and password rules are checked in the service, which the command-line
  // script also goes through.
  route(app, 'consoleCreateOperator', async (b, ctx) => withMsg(await operators.createOperator(deps(), actor(ctx), b), '创建成功'))
  // Fields left out of the body stay as they are; a body that changes nothing is refused, as is
  // one that would leave no active owner.
  route(app, 'consoleUpdateOperator', async (b, ctx) => withMsg(await operators.changeOperator(deps(), actor(ctx), b), '保存成功'))
  // Both filters are optional; without them the page covers the whole log, newest first.
  route(app, 'consoleAudit', (q) => operators.auditLog(app.db, { operatorId: q.operator_id, action: q.action, ...page(q) }))
}
