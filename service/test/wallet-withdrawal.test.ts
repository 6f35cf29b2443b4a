/*
 * Drives the withdrawal feature through a test server shared by the whole suite: users apply
 * through s.call, while review steps, balances and payee data are reached directly through the
 * wallet module. An application moves money from earnings, or from a store's wallet, into a hold;
 * a review then either settles the hold or gives it back. Tests create their own users with a
 * known sum, so exact balances can be asserted although the database and clock are shared. Amounts
 * in requests and answers are yuan strings, balances are whole fen, so '10' takes 1000.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers.ts'
import { makeStore, quickUser } from './store-fixtures.ts'
import { expectLedgerHolds, expectStoreWalletHolds, giveEarnings } from './wallet-fixtures.ts'
import { ACCOUNT, balanceOf, creditStore, listWithdrawals, payeeOf, reviewWithdrawal, storeBalance, walletSettings } from '../src/modules/wallet/index.ts'
import { seconds } from '../src/lib/clock.ts'

let s: TestServer
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

// The variables are set before makeServer, so the settings hold whether they are read at start-up
// or later. The fee of 1.67, the 1.00 minimum and the five listed ways asserted below depend on
// these values.
beforeAll(async () => {
  Object.assign(process.env, { WITHDRAW_FEE_PERCENT: '5', WITHDRAW_MIN: '1', WITHDRAW_WAYS: '1,2,3,4,5' })
  s = await makeServer()
})
afterAll(() => s.close())

/**
 * The counter keeps keys apart when many are made within the same millisecond, as the parallel
 * tests do; the time alone would repeat.
 */
let keys = 0
const key = () => `test-key-${++keys}-${Date.now()}`

/**
 * With 0 nothing is credited at all, which gives a user without earnings for the tests that need
 * an outsider.
 */
async function member(earningsFen: number) {
  const u = await quickUser(s)
  if (earningsFen) await giveEarnings(s, u.id, earningsFen)
  return u
}

/**
 * The record is spread last, so a test can override any default, including the key. Without an
 * override each call gets a new key and counts as a separate request, even when the amounts are
 * equal.
 */
const apply = (token: string, record: Record<string, unknown>) => s.call('applyWithdraw', { type: 1, money: '10', idempotency_key: key(), ...record }, token)

async function uploadCode(token: string): Promise<string> {
  const boundary = 'x' + Date.now()
  // The parts are joined as buffers because passing the PNG through a string would damage its
  // bytes. The blank line ends the part's headers, and the two dashes after the last boundary
  // close the form.
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="code.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await s.app.inject({ method: 'POST', url: '/api/file/privateImage', payload: body, headers: { token, 'content-type': `multipart/form-data; boundary=${boundary}` } })
  const json = res.json()
  expect(json).toMatchObject({ code: 1 })
  return json.data.url
}

/**
 * Each call opens its own transaction, so parallel reviews really compete and a refused one rolls
 * back. The time comes from the server's clock, which a test may have moved forward.
 */
const review = (id: number, to: 'paid' | 'failed' | 'processing', reason?: string) =>
  s.db.transaction().execute((trx) => reviewWithdrawal(trx, { id, to, reason, now: seconds(s.clock) }))

