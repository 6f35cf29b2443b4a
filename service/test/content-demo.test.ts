/*
 * Starts one server, fills it once with the demo seed and reads the result back through the API.
 * Both tests share that server, so exact counts such as three bargains or twelve articles describe
 * the seed as a whole. Calls whose answer depends on the user carry a token from signIn.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers.ts'
import { seedDemo } from '../src/db/seed.ts'
import { seconds } from '../src/lib/clock.ts'
import { DEMO_HELPER } from '../src/modules/bargain/bargain.seed.ts'

let s: TestServer
const signIn = async (phone: string, password: string) => (await s.call('accountLogin', { account: phone, password, client: 3 })).data.token as string

beforeAll(async () => {
  s = await makeServer()
  await seedDemo(s.db, s.settings, seconds(s.clock))
})
afterAll(() => s.close())

it('seeds three bargain activities with variants and the customer\'s running, succeeded and failed bargains', async () => {
  const list = (await s.call('getBargainList', { page_no: 1, page_size: 10 })).data.list
  expect(list).toHaveLength(3)
  for (const a of list) expect((await s.call('getBargainDetail', { bargain_id: a.id })).data.goods_item.length).toBeGreaterThan(1)
  const token = await signIn(s.settings.demo.customerPhone, s.settings.demo.customerPassword)
  const tab = async (type: string) => (await s.call('getBargainActivityList', { type, page_no: 1 }, token)).data.list
  // Takes the first running bargain without fixing how many there are; with none, running would be
  // undefined and reading its id below would throw.
  const [running] = await tab('ing')
  expect(await tab('success')).toHaveLength(1)
  expect(await tab('fail')).toHaveLength(1)
  const seen = (await s.call('getBargainActivityDetail', { id: running.id }, token)).data
  expect(seen.knife_list).toHaveLength(3)
  expect(seen).toMatchObject({ status: 0, invite_btn: 1 })
  // the helper friend signs in and sees the friend panel, already helped
  const friend = await signIn(DEMO_HELPER.phone, DEMO_HELPER.password)
  // The same bargain answers differently by viewer: its owner got status 0 and invite_btn 1, while
  // the friend who has already helped gets status 5 and knife_btn 0.
  expect((await s.call('getBargainActivityDetail', { id: running.id }, friend)).data).toMatchObject({ status: 5, knife_btn: 0 })
})

it('seeds group-buy goods, hot goods, news and help, messages of each kind and the customer-service record', async () => {
  expect((await s.call('getTeamGoodsList', { page_no: 1, page_size: 20 })).data.list).toHaveLength(3)
  expect((await s.call('getHotList', { page_no: 1, page_size: 20 })).data.list.length).toBeGreaterThanOrEqual(6)
  expect((await s.call('getCategoryList', {})).data).toHaveLength(2)
  expect((await s.call('getArticleList', { id: '', page_no: 1, page_size: 20 })).data.list).toHaveLength(12)
  expect((await s.call('getArticleList', { type: 'help', id: '', page_no: 1, page_size: 20 })).data.list.length).toBeGreaterThan(0)
  expect((await s.call('getServerInfo')).data).toMatchObject({ wechat: 'lumora_kf', phone: '400-800-2121' })
  const token = await signIn(s.settings.demo.customerPhone, s.settings.demo.customerPassword)
  // toEqual on the array fixes its length at one, while objectContaining leaves the other fields
  // open. One of two seats is taken, so the group still runs.
  expect((await s.call('getUserGroupList', { type: '0', page_no: 1 }, token)).data.list).toEqual([expect.objectContaining({ status: 0, is_leader: 1, people_num: 2, join: 1 })])
  const centre = (await s.call('getMessageList', {}, token)).data
  expect(centre.every((r: { unread: number }) => r.unread > 0)).toBe(true)
  // The badge must equal the sum over the message kinds: unread figures of 1 and 2 would need a
  // notice_num of 3.
  expect((await s.call('getUser', {}, token)).data.notice_num).toBe(centre.reduce((n: number, r: { unread: number }) => n + r.unread, 0))
})
