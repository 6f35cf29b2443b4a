/*
 * Checks that getHome carries, under each position id, the same ads in the same order as getAdList
 * gives for that id, with a switched-off ad left out.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { makeServer, type TestServer } from './helpers.ts'
import { seedMall } from '../src/modules/mall/mall.seed.ts'
import { seconds } from '../src/lib/clock.ts'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
  await seedMall(s.db, seconds(s.clock))
})
afterAll(() => s?.close())

it('carries the home page\'s ad positions as the ad list answers them, so the page draws once', async () => {
  // One more banner ad switched off: it must be left out of both.
  await s.db.insertInto('mall_ads' as any).values({ pid: 1, name: '下架广告', image: '/x.png', link_type: 0, link: '', status: 0, sort: 99 } as any).execute()
  const home = (await s.call('getHome')).data
  for (const pid of [1, 23]) {
    const list = (await s.call('getAdList', { pid })).data
    expect(home.ads[String(pid)]).toEqual(list)
  }
  // Two empty lists would also be equal and lack the switched-off ad, so the position must hold
  // something.
  expect(home.ads['1'].length).toBeGreaterThan(0)
  expect(home.ads['1'].map((a: { name: string }) => a.name)).not.toContain('下架广告')
})
