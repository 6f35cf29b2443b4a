/*
 * Tests the operator console from sign-in to audit trail: which role may call which operation,
 * what an action leaves in audit_logs, and how sessions, one-time codes and lockouts behave. Each
 * describe block starts its own server, and operator() creates an account there and signs it in
 * for a token. Actions go through the same calls the console makes, and their effect is then read
 * from the database. Tests that drop a table or count owners start a further server, because they
 * would disturb their neighbours.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { generateSync } from 'otplib'
import { consoleOperations, OPERATOR_ROLES, type ConsoleOperationName, type OperatorRole } from '@lumora/contract'
import { makeServer, schemaChange, type TestServer } from './helpers.ts'
import { placeOrder } from './member-fixtures.ts'
import { seconds } from '../src/lib/clock.ts'
import { createOperator } from '../src/modules/operator/index.ts'
import { shipOrder } from '../src/flows/shop.ts'
import { scriptActor } from '../src/cli/actor.ts'
import { NO_RIGHT } from '../src/http/envelope.ts'
import { giveEarnings } from './wallet-fixtures.ts'
import { makeStore } from './store-fixtures.ts'

const PASSWORD = 'console123'
/**
 * Takes the server as an argument because several run in this file and each has its own clock,
 * which tests may advance.
 */
const now = (s: TestServer) => seconds(s.clock)

/**
 * Creates the account directly, as no operator exists yet to do it through a call, then signs in
 * with the password. The random suffix keeps usernames apart when a block makes several operators
 * of one role. It asserts the login, so a broken sign-in fails here and not later as a puzzling
 * refusal.
 */
async function operator(s: TestServer, role: OperatorRole, username = `${role}${Math.random().toString(36).slice(2, 8)}`) {
  await createOperator({ db: s.db, now: now(s) }, scriptActor('test'), { username, name: `测试${role}`, password: PASSWORD, role })
  const res = await s.call('consoleLogin', { username, password: PASSWORD })
  expect(res.code, res.msg).toBe(1)
  return { username, token: res.data.token as string, id: res.data.operator.id as number }
}

/**
 * ref_id is stored as text, hence the String(). Ordering by id gives the rows in the order they
 * were written, which callers rely on when they compare a sequence of actions.
 */
const auditRows = (s: TestServer, refType: string, refId: number) =>
  s.db.selectFrom('audit_logs').selectAll().where('ref_type', '=', refType).where('ref_id', '=', String(refId)).orderBy('id').execute()

// A request each console operation validates, so that only the sign-in and the role decide the answer.
const SAMPLE: Record<string, Record<string, unknown>> = {
  consoleTotpEnable: { code: '000000' },
  consolePassword: { old_password: 'wrong-old1', password: 'newpass123' },
  consoleOrderDetail: { id: 999999 },
  consoleShipOrder: { id: 999999, shipping_name: '顺丰速运', invoice_no: 'SF1' },
  consoleAfterSaleMove: { id: 999999, action: 'agree' },
  consoleAfterSaleRefund: { id: 999999 },
  consoleStoreStatus: { id: 999999, status: 1 },
  consoleStoreWallet: { id: 999999 },
  consolePublishRelease: { os: 'android', version: 'x', url: 'https://dl.example.com/a.apk' },
  consoleWithdrawRelease: { id: 999999 },
  consoleCreateOperator: { username: 'x', name: 'x', password: '1', role: 'service' },
  consoleUpdateOperator: { id: 999999, status: 1 },
  consoleWithdrawals: {},
  consoleWithdrawalPayee: { id: 999999 },
  consoleReviewWithdrawal: { id: 999999, to: 'failed', reason: '测试' },
  consoleApplications: {},
  consoleDecideApplication: { user_id: 999999, to: 'refused', reason: '测试' },
  consoleRunSubsidy: { kind: 'differential' },
}

