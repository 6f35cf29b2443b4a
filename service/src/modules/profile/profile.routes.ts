/*
 * Binds the profile endpoints to the profile service and the account closing flow, and serves the
 * demo icons. Handlers pass on the signed-in user's id, the request's origin where addresses are
 * built or checked, and the current time in seconds for writes. A refusal is thrown, so the
 * success message after an await is reached only when the change went through.
 */
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { route } from '../../http/route.ts'
import { withMsg } from '../../lib/refusal.ts'
import { seconds } from '../../lib/clock.ts'
import { originOf } from '../../lib/origin.ts'
import { closeAccount } from '../../flows/close-account.ts'
import * as profile from './profile.service.ts'

/** Where the quick functions' demo icons are served; the seed stores these paths. */
export const MEMBER_PICTURES = '/static/demo/member/'

export async function profileRoutes(app: FastifyInstance) {
  // Without decorateReply: false, a second registration of this plugin on the same app would fail
  // on the reply methods it adds. maxAge is in milliseconds, here one day.
  await app.register(fastifyStatic, {
    root: fileURLToPath(new URL('../../../assets/demo/member/', import.meta.url)),
    prefix: MEMBER_PICTURES,
    decorateReply: false,
    maxAge: 86400 * 1000,
  })
  // A function, so the clock is read for each request and not once at start-up.
  const now = () => seconds(app.clock)

  route(app, 'getUserInfo', (_q, { userId, req }) => profile.profileOf(app.db, userId, originOf(req)))

  route(app, 'setUserInfo', async ({ field, value }, { userId, req }) => {
    await profile.setField(app.db, userId, field, value, originOf(req), now())
    return withMsg([], '设置成功')
  })

  route(app, 'changeUserMobile', async (input, { userId }) => {
    await profile.changeMobile(app.db, userId, input, now())
    return withMsg([], '手机号绑定成功')
  })

  route(app, 'forgetPayPwd', async ({ mobile, code, pay_password }, { userId }) => {
    await profile.setPayPassword(app.db, userId, mobile, code, pay_password, now())
    return withMsg([], '设置密码成功')
  })

  route(app, 'cancelAccountForm', async (_q, { userId }) => {
    await closeAccount(app.db, userId, now())
    return withMsg([], '账户已注销')
  })

  route(app, 'getMenu', ({ type }, { req }) => profile.menus(app.db, type, originOf(req)))
}
