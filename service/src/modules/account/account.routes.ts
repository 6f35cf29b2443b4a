/*
 * Connects the account operations to the account and sign-in services. Operations that try a
 * password or code first await the per-address counter, then call the service and wrap its answer
 * with a message; a refusal on the way ends the operation.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { route } from '../../http/route.ts'
import { refuse, withMsg } from '../../lib/refusal.ts'
import { seconds } from '../../lib/clock.ts'
import * as account from './account.service.ts'
import * as signin from './signin.service.ts'
import { limitAddress } from './attempts.ts'
import { originOf } from '../../lib/origin.ts'

export async function accountRoutes(app: FastifyInstance) {
  // Built anew for each call, so `now` is current. Without a request, as in register and
  // forgetPwd, origin stays empty.
  const deps = (req?: FastifyRequest) => ({ db: app.db, now: seconds(app.clock), tokenTtlDays: app.settings.tokenTtlDays, origin: req ? originOf(req) : '' })

  route(app, 'getUser', (_input, { userId, req }) => account.getUserRecord(app.db, userId, originOf(req)))

  // Every sign-in, code and registration operation counts against its client address first.
  const limited = (req: FastifyRequest) => limitAddress(app.db, req.ip, app.settings.authPerAddressPerHour, seconds(app.clock))

  route(app, 'accountLogin', async ({ account, password }, { req }) => {
    // Must be awaited before the password is tried: past the hourly limit it throws, and the
    // sign-in never starts.
    await limited(req)
    return withMsg(await signin.accountLogin(deps(req), account, password), '登录成功')
  })

  route(app, 'smsCodeLogin', async ({ account, code }, { req }) => {
    await limited(req)
    return withMsg(await signin.smsCodeLogin(deps(req), account.trim(), code), '登录成功')
  })

  route(app, 'opLogin', () => refuse('暂未开放微信登录'))

  route(app, 'register', async ({ mobile, password, code }, { req }) => {
    await limited(req)
    await signin.register(deps(), mobile.trim(), password, code ?? '')
    return withMsg([], '注册成功')
  })

  route(app, 'forgetPwd', async ({ mobile, code, password, repassword }, { req }) => {
    await limited(req)
    return withMsg(await signin.resetPassword(deps(), mobile.trim(), code, password, repassword), '密码重置成功')
  })

  route(app, 'userLogout', async (_input, { req }) => {
    // Node may type a header as a string, an array or undefined; only a single string is passed on
    // as the token.
    const token = req.headers.token
    await signin.logout(app.db, typeof token === 'string' ? token : undefined)
    return withMsg([], '退出成功')
  })
}