describe('who may call each console operation', () => {
  let s: TestServer
  // Filled during setup, one token per role; the cases carry only the role's name and look the
  // token up when they run.
  const tokens = {} as Record<OperatorRole, string>
  let member: string
  beforeAll(async () => {
    s = await makeServer()
    for (const role of OPERATOR_ROLES) tokens[role] = (await operator(s, role)).token
    member = (await s.user()).token
  })
  afterAll(() => s.close())

  // Operations that do not require an operator session, such as signing in, are left out. The list
  // comes from the contract, so a new operator operation is covered without touching this test.
  const signedIn = Object.entries(consoleOperations).filter(([, op]) => op.auth === 'operator') as [ConsoleOperationName, { roles: readonly OperatorRole[] }][]
  // Built while the tests are declared, before any server or token exists. Each operation gets two
  // cases without an operator session plus one for each role, and the expected word comes from the
  // roles in the contract.
  const cases = signedIn.flatMap(([name, op]) => [
    [name, 'signed out', 'refused'] as const,
    [name, 'a member token', 'refused'] as const,
    ...OPERATOR_ROLES.map((role) => [name, role, op.roles.includes(role) ? 'allowed' : 'refused'] as const),
  ])

  it.each(cases)('%s with %s: %s', async (name, who, expected) => {
    const token = who === 'signed out' ? undefined : who === 'a member token' ? member : tokens[who as OperatorRole]
    // Operations without an entry in SAMPLE are sent an empty body.
    const res = await s.call(name, SAMPLE[name] ?? {}, token)
    // Two refusals are told apart: -1 means there is no valid operator session, while 0 with
    // NO_RIGHT means the session is fine but the role is not. A member's token counts as no
    // session at all.
    if (who === 'signed out' || who === 'a member token') expect(res.code).toBe(-1)
    else if (expected === 'refused') expect([res.code, res.msg]).toEqual([0, NO_RIGHT])
    else {
      // An allowed call may still fail for another reason, for example because id 999999 does not
      // exist. The test therefore only rules out the two access refusals.
      expect(res.code).not.toBe(-1)
      expect(res.msg).not.toBe(NO_RIGHT)
    }
  })

  it('owns every operation to the owner, and keeps operators and the audit log to the owner alone', () => {
    for (const [, op] of signedIn) expect(op.roles).toContain('owner')
    for (const name of ['consoleOperators', 'consoleCreateOperator', 'consoleUpdateOperator', 'consoleAudit', 'consoleStoreStatus'] as const) {
      // toEqual demands the exact list, so granting one of these operations to a second role fails
      // here until the change is made on purpose.
      expect(consoleOperations[name].roles).toEqual(['owner'])
    }
  })
})

