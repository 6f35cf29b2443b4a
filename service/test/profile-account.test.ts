/*
 * Drives the member's own account over the API: profile fields, the bound number, the payment
 * password, closing the account, and the badges and menu of the user centre. The tests share one
 * server and database, so each makes its own users, and state is set up through fixtures or direct
 * table writes. Codes come from smsCode, which also moves the shared clock. Refusals are checked
 * by their message and often by what stayed as it was, such as the user row, an unspent code or a
 * token that still works.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SMS_KEYS, type SmsKey } from '@lumora/contract'
import { freshPhone, makeServer, type TestServer } from './helpers.ts'
import { seconds } from '../src/lib/clock.ts'
import { verifyPassword } from '../src/lib/password.ts'
import { placeOrder, uploaded } from './member-fixtures.ts'
import { makeStore } from './store-fixtures.ts'
import { makeDue } from './order-fixtures.ts'
import { markOrderPaid } from '../src/modules/store/store.repository.ts'
import { creditStore } from '../src/modules/wallet/wallet.repository.ts'

let s: TestServer
beforeAll(async () => {
  // smsCode reads codes back over /test/sms/latest, so this server is started with the SMS test
  // hook set.
  s = await makeServer({ SMS_TEST_HOOK: '1' })
})
afterAll(() => s.close())

const now = () => seconds(s.clock)
const b64 = (t: string) => Buffer.from(t).toString('base64')

async function smsCode(mobile: string, key: SmsKey): Promise<string> {
  // A test may ask twice for a code to the same number. Moving the server's clock 61 seconds
  // before each send keeps two sends more than a minute apart without waiting.
  s.clock.advance(61_000)
  const sent = await s.call('sendSms', { mobile, key })
  expect(sent, `send ${key} to ${mobile}`).toMatchObject({ code: 1 })
  return (await s.app.inject({ url: `/test/sms/latest?mobile=${mobile}` })).json().code
}

const userRow = (id: number) => s.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

describe('setUserInfo', () => {
  it('changes the nickname, the sex and the avatar, and getUserInfo answers them', async () => {
    const me = await s.user()
    const avatar = await uploaded(s.db, me.id, now())
    // The nickname goes in with a space on both sides and is expected back as 小明, so this also
    // covers trimming.
    for (const [field, value] of [['nickname', ' 小明 '], ['sex', 2], ['avatar', avatar]] as const) {
      expect(await s.call('setUserInfo', { field, value }, me.token), field).toMatchObject({ code: 1 })
    }
    // Passing the address through URL puts it in normal form, which for http drops an explicit
    // port 80. The new member has set no payment password, hence 0.
    expect((await s.call('getUserInfo', {}, me.token)).data).toMatchObject({ nickname: '小明', sex: 2, avatar: new URL(avatar).href, mobile: me.phone, has_pay_password: 0 })
  })

  // Each row is a field, a value and the message expected. The long nickname has 21 characters,
  // one over the limit. The avatars are an address on another host, a browser blob address, and a
  // well-formed local path that this test has not uploaded.
  it.each([
    ['mobile', '13900000000', '请通过更换手机号修改绑定手机'],
    ['password_hash', 'x', '不支持修改该资料'],
    ['user_money', '999', '不支持修改该资料'],
    ['sex', 3, '请选择性别'],
    ['nickname', '   ', '昵称不能为空'],
    ['nickname', '名'.repeat(21), '昵称不能超过20个字'],
    ['avatar', 'https://elsewhere.example/uploads/0123456789abcdef0123456789abcdef.png', '图片地址无效，请重新上传'],
    ['avatar', 'blob:http://localhost/1234', '图片地址无效，请重新上传'],
    ['avatar', 'http://localhost/uploads/0123456789abcdef0123456789abcdef.png', '图片地址无效，请重新上传'],
  ])('refuses %s = %j', async (field, value, msg) => {
    const me = await s.user()
    const before = await userRow(me.id)
    expect(await s.call('setUserInfo', { field, value }, me.token)).toMatchObject({ code: 0, msg })
    // Comparing the whole row, not just the field sent, catches a refusal that still wrote to some
    // other column.
    expect(await userRow(me.id)).toEqual(before)
  })

  it('keeps the stored path of an avatar sent as the upload\'s base_url, answered on the host that asks', async () => {
    const me = await s.user()
    // Taking the pathname drops scheme and host, so the value sent and the value expected in the
    // table are the same bare path.
    const path = new URL(await uploaded(s.db, me.id, now())).pathname
    expect((await s.call('setUserInfo', { field: 'avatar', value: path }, me.token)).code).toBe(1)
    expect((await s.db.selectFrom('users').select('avatar').where('id', '=', me.id).executeTakeFirstOrThrow()).avatar).toBe(path)
    expect((await s.call('getUser', {}, me.token)).data.avatar).toBe(`http://localhost${path}`)
    // The same stored path is asked for under another Host header. The answer must carry
    // shop.example:8443, which would fail if the host had been saved with the avatar.
    const elsewhere = await s.app.inject({ url: '/api/user/center', headers: { token: me.token, host: 'shop.example:8443' } })
    expect(elsewhere.json().data.avatar).toBe(`http://shop.example:8443${path}`)
  })

  it('refuses a video as the avatar', async () => {
    const me = await s.user()
    expect(await s.call('setUserInfo', { field: 'avatar', value: await uploaded(s.db, me.id, now(), 'video') }, me.token)).toMatchObject({ code: 0 })
  })
})

describe('changeUserMobile', () => {
  it('changes the bound number with a code to it and one to the new number', async () => {
    const me = await s.user()
    const next = freshPhone()
    // The two codes are sent under different keys: CHANGE_MOBILE to the number bound now,
    // BIND_MOBILE to the one that will replace it.
    const oldCode = await smsCode(me.phone, SMS_KEYS.CHANGE_MOBILE)
    const newCode = await smsCode(next, SMS_KEYS.BIND_MOBILE)
    const change = { mobile: me.phone, new_mobile: next, code: oldCode, new_code: newCode, action: 'change' }
    // The bound number's code serves as a wrong code for the new number. Should both codes happen
    // to be equal it would be right by chance, so 000000 is sent in that case.
    expect(await s.call('changeUserMobile', { ...change, new_code: oldCode === newCode ? '000000' : oldCode }, me.token)).toMatchObject({ code: 0, msg: '验证码错误' })
    // the wrong try above spent the bound number's code, so both are sent again
    const again = { ...change, code: await smsCode(me.phone, SMS_KEYS.CHANGE_MOBILE), new_code: await smsCode(next, SMS_KEYS.BIND_MOBILE) }
    expect(await s.call('changeUserMobile', again, me.token)).toMatchObject({ code: 1 })
    expect((await userRow(me.id)).phone).toBe(next)
  })

  it('refuses a number bound to another account before spending any code', async () => {
    const [me, other] = [await s.user(), await s.user()]
    const code = await smsCode(me.phone, SMS_KEYS.CHANGE_MOBILE)
    // The code for the new number is invented. Getting the message about the other account instead
    // of a wrong code shows that the number is checked before that code.
    expect(await s.call('changeUserMobile', { mobile: me.phone, new_mobile: other.phone, code, new_code: '123456', action: 'change' }, me.token)).toMatchObject({
      code: 0,
      msg: '该手机号已被其他账号绑定',
    })
    // a bound number cannot even get a binding code
    expect(await s.call('sendSms', { mobile: other.phone, key: SMS_KEYS.BIND_MOBILE })).toMatchObject({ code: 0, msg: '该手机号已注册' })
    expect((await userRow(me.id)).phone).toBe(me.phone)
  })

  // The middle value of each row overrides part of an otherwise well-formed request. SAME stands
  // for the caller's own number, which does not exist yet when this table is built.
  it.each([
    ['without the new number’s code', { new_code: '' }, '请输入新手机号的验证码'],
    ['for a bound number that is not the caller’s', { mobile: '13000000000' }, '当前手机号不正确'],
    ['to the same number', { new_mobile: 'SAME' }, '新手机号不能与当前手机号相同'],
    ['to something that is no mobile number', { new_mobile: '12345' }, '请输入正确的手机号'],
  ])('refuses a change %s', async (_name, change, msg) => {
    const me = await s.user()
    // The spread comes last so that the row's change wins. The codes here were not sent to
    // anybody, so the messages expected must come from checks made before codes are compared.
    const record = { mobile: me.phone, new_mobile: freshPhone(), code: '111111', new_code: '222222', action: 'change', ...change }
    if (record.new_mobile === 'SAME') record.new_mobile = me.phone
    expect(await s.call('changeUserMobile', record, me.token)).toMatchObject({ code: 0, msg })
  })
})

describe('forgetPayPwd', () => {
  it('sets the payment password from its Base64 with a code to the bound number, and keeps only a hash', async () => {
    const me = await s.user()
    const code = await smsCode(me.phone, SMS_KEYS.FINDPWD)
    const answer = await s.call('forgetPayPwd', { mobile: me.phone, code, pay_password: b64('246810') }, me.token)
    expect(answer).toMatchObject({ code: 1, msg: '设置密码成功' })
    // The whole answer is searched as text, so the password may not come back under any field
    // name.
    expect(JSON.stringify(answer)).not.toContain('246810')
    const row = await userRow(me.id)
    expect(row.pay_password_hash).toMatch(/^scrypt\$/)
    // Verifying against the plain digits shows that the Base64 was decoded before hashing. Had the
    // encoded text been hashed, 246810 would not match.
    expect(await verifyPassword('246810', row.pay_password_hash)).toBe(true)
    expect((await s.call('getUserInfo', {}, me.token)).data.has_pay_password).toBe(1)
  })

  it.each([['12345'], ['12345a'], ['1234567'], ['not base64!']])('refuses %s without spending the code', async (plain) => {
    const me = await s.user()
    const code = await smsCode(me.phone, SMS_KEYS.FINDPWD)
    // The first three are encoded properly and fail on the six digit rule: too short, a letter in
    // them, too long. The last goes out raw, to cover input that is not valid Base64.
    const pay_password = plain === 'not base64!' ? plain : b64(plain)
    expect(await s.call('forgetPayPwd', { mobile: me.phone, code, pay_password }, me.token)).toMatchObject({ code: 0, msg: '密码格式必须为6位数字' })
    // The same code is used again with a good password. This passes provided the refused try did
    // not use the code up.
    expect(await s.call('forgetPayPwd', { mobile: me.phone, code, pay_password: b64('135790') }, me.token)).toMatchObject({ code: 1 })
  })

  it('refuses a code sent to another number', async () => {
    const [me, other] = [await s.user(), await s.user()]
    // The code is real and matches the number sent with it. What makes the request wrong is that
    // the number is not the one bound to the caller's account.
    const code = await smsCode(other.phone, SMS_KEYS.FINDPWD)
    expect(await s.call('forgetPayPwd', { mobile: other.phone, code, pay_password: b64('135790') }, me.token)).toMatchObject({
      code: 0,
      msg: '请使用绑定的手机号获取验证码',
    })
  })
})

describe('closing an account', () => {
  it.each([
    ['an unpaid mall order', 0],
    ['a paid mall order', 1],
    ['a shipped mall order', 2],
  ])('is refused with %s', async (_name, status) => {
    const me = await s.user()
    await placeOrder(s.db, me.id, { status, lines: [{ priceFen: 1000 }] }, now())
    expect(await s.call('cancelAccountForm', {}, me.token)).toMatchObject({ code: 0, msg: '您还有未完成的订单，请处理后再注销' })
    // A refused closing must leave the member signed in, so the token still gets an answer.
    expect((await s.call('getUser', {}, me.token)).code).toBe(1)
  })

  // Each pending thing is asked of the area that owns it; the member is otherwise free to go.
  it.each([
    ['an after-sales request under way', '您还有未处理完的售后申请，请处理后再注销', async () => {
      const me = await s.user()
      // Status 3 does not hold up closing by itself, as the test of a successful closing below
      // shows. The refusal therefore has to come from the after-sales row added next.
      const { orderId, lineIds, itemIds } = await placeOrder(s.db, me.id, { status: 3, lines: [{ priceFen: 1000 }] }, now())
      await s.db.insertInto('after_sales').values({ sn: `A${orderId}`, user_id: me.id, order_id: orderId, order_goods_id: lineIds[0], item_id: itemIds[0], refund_type: 0, reason: '不想要了', refund_fen: 1000, created_at: now(), updated_at: now() }).execute()
      return me.token
    }],
    ['a paid store order not used yet', '您还有未使用的店铺订单，请处理后再注销', async () => {
      const me = await s.user()
      const shop = await makeStore(s, { goods: [{ title: '牛肉面', priceFen: 1250 }] })
      const placed = await s.call('setStoreOrderForm', { store_id: shop.storeId, client: 3, goods_list: JSON.stringify([{ id: shop.goodsIds[0], quantity: 1 }]) }, me.token)
      // The order is marked paid directly in the database, which skips the payment step and leaves
      // it paid but not used.
      await markOrderPaid(s.db, placed.data.order_id, 3, now())
      return me.token
    }],
    ['money in their store wallet', '您的店铺钱包还有余额，请先提现后再注销', async () => {
      const shop = await makeStore(s)
      // The 500 fen go to the store's wallet, not to the owner's own balance, so the token handed
      // on is the store owner's.
      await creditStore(s.db, { storeId: shop.storeId, amountFen: 500, kind: 'store_order', orderId: 1, remark: '', now: now() })
      return shop.owner.token
    }],
    ['only an unpaid order past its time limit', null, async () => {
      const me = await s.user()
      // An unpaid order refuses closing in the table above. This one is made overdue first and
      // must no longer stand in the way.
      await makeDue(s, (await placeOrder(s.db, me.id, { status: 0, lines: [{ priceFen: 1000 }] }, now())).orderId)
      return me.token
    }],
  ])('with %s answers %s', async (_name, msg, given) => {
    const token = await given()
    // A null message marks the case where closing succeeds. The token is then expected to answer
    // -1, while after a refusal it still answers 1.
    expect(await s.call('cancelAccountForm', {}, token)).toMatchObject(msg ? { code: 0, msg } : { code: 1 })
    expect((await s.call('getUser', {}, token)).code).toBe(msg ? 1 : -1)
  })

  it('is refused while money is left on the balance', async () => {
    const me = await s.user()
    // A single fen is the smallest balance there is, so this pins the limit at exactly zero.
    await s.db.updateTable('users').set({ user_money_fen: 1 }).where('id', '=', me.id).execute()
    expect(await s.call('cancelAccountForm', {}, me.token)).toMatchObject({ code: 0, msg: '您的账户还有余额，请先提现或用完后再注销' })
  })

  it('anonymises the user, ends every sign-in and keeps the orders', async () => {
    const me = await s.user({ payPassword: '123456', nickname: '要走的人' })
    // A second sign-in gives the member two tokens. Closing is requested with the first, and the
    // loop below checks that both have stopped working.
    const second = await s.call('accountLogin', { account: me.phone, password: 'secret123', client: 3 })
    const { orderId } = await placeOrder(s.db, me.id, { status: 3, lines: [{ priceFen: 1000 }] }, now())
    expect(await s.call('cancelAccountForm', {}, me.token)).toMatchObject({ code: 1 })
    for (const token of [me.token, second.data.token]) expect((await s.call('getUser', {}, token)).code).toBe(-1)
    const row = await userRow(me.id)
    expect(row).toMatchObject({ nickname: '已注销用户', avatar: '', account: null, pay_password_hash: null })
    // The row is searched as text so that the number cannot survive in any column, not just in
    // phone.
    expect(JSON.stringify(row)).not.toContain(me.phone)
    expect(await s.call('accountLogin', { account: me.phone, password: 'secret123', client: 3 })).toMatchObject({ code: 0 })
    // The order keeps pointing at the same user id, which is why the user row is blanked and not
    // deleted.
    expect(await s.db.selectFrom('mall_orders').select('user_id').where('id', '=', orderId).executeTakeFirst()).toEqual({ user_id: me.id })
    // the number is free again for a new account
    const code = await smsCode(me.phone, SMS_KEYS.REGISTER)
    expect(await s.call('register', { mobile: me.phone, password: 'abc12345', code, client: 2 })).toMatchObject({ code: 1 })
  })
})

it('counts the user centre badges from the orders, reviews and after-sales themselves', async () => {
  const me = await s.user()
  const t = now()
  await placeOrder(s.db, me.id, { status: 0, lines: [{ priceFen: 100 }] }, t)
  await placeOrder(s.db, me.id, { status: 1, lines: [{ priceFen: 100 }] }, t)
  await placeOrder(s.db, me.id, { status: 2, lines: [{ priceFen: 100 }] }, t)
  // This order has two lines and the next statement marks one as commented on, so wait_comment
  // comes to 1. Had both lines been marked, nothing would be left to count.
  const finished = await placeOrder(s.db, me.id, { status: 3, lines: [{ priceFen: 100 }, { priceFen: 200 }] }, t)
  await s.db.updateTable('mall_order_goods').set({ is_comment: 1 }).where('id', '=', finished.lineIds[0]).execute()
  const { data } = await s.call('getUser', {}, me.token)
  expect(data).toMatchObject({ wait_pay: 1, wait_delivery: 1, wait_take: 1, wait_comment: 1, after_sale: 0, coupon: 0, notice_num: 0 })
})

it('answers the quick functions of the user centre signed out', async () => {
  await s.db.insertInto('menus').values([{ type: 2, name: '收货地址', image: '/static/demo/member/address.svg', link_type: 1, link: '/pages/user_address/user_address' }]).execute()
  const { data } = await s.call('getMenu', { type: 2 })
  // The stored image is a path without a host, and the answer puts the server's address in front,
  // port included. The page link is passed through unchanged.
  expect(data).toEqual([{ id: expect.any(Number), name: '收货地址', image: 'http://localhost:80/static/demo/member/address.svg', link_type: 1, link: '/pages/user_address/user_address' }])
})