describe('the withdrawal form', () => {
  it('offers the configured ways with the fee and the settled earnings only', async () => {
    const u = await member(12345)
    // Pending earnings of 999 fen sit beside the settled 12345; able_withdraw must stay at 123.45,
    // not 133.44.
    await s.db.insertInto('ledger_accounts').values({ user_id: u.id, account: ACCOUNT.EARNINGS_PENDING, balance: 999 }).execute()
    const res = await s.call('getWithdrawConfig', {}, u.token)
    expect(res.data).toEqual({
      able_withdraw: '123.45',
      poundage_percent: '5',
      min_withdraw: '1.00',
      type: [
        { name: '钱包余额', value: 1 },
        { name: '微信零钱', value: 2 },
        { name: '微信收款码', value: 3 },
        { name: '支付宝收款码', value: 4 },
        { name: '银行卡', value: 5 },
      ],
    })
  })

  // Each row changes the default request of 10 yuan by the account way. The rows for one way add a
  // field at a time, so the message names the next one missing. With 10000 fen earned, '100.01' is
  // one fen too much and '0.99' one fen under the minimum.
  it.each([
    [{ type: 3 }, '请输入账户信息'],
    [{ type: 3, account: 'wx1' }, '请输入真实姓名'],
    [{ type: 4, account: 'ali', real_name: '张三' }, '请上传收款码'],
    [{ type: 4, account: 'ali', real_name: '张三', money_qr_code: 'http://localhost/uploads/0123456789abcdef0123456789abcdef.png' }, '请上传收款码'],
    [{ type: 5, account: '6222020200112233445' }, '请输入真实姓名'],
    [{ type: 5, account: '6222020200112233445', real_name: '张三' }, '请输入提现银行'],
    [{ type: 5, account: '6222020200112233445', real_name: '张三', bank: '工商银行' }, '请输入银行支行'],
    [{ type: 5, account: '62220', real_name: '张三', bank: '工商银行', subbank: '西湖支行' }, '请输入正确的银行卡账号'],
    [{ type: 9 }, '该提现方式暂不可用'],
    [{ money: '' }, '请输入正确的提现金额'],
    [{ money: '0' }, '请输入正确的提现金额'],
    [{ money: '1.234' }, '请输入正确的提现金额'],
    [{ money: '-3' }, '请输入正确的提现金额'],
    [{ money: '0.99' }, '最低提现金额为1.00元'],
    [{ money: '100.01' }, '可提现余额不足'],
  ])('refuses %o', async (record, msg) => {
    const u = await member(10000)
    expect(await apply(u.token, record)).toMatchObject({ code: 0, msg })
    // A refusal must leave no trace: neither money moved to the hold nor a stored request.
    expect(await balanceOf(s.db, u.id, ACCOUNT.EARNINGS)).toBe(10000)
    expect(await s.db.selectFrom('withdrawals').select('id').where('user_id', '=', u.id).execute()).toEqual([])
  })

  it('holds the amount, computes fee and payout, keeps the card number sealed and shows it masked', async () => {
    const u = await member(10000)
    // Five percent of 3333 fen is 166.65, charged as 167, which leaves 3166 to pay out. The card
    // number is sent with spaces and comes back from payeeOf without them.
    const res = await apply(u.token, { type: 5, money: '33.33', account: '6222 0202 0011 2233 445', real_name: '张三', bank: '工商银行', subbank: '西湖支行' })
    expect(res).toMatchObject({ code: 1, data: { id: expect.any(Number) } })
    expect(await balanceOf(s.db, u.id, ACCOUNT.EARNINGS)).toBe(6667)
    expect(await balanceOf(s.db, u.id, ACCOUNT.WITHDRAW_HOLD)).toBe(3333)
    const detail = await s.call('getWithdrawDetail', { id: res.data.id }, u.token)
    expect(detail.data).toMatchObject({ status: 1, money: '33.33', poundage: '1.67', left_money: '31.66', typeDesc: '银行卡', account: '**** **** **** 3445' })
    const row = await s.db.selectFrom('withdrawals').selectAll().where('id', '=', res.data.id).executeTakeFirstOrThrow()
    // The whole row is searched, so a readable copy in any column would fail here. The text is the
    // first 14 digits of the number; the last four may appear, since the mask shows them.
    expect(JSON.stringify(row)).not.toContain('62220202001122')
    // only the shop's own tools open it
    const payee = await payeeOf(s.db, res.data.id, walletSettings(), 'http://127.0.0.1', seconds(s.clock))
    expect(payee).toMatchObject({ account: '6222020200112233445', real_name: '张三', bank: '工商银行', qr_code: '' })
    // A changed key must give a readable notice in place of the account instead of throwing.
    expect((await payeeOf(s.db, res.data.id, { ...walletSettings(), secretKey: 'another key' }, 'http://127.0.0.1', 0)).account).toBe('(无法解密：密钥已更换)')
    await expectLedgerHolds(s, u.id)
  })

  it('takes a payment QR code only as a private upload of the applicant, readable by its signed link only', async () => {
    const u = await member(5000)
    const url = await uploadCode(u.token)
    const path = new URL(url).pathname
    expect(path).toMatch(/^\/private-uploads\/p[0-9a-f]{32}\.png$/)
    expect((await s.app.inject({ method: 'GET', url: url.slice(url.indexOf('/private-uploads/')) })).statusCode).toBe(200)
    // The file is there, as the signed request just showed, but the bare path gets 404, and so
    // does the same name under the public folder.
    expect((await s.app.inject({ method: 'GET', url: path })).statusCode).toBe(404)
    expect((await s.app.inject({ method: 'GET', url: `/uploads/${path.split('/').pop()}` })).statusCode).toBe(404)
    const signed = url.slice(url.indexOf('/private-uploads/'))
    // Changes the first digit of the signature. The replacement depends on the old digit, so the
    // result always differs from the real one.
    expect((await s.app.inject({ method: 'GET', url: signed.replace(/sign=[0-9a-f]/, (m) => (m.endsWith('0') ? 'sign=1' : 'sign=0')) })).statusCode).toBe(404)
    const thief = await member(5000)
    // The link itself is still valid here; the owner's request with the same link succeeds right
    // after, so the refusal comes from who is asking.
    const stolen = await apply(thief.token, { type: 3, account: 'wx', real_name: '李四', money_qr_code: url })
    expect(stolen).toMatchObject({ code: 0, msg: '请上传收款码' })
    expect(await apply(u.token, { type: 3, account: 'wx', real_name: '张三', money_qr_code: url })).toMatchObject({ code: 1 })
    // the link the form got runs out; the shop asks for a fresh one
    s.clock.advance(2 * 3600 * 1000)
    // Only the clock has changed since this link answered 200. It is not set back, so later tests
    // run two hours ahead.
    expect((await s.app.inject({ method: 'GET', url: signed })).statusCode).toBe(404)
  })
})