describe('the audit log', () => {
  let s: TestServer
  let owner: Awaited<ReturnType<typeof operator>>
  beforeAll(async () => {
    s = await makeServer()
    owner = await operator(s, 'owner')
  })
  afterAll(() => s.close())

  it('records a shipment with who, what, before and after, and the address', async () => {
    const buyer = await s.user()
    // Status 1 is the state from which an order can be shipped; shipping moves it to 2, as the
    // before and after columns show.
    const { orderId } = await placeOrder(s.db, buyer.id, { status: 1, lines: [{ priceFen: 1500 }] }, now(s))
    const res = await s.call('consoleShipOrder', { id: orderId, shipping_name: '顺丰速运', invoice_no: 'SF100' }, owner.token)
    expect(res.code, res.msg).toBe(1)
    const [row] = await auditRows(s, 'order', orderId)
    expect(row).toMatchObject({ operator_id: owner.id, action: 'order.ship', ip: '127.0.0.1' })
    // before_json and after_json are stored as text and must be parsed, whereas the consoleAudit
    // call below returns after as an object.
    expect(JSON.parse(row.before_json)).toMatchObject({ order_status: 1, invoice_no: '' })
    expect(JSON.parse(row.after_json)).toMatchObject({ order_status: 2, shipping_name: '顺丰速运', invoice_no: 'SF100' })
    const read = await s.call('consoleAudit', { action: 'order.ship' }, owner.token)
    expect(read.data.list[0]).toMatchObject({ operator_id: owner.id, ref_id: String(orderId), after: { invoice_no: 'SF100' } })
  })

  it('writes nothing for a refused action', async () => {
    const buyer = await s.user()
    // An order in status 0 cannot be shipped yet, so the call is refused before anything is
    // written.
    const { orderId } = await placeOrder(s.db, buyer.id, { status: 0, lines: [{ priceFen: 1500 }] }, now(s))
    const res = await s.call('consoleShipOrder', { id: orderId, shipping_name: '顺丰速运', invoice_no: 'SF101' }, owner.token)
    expect(res).toMatchObject({ code: 0, msg: '只有待发货的订单可以发货' })
    expect(await auditRows(s, 'order', orderId)).toEqual([])
  })

  it('names the script for the command line, which ships through the same function', async () => {
    const buyer = await s.user()
    const { orderId } = await placeOrder(s.db, buyer.id, { status: 1, lines: [{ priceFen: 900 }] }, now(s))
    const order = await s.db.selectFrom('mall_orders').select('order_sn').where('id', '=', orderId).executeTakeFirstOrThrow()
    // Called directly with a script actor instead of an operator session. The audit row then has
    // no operator_id and carries the script's name in operator_name.
    await shipOrder(s.db, scriptActor('ship-order'), { ref: order.order_sn, shippingName: '中通快递', invoiceNo: 'ZT1' }, now(s))
    const [row] = await auditRows(s, 'order', orderId)
    expect(row.operator_id).toBeNull()
    expect(row.operator_name).toContain('ship-order')
  })

  it('records the refusal reason, and a refund with the amount paid back to the balance', async () => {
    const buyer = await s.user()
    const { orderId, itemIds } = await placeOrder(s.db, buyer.id, { status: 1, lines: [{ priceFen: 1200 }, { priceFen: 800 }] }, now(s))
    const apply = (itemId: number) =>
      s.call('applyAfterSale', { order_id: orderId, item_id: itemId, reason: '质量问题', refund_type: 0, remark: '', img: '' }, buyer.token).then((r) => r.data.after_sale_id as number)
    // The two requests are made one after the other. The first is for the 1200 fen line and will
    // be refused, the second for the 800 fen line and will be refunded.
    const [first, second] = [await apply(itemIds[0]), await apply(itemIds[1])]
    // A refusal needs a remark. This attempt must leave no row, since the next one is expected to
    // be the first row of this request.
    expect((await s.call('consoleAfterSaleMove', { id: first, action: 'refuse' }, owner.token)).msg).toBe('请填写拒绝原因')
    expect((await s.call('consoleAfterSaleMove', { id: first, action: 'refuse', remark: '已超过期限' }, owner.token)).code).toBe(1)
    expect(JSON.parse((await auditRows(s, 'after_sale', first))[0].after_json)).toMatchObject({ status: 1, remark: '已超过期限' })

    // Read from the database in fen and turned into a number, so that the sum below is an
    // addition.
    const balance = async () => Number((await s.db.selectFrom('users').select('user_money_fen').where('id', '=', buyer.id).executeTakeFirstOrThrow()).user_money_fen)
    const before = await balance()
    expect((await s.call('consoleAfterSaleMove', { id: second, action: 'agree' }, owner.token)).code).toBe(1)
    const paid = await s.call('consoleAfterSaleRefund', { id: second }, owner.token)
    expect(paid.code, paid.msg).toBe(1)
    // Only the second line is paid back: the balance grows by 800 fen, which the audit row shows
    // as 8.00, not by the order's 2000.
    expect(await balance()).toBe(before + 800)
    const rows = await auditRows(s, 'after_sale', second)
    expect(rows.map((r) => r.action)).toEqual(['aftersale.agree', 'aftersale.refund'])
    expect(JSON.parse(rows[1].after_json)).toMatchObject({ status: 6, paid: '8.00', channel: 'balance' })
    // a second refund is refused and leaves no row
    expect((await s.call('consoleAfterSaleRefund', { id: second }, owner.token)).code).toBe(0)
    expect(await auditRows(s, 'after_sale', second)).toHaveLength(2)
  })

  it('records a withdrawal review, and nothing for one refused for want of a reason', async () => {
    const u = await s.user()
    await giveEarnings(s, u.id, 5000)
    // 5000 fen is 50 yuan, so a withdrawal of 20 is covered. The audit rows then show the amount
    // as 20.00.
    const applied = await s.call('applyWithdraw', { type: 1, money: '20', idempotency_key: `console-${u.id}-key` }, u.token)
    expect(applied.code, applied.msg).toBe(1)
    const { list } = (await s.call('consoleWithdrawals', { status: 1 }, owner.token)).data
    // The list may hold other members' withdrawals, so the row is picked by user_id.
    const id = list.find((w: { user_id: number }) => w.user_id === u.id).id as number
    expect((await s.call('consoleReviewWithdrawal', { id, to: 'failed' }, owner.token)).msg).toBe('请填写失败原因')
    // The refused review must leave no trace, which also makes the row read further down the first
    // for this withdrawal.
    expect(await auditRows(s, 'withdrawal', id)).toEqual([])
    expect((await s.call('consoleReviewWithdrawal', { id, to: 'failed', reason: '账户信息有误' }, owner.token)).code).toBe(1)
    const [row] = await auditRows(s, 'withdrawal', id)
    expect(row).toMatchObject({ operator_id: owner.id, action: 'withdrawal.review' })
    expect(JSON.parse(row.after_json)).toMatchObject({ to: 'failed', reason: '账户信息有误', amount: '20.00' })
    expect(JSON.parse(row.before_json)).toMatchObject({ status: 1, amount: '20.00' })
  })

  // Each case gives the audit action, a function that performs it and returns the id of what it
  // touched, and either a repeat that must be refused or null. The functions run inside the test,
  // so they see the server and owner set up by then.
  it.each([
    ['release.publish', async () => (await s.call('consolePublishRelease', { os: 'android', version: `9.${Date.now() % 100000}`, url: 'https://dl.example.com/a.apk' }, owner.token)).data.id as number, null],
    [
      'release.withdraw',
      async () => {
        // Withdrawing needs a published release first. That step writes a release.publish row,
        // which does not disturb the count because the rows are filtered by action.
        const id = (await s.call('consolePublishRelease', { os: 'ios', version: `8.${Date.now() % 100000}`, url: 'https://dl.example.com/i' }, owner.token)).data.id as number
        expect((await s.call('consoleWithdrawRelease', { id }, owner.token)).code).toBe(1)
        return id
      },
      // a second withdrawal is refused and leaves no row
      async (id: number) => expect((await s.call('consoleWithdrawRelease', { id }, owner.token)).msg).toBe('该版本已撤回'),
    ],
    [
      'store.close',
      async () => {
        const { storeId } = await makeStore(s)
        expect((await s.call('consoleStoreStatus', { id: storeId, status: 0 }, owner.token)).code).toBe(1)
        return storeId
      },
      async (id: number) => expect((await s.call('consoleStoreStatus', { id, status: 0 }, owner.token)).msg).toBe('店铺已是关闭状态'),
    ],
    [
      'operator.update',
      async () => {
        const o = await operator(s, 'content')
        expect((await s.call('consoleUpdateOperator', { id: o.id, role: 'service' }, owner.token)).code).toBe(1)
        return o.id
      },
      null,
    ],
  ] as const)('writes one %s row, and none for the refused repeat', async (action, act, repeat) => {
    // Other tests and cases write to the same log, so the test compares the number of rows before
    // and after instead of expecting a total.
    const before = await s.db.selectFrom('audit_logs').select('id').where('action', '=', action).execute()
    const id = await act()
    if (repeat) await repeat(id)
    const rows = await s.db.selectFrom('audit_logs').selectAll().where('action', '=', action).execute()
    // One row in all, although the action may have been tried twice: a repeat that was logged
    // would make this 2.
    expect(rows.length - before.length).toBe(1)
    expect(rows.at(-1)).toMatchObject({ operator_id: owner.id, ref_id: String(id) })
  })

  it('offers a published release to the update check until it is withdrawn', async () => {
    // This is the app's public update check, not a console call, so it goes in as a plain request
    // without a token.
    const check = async () => (await s.app.inject({ url: '/app/upload/check?os=android&version=50.0.0' })).json().data
    const id = (await s.call('consolePublishRelease', { os: 'android', version: '60.0.0', url: 'https://dl.example.com/60.apk', content: '新版' }, owner.token)).data.id
    expect(await check()).toMatchObject({ status: 1, version: '60.0.0' })
    await s.call('consoleWithdrawRelease', { id }, owner.token)
    // Android versions published by the case above start with 9, below the 50.0.0 asked about, so
    // nothing newer remains once 60.0.0 is withdrawn.
    expect((await check()).status).toBe(0)
  })

  it('rolls the action back when its audit row cannot be written', async () => {
    // Uses its own server because dropping audit_logs would break the other tests of this block.
    const t = await makeServer()
    try {
      const o = await operator(t, 'owner')
      const buyer = await t.user()
      const { orderId } = await placeOrder(t.db, buyer.id, { status: 1, lines: [{ priceFen: 1500 }] }, now(t))
      // The operator, the buyer and the order must exist before the table goes; from here on any
      // action that writes an audit row fails.
      await schemaChange(t.db, () => sql`drop table audit_logs`.execute(t.db))
      const res = await t.call('consoleShipOrder', { id: orderId, shipping_name: '顺丰速运', invoice_no: 'SF102' }, o.token)
      expect(res.code).toBe(0)
      const order = await t.db.selectFrom('mall_orders').select(['order_status', 'invoice_no']).where('id', '=', orderId).executeTakeFirstOrThrow()
      // The order is still in status 1 with no invoice number, so the shipment and its audit row
      // stand or fall together in one transaction.
      expect([Number(order.order_status), order.invoice_no]).toEqual([1, ''])
    } finally {
      await t.close()
    }
  })
})

