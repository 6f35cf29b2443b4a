/*
 * Exercises the invite-code and user-record calls against one server shared by these tests. Each
 * test makes its own users, so rows left behind by one do not disturb the next.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../../../test/helpers.ts'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

const codeOf = async (token: string) => (await s.call('getUser', {}, token)).data.distribution_code as string

it('binds an inviter once and refuses the second code', async () => {
  const [a, b, me] = [await s.user(), await s.user(), await s.user()]
  expect(await s.call('inputInviteCode', { code: (await codeOf(a.token)).toLowerCase() }, me.token)).toMatchObject({ code: 1 })
  // The code of `b` is valid and not the caller's own, so only the binding made just above can
  // cause this refusal. The row read next proves that `a` stayed the inviter.
  expect(await s.call('inputInviteCode', { code: await codeOf(b.token) }, me.token)).toMatchObject({ code: 0, msg: '您已绑定过邀请人' })
  const row = await s.db.selectFrom('users').select('inviter_id').where('id', '=', me.id).executeTakeFirstOrThrow()
  expect(row.inviter_id).toBe(a.id)
})

it.each([
  ['its own code', async (t: string) => codeOf(t), '不能填写自己的邀请码'],
  ['an unknown code', async () => 'NOPE99', '邀请码不存在'],
])('refuses %s', async (_name, code, msg) => {
  const me = await s.user()
  expect(await s.call('inputInviteCode', { code: await code(me.token) }, me.token)).toMatchObject({ code: 0, msg })
})

it('answers the user record with every field the app reads and nothing secret', async () => {
  const me = await s.user({ payPassword: '654321' })
  // Money is stored in fen and answered as text in yuan: 1250 here becomes '12.50' below.
  await s.db.updateTable('users').set({ user_money_fen: 1250 }).where('id', '=', me.id).execute()
  const { data } = await s.call('getUser', {}, me.token)
  // The key list is compared whole, so a field added to the record fails here until it is listed.
  expect(Object.keys(data).sort()).toEqual(
    ['after_sale', 'avatar', 'coupon', 'distribution_code', 'id', 'is_store', 'mobile', 'nickname', 'notice_num', 'sn', 'user_integral', 'user_money', 'wait_comment', 'wait_delivery', 'wait_pay', 'wait_take'].sort(),
  )
  expect(data).toMatchObject({ id: me.id, mobile: me.phone, user_money: '12.50', is_store: 0 })
  expect(JSON.stringify(data)).not.toMatch(/scrypt|hash/)
})