describe('idempotency and concurrency', () => {
  it('makes one request for one key, however often and however fast it is sent', async () => {
    const u = await member(10000)
    const k = key()
    const answers = await Promise.all(Array.from({ length: 20 }, () => apply(u.token, { money: '10', idempotency_key: k })))
    const ids = new Set(answers.map((a) => a.data?.id))
    // Checked along with the ids, because twenty failures without data would also collapse into a
    // single id, undefined.
    expect(answers.every((a) => a.code === 1)).toBe(true)
    expect(ids.size).toBe(1)
    expect(await apply(u.token, { money: '10', idempotency_key: k })).toMatchObject({ data: { id: [...ids][0] } })
    // Taken once: 10000 less 1000, despite 21 requests.
    expect(await balanceOf(s.db, u.id, ACCOUNT.EARNINGS)).toBe(9000)
    await expectLedgerHolds(s, u.id)
  })

  it('never holds more than is available under 200 parallel requests', async () => {
    const u = await member(5000)
    // Every request has its own key, so only the balance can limit them: 16 times 300 is 4800, and
    // the 200 left cannot cover a seventeenth.
    const answers = await Promise.all(Array.from({ length: 200 }, () => apply(u.token, { money: '3' })))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(16)
    expect(answers.filter((a) => a.code === 0).every((a) => a.msg === '可提现余额不足')).toBe(true)
    expect(await balanceOf(s.db, u.id, ACCOUNT.EARNINGS)).toBe(200)
    expect(await balanceOf(s.db, u.id, ACCOUNT.WITHDRAW_HOLD)).toBe(4800)
    expect(await s.db.selectFrom('withdrawals').select('id').where('user_id', '=', u.id).execute()).toHaveLength(16)
    await expectLedgerHolds(s, u.id)
  })

  it.each(['paid', 'failed'] as const)('takes the %s step once under parallel calls', async (to) => {
    const u = await member(10000)
    const { data } = await apply(u.token, { type: 2, money: '40' })
    // Losing calls reject, so allSettled is needed to wait for all thirty and count the winners.
    const results = await Promise.allSettled(Array.from({ length: 30 }, () => review(data.id, to, '账户信息有误')))
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    expect(await balanceOf(s.db, u.id, ACCOUNT.WITHDRAW_HOLD)).toBe(0)
    // The hold is emptied either way, but only a failed withdrawal returns its 4000 fen to
    // earnings.
    expect(await balanceOf(s.db, u.id, ACCOUNT.EARNINGS)).toBe(to === 'paid' ? 6000 : 10000)
    const other = to === 'paid' ? 'failed' : 'paid'
    await expect(review(data.id, other, '晚了')).rejects.toThrow('提现状态已变更，请刷新后重试')
    await expectLedgerHolds(s, u.id)
    const notices = await s.db.selectFrom('notices').select(['title', 'content']).where('user_id', '=', u.id).execute()
    // The list must match exactly, so a second notice from a losing call would fail the test.
    expect(notices).toEqual([expect.objectContaining({ title: to === 'paid' ? '提现成功' : '提现失败' })])
  })
})