describe('signing in', () => {
  let s: TestServer
  beforeAll(async () => {
    // These tests sign in far more often than usual, one of them 200 times at once. The hourly
    // limit is raised so that it does not answer before the checks under test do.
    s = await makeServer({ AUTH_LIMIT_PER_HOUR: '1000' })
  })
  afterAll(() => s.close())

  it('asks for a TOTP code once it is on, and takes each code once', async () => {
    const o = await operator(s, 'finance')
    const setup = await s.call('consoleTotpSetup', {}, o.token)
    expect(setup.data.uri).toMatch(/^otpauth:\/\/totp\//)
    const secret = setup.data.secret as string
    // Codes are computed from the server's clock, not the machine's, so advancing that clock
    // yields the next code. epoch is in seconds.
    const code = (at = now(s)) => generateSync({ secret, epoch: at })
    expect((await s.call('consoleTotpEnable', { code: '000000' }, o.token)).code).toBe(0)
    // Setup alone does not turn the second step on; it takes a correct code, which shows that the
    // authenticator holds the secret.
    expect((await s.call('consoleTotpEnable', { code: code() }, o.token)).code).toBe(1)
    // the database keeps the secret sealed, never as the authenticator shows it
    const kept = await s.db.selectFrom('operators').select('totp_secret').where('id', '=', o.id).executeTakeFirstOrThrow()
    expect(kept.totp_secret).not.toContain(secret)

    // With TOTP on, the password yields only a ticket, to be exchanged for a token together with a
    // code.
    const first = await s.call('consoleLogin', { username: o.username, password: PASSWORD })
    expect(first.data).toMatchObject({ need_totp: true })
    expect(first.data.token).toBeUndefined()
    // the code just used to turn TOTP on cannot open a session
    expect((await s.call('consoleTotpLogin', { ticket: first.data.ticket, code: code() })).msg).toBe('动态验证码错误')
    // The clock moves in milliseconds, and 30 seconds is one TOTP step, so code() now gives a code
    // that has not been used.
    s.clock.advance(30_000)
    // A code from 600 seconds ahead is 20 steps away, beyond any tolerance for clock drift. The
    // ticket survives this wrong try, as the next call succeeds with it.
    const wrong = await s.call('consoleTotpLogin', { ticket: first.data.ticket, code: code(now(s) + 600) })
    expect(wrong).toMatchObject({ code: 0, msg: '动态验证码错误' })
    const ok = await s.call('consoleTotpLogin', { ticket: first.data.ticket, code: code() })
    expect(ok.code, ok.msg).toBe(1)
    expect((await s.call('consoleMe', {}, ok.data.token)).data).toMatchObject({ username: o.username, totp: true })
    // the ticket is spent
    expect((await s.call('consoleTotpLogin', { ticket: first.data.ticket, code: code() })).code).toBe(0)
  })

  it('ends a session when it expires, when the owner turns the account off, and at sign-out', async () => {
    const owner = await operator(s, 'owner')
    const a = await operator(s, 'service')
    expect((await s.call('consoleMe', {}, a.token)).code).toBe(1)
    // Nine hours outlast the session. The owner's token was issued at the same time and is just as
    // old, hence the new sign-in as ownerAgain below.
    s.clock.advance(9 * 3600_000)
    expect((await s.call('consoleMe', {}, a.token)).code).toBe(-1)
    const fresh = await s.call('consoleLogin', { username: a.username, password: PASSWORD })
    const ownerAgain = (await s.call('consoleLogin', { username: owner.username, password: PASSWORD })).data.token
    expect((await s.call('consoleUpdateOperator', { id: a.id, status: 0 }, ownerAgain)).code).toBe(1)
    // Turning the account off ends the session that is already open, not just later sign-ins.
    expect((await s.call('consoleMe', {}, fresh.data.token)).code).toBe(-1)
    expect((await s.call('consoleLogin', { username: a.username, password: PASSWORD })).msg).toBe('该账号已停用')
    await s.call('consoleLogout', {}, ownerAgain)
    expect((await s.call('consoleMe', {}, ownerAgain)).code).toBe(-1)
  })

  // Runs on its own server, because the rule depends on how many owners exist and other tests in
  // this block create some.
  it('keeps one active owner', async () => {
    const t = await makeServer()
    try {
      const owner = await operator(t, 'owner')
      const res = await t.call('consoleUpdateOperator', { id: owner.id, role: 'service' }, owner.token)
      expect(res).toMatchObject({ code: 0, msg: '至少保留一个启用的店主账号' })
      // owners all giving up the owner role at once: one of them stays
      const many = [owner, ...(await Promise.all(Array.from({ length: 7 }, () => operator(t, 'owner'))))]
      // Eight owners step down in parallel. If each call counted the others before any had
      // written, all would pass and no owner would be left, so the count and the update must not
      // interleave.
      await Promise.all(many.map((o) => t.call('consoleUpdateOperator', { id: o.id, role: 'finance' }, o.token)))
      const left = await t.db.selectFrom('operators').select('id').where('role', '=', 'owner').where('status', '=', 1).execute()
      // Exactly one, so the rule must also not refuse more of them than it needs to.
      expect(left).toHaveLength(1)
    } finally {
      await t.close()
    }
  })

  it('checks at most five of 200 parallel guesses and ends locked, the right password then refused too', async () => {
    const o = await operator(s, 'content')
    // Guess 57 is the right password. Whether it is among those checked depends on the order in
    // which the server handles them.
    const guesses = Array.from({ length: 200 }, (_, i) => s.call('consoleLogin', { username: o.username, password: i === 57 ? PASSWORD : `wrong${i}x` }))
    const answers = await Promise.all(guesses)
    const signedIn = answers.filter((a) => a.code === 1).length
    // An answer of wrong password or success means the password was really compared. A successful
    // guess uses up one of the five as well, so both are added together.
    expect(answers.filter((a) => a.msg === '账号或密码错误').length + signedIn).toBeLessThanOrEqual(5)
    // The account is locked even for the right password, so the refusal gives no hint whether a
    // guess was correct.
    expect((await s.call('consoleLogin', { username: o.username, password: PASSWORD })).msg).toBe('密码错误次数过多，请15分钟后再试')
    // a member's lockout and an operator's are apart: the same id as a member is not locked
    const member = await s.db.selectFrom('login_locks').selectAll().where('user_id', '=', o.id).executeTakeFirst()
    expect(member).toBeUndefined()
  })
})
