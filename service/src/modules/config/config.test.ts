/*
 * Checks two configuration answers through a running test server: the settings record the app
 * applies and the share texts. One server, seeded once, serves both tests.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../../../test/helpers.ts'
import { seedConfig } from './config.service.ts'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
  // Seeding goes through the server's own database handle, so it has to follow makeServer.
  await seedConfig(s.db)
})
afterAll(() => s.close())

it('answers the configuration record with the tab-bar settings the app applies', async () => {
  const { code, data } = await s.call('getConfig')
  expect(code).toBe(1)
  expect(data.navigation_menu.map((m: { name: string }) => m.name)).toEqual(['首页', '实体店', '分类', '购物车', '我的'])
  expect(data.navigation_menu[0]).toEqual({ name: '首页', selected_icon: '', un_selected_icon: '' })
  // toMatchObject lets the record carry further fields; only the listed ones are pinned.
  expect(data).toMatchObject({
    navigation_setting: { ust_color: '#666666', st_color: '#FF2C3C' },
    index_setting: { hots: 1, news: 1 },
    cate_style: 1,
    app_wechat_login: 0,
    register_setting: 1,
    center_setting: { top_bg_image: '' },
  })
  expect(data.shop_login_logo).toMatch(/^https?:\/\/[^/]+\/static\/logo\.svg$/)
  // The logo URL is absolute, so just its path is injected, proving the advertised file is really
  // served as SVG.
  const logo = await s.app.inject({ url: new URL(data.shop_login_logo).pathname })
  expect(logo.headers['content-type']).toContain('image/svg+xml')
})

it('answers the share info record', async () => {
  const { data } = await s.call('userShare')
  expect(Object.keys(data).sort()).toEqual(['h5_share_image', 'h5_share_intro', 'h5_share_title', 'mnp_share_title'])
})