describe('review and records', () => {
  it('pays the account way into the balance, lists every status, and shows the reason of a failed one', async () => {
    const u = await member(10000)
    const ids: number[] = []
    // Sent one after another, so ids follow the order of the amounts; the first is left untouched
    // to stay under review.
    for (const money of ['10', '11', '12', '13']) ids.push((await apply(u.token, { type: 1, money })).data.id)
    await review(ids[1], 'processing')
    await review(ids[2], 'paid')
    await review(ids[3], 'failed', '实名信息不符')
    // This one has already failed, yet the missing reason is what gets reported, so that check
    // comes before the one on the status.
    await expect(review(ids[3], 'failed')).rejects.toThrow('请填写失败原因')
    // The full 12.00 arrives: no fee is taken on the way into the user's own balance.
    expect(await balanceOf(s.db, u.id, ACCOUNT.BALANCE)).toBe(1200)
    // The failed 13.00 is back in earnings, while the 10.00 and 11.00 are still held.
    expect(await balanceOf(s.db, u.id, ACCOUNT.EARNINGS)).toBe(10000 - 1000 - 1100 - 1200)
    const records = await s.call('getWithdrawRecords', {}, u.token)
    // Newest first, the reverse of the order in ids.
    expect(records.data.list.map((r: { status: number; status_text: string; description: string }) => [r.status, r.status_text, r.description])).toEqual([
      [4, '提现失败', '实名信息不符'],
      [3, '提现成功', ''],
      [2, '处理中', ''],
      [1, '待审核', ''],
    ])
    const listed = await listWithdrawals(s.db, { userId: u.id, status: 4, offset: 0, limit: 10 })
    expect(listed.list).toEqual([expect.objectContaining({ id: ids[3], description: '实名信息不符' })])
    await expectLedgerHolds(s, u.id)
  })

  it('keeps an account with a withdrawal under review or commission not withdrawn from closing', async () => {
    const u = await member(5000)
    // Withdraws everything, so earnings are zero and only the request under review can block
    // closing. The second user has the opposite case: 100 fen earned and no request.
    await apply(u.token, { money: '50' })
    expect(await s.call('cancelAccountForm', {}, u.token)).toMatchObject({ code: 0, msg: '您还有未提现的佣金或审核中的提现，请处理后再注销' })
    const rich = await member(100)
    expect(await s.call('cancelAccountForm', {}, rich.token)).toMatchObject({ code: 0, msg: '您还有未提现的佣金或审核中的提现，请处理后再注销' })
  })

  it("refuses another user's withdrawal", async () => {
    const u = await member(5000)
    const { data } = await apply(u.token, {})
    const other = await member(0)
    expect(await s.call('getWithdrawDetail', { id: data.id }, other.token)).toMatchObject({ code: 0, msg: '提现记录不存在' })
    expect((await s.call('getWithdrawRecords', {}, other.token)).data.list).toEqual([])
  })

  it("draws a merchant's store wallet, gives it back on failure, and keeps it whole under parallel requests", async () => {
    const shop = await makeStore(s, { goods: [{ title: '咖啡', priceFen: 1000 }] })
    await creditStore(s.db, { storeId: shop.storeId, amountFen: 2000, kind: 'store_order', orderId: 424242, remark: '', now: seconds(s.clock) })
    expect((await s.call('getWithdrawConfig', { source: 'store' }, shop.owner.token)).data.able_withdraw).toBe('20.00')
    // 2000 fen cover six requests of 300 and leave 200; the failed one below brings that to 500.
    const answers = await Promise.all(Array.from({ length: 50 }, () => apply(shop.owner.token, { source: 'store', type: 2, money: '3' })))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(6)
    expect(await storeBalance(s.db, shop.storeId)).toBe(200)
    await review(answers.find((a) => a.code === 1)!.data.id, 'failed', '请核对账户')
    expect(await storeBalance(s.db, shop.storeId)).toBe(500)
    const log = await s.call('getAccountLog', { source: 4, type: 1 }, shop.owner.token)
    expect(log.data.list[0]).toMatchObject({ title: '提现', change_amount: '-3.00' })
    expect((await s.call('getAccountLog', { source: 4, type: 2 }, shop.owner.token)).data.list[0]).toMatchObject({ title: '提现失败退回', change_amount: '+3.00' })
    // The failed request stays on record, so there are still six, and they appear only when the
    // store source is asked for.
    expect((await s.call('getWithdrawRecords', { source: 'store' }, shop.owner.token)).data.list).toHaveLength(6)
    expect((await s.call('getWithdrawRecords', {}, shop.owner.token)).data.list).toHaveLength(0)
    await expectStoreWalletHolds(s, shop.storeId)
    await expectLedgerHolds(s, shop.owner.id)
    const plain = await member(100)
    // Having earnings is not enough: this user has 100 fen but no store to draw from.
    expect(await apply(plain.token, { source: 'store' })).toMatchObject({ code: 0, msg: '您还没开通店铺功能' })
  })
})
