/*
 * Checks the address book through the service's own calls, on one test server that is started
 * before the tests and closed after them. Each test signs up its own users, so the addresses and
 * defaults of one test do not show up in another although they share the database. A test saves
 * the form built by `home`, changes something, then reads the list back with `list`, because what
 * counts is what was stored as well as what was answered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers.ts'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

/** 浙江省 杭州市 西湖区 */
const WEST_LAKE = { province_id: 330000, city_id: 330100, district_id: 330106 }
/**
 * `over` is spread last, so a case can replace one field and leave the rest valid. `home({
 * telephone: '' })` differs from a good form by the phone alone, which pins the refusal to that
 * field.
 */
const home = (over: Record<string, unknown> = {}) => ({ contact: '张三', telephone: '13812345678', ...WEST_LAKE, address: '文三路 1 号', ...over })

const list = async (token: string) => (await s.call('getAddressList', {}, token)).data as Array<{ id: number; is_default: number; contact: string }>

describe('saving an address', () => {
  // Every row spoils one part of a valid form. The two mismatch rows use codes that fit the form
  // by type but not by parent: district 110101 under city 330100, and city 110100 under province
  // 330000.
  it.each([
    ['no receiver', { contact: ' ' }, '请填写收货人姓名'],
    ['no phone', { telephone: '' }, '请填写手机号码'],
    ['a phone that is not a mainland mobile', { telephone: '12812345678' }, '请填写正确的手机号码'],
    ['no region', { province_id: '', city_id: '', district_id: '' }, '请选择省、市、区'],
    ['a district of another city', { district_id: 110101 }, '请选择省、市、区'],
    ['a city of another province', { city_id: 110100 }, '请选择省、市、区'],
    ['no detailed address', { address: '' }, '请填写小区、街道、门牌号等信息'],
  ])('refuses %s', async (_n, over, msg) => {
    const u = await s.user()
    expect(await s.call('addAddress', home(over), u.token)).toMatchObject({ code: 0, msg })
    // A refusal must leave nothing behind; the new user's list is still empty.
    expect(await list(u.token)).toEqual([])
  })

  it('names the region from its codes and makes the first address the default', async () => {
    const u = await s.user()
    // The province code goes in as text and must come back as the number 330000 in `WEST_LAKE`. No
    // `is_default` is sent, yet the saved address has 1.
    const res = await s.call('addAddress', home({ province_id: '330000' }), u.token)
    expect(res).toMatchObject({ code: 1, msg: '添加成功' })
    expect((await s.call('getOneAddress', { id: res.data.id }, u.token)).data).toEqual({
      id: res.data.id, contact: '张三', telephone: '13812345678', ...WEST_LAKE,
      province: '浙江省', city: '杭州市', district: '西湖区', address: '文三路 1 号', is_default: 1,
    })
  })
})

describe('the default address', () => {
  it('is one at a time, listed first, and passes on when it is deleted', async () => {
    const u = await s.user()
    const a = (await s.call('addAddress', home({ contact: 'A' }), u.token)).data.id
    const b = (await s.call('addAddress', home({ contact: 'B' }), u.token)).data.id
    const c = (await s.call('addAddress', home({ contact: 'C', is_default: 1 }), u.token)).data.id
    // The default leads and the others follow newest first. C took the default from A, so B comes
    // before A although it was saved later.
    expect((await list(u.token)).map((x) => [x.contact, x.is_default])).toEqual([['C', 1], ['B', 0], ['A', 0]])
    expect(await s.call('setDefaultAddress', { id: a }, u.token)).toMatchObject({ code: 1 })
    expect((await list(u.token)).map((x) => [x.contact, x.is_default])).toEqual([['A', 1], ['C', 0], ['B', 0]])
    await s.call('editAddress', { id: b, ...home({ contact: 'B2', is_default: true }) }, u.token)
    expect((await list(u.token)).map((x) => [x.contact, x.is_default])).toEqual([['B2', 1], ['C', 0], ['A', 0]])
    expect(await s.call('delAddress', { id: b }, u.token)).toMatchObject({ code: 1, msg: '删除成功' })
    // Deleting the default B2 hands the flag to C, the first of the two that remain, so the user
    // is not left without a default.
    expect((await list(u.token)).map((x) => [x.id, x.is_default])).toEqual([[c, 1], [a, 0]])
  })

  it('stays single when many changes of the default race', async () => {
    const u = await s.user()
    const ids: number[] = []
    for (let i = 0; i < 5; i++) ids.push((await s.call('addAddress', home(), u.token)).data.id)
    // Thirty calls over five addresses name each one six times. Which call wins is open, so only
    // the number of defaults is checked.
    await Promise.all(Array.from({ length: 30 }, (_, i) => s.call('setDefaultAddress', { id: ids[i % 5] }, u.token)))
    expect((await list(u.token)).filter((x) => x.is_default === 1)).toHaveLength(1)
  })
})

it('keeps at most 20 addresses per user, also when many are added at once', async () => {
  const u = await s.user()
  const answers = await Promise.all(Array.from({ length: 30 }, () => s.call('addAddress', home(), u.token)))
  // Exactly 20, not at most 20: with 30 parallel adds the limit must neither be overrun nor refuse
  // too early.
  expect(answers.filter((r) => r.code === 1)).toHaveLength(20)
  expect(answers.find((r) => r.code === 0)?.msg).toBe('最多只能保存20个收货地址')
  expect(await list(u.token)).toHaveLength(20)
})

it.each([
  ['getOneAddress', {}],
  ['editAddress', home()],
  ['delAddress', {}],
  ['setDefaultAddress', {}],
] as const)('%s refuses an address of another user and changes nothing', async (name, extra) => {
  const owner = await s.user()
  const other = await s.user()
  const id = (await s.call('addAddress', home(), owner.token)).data.id
  // `id` comes after `extra`, and `editAddress` gets a complete valid form, so the refusal can
  // only come from the address not being the caller's.
  expect(await s.call(name, { ...extra, id }, other.token)).toMatchObject({ code: 0, msg: '收货地址不存在' })
  expect(await list(owner.token)).toEqual([expect.objectContaining({ id, contact: '张三', is_default: 1 })])
})
