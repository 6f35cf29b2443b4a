import type { FastifyInstance } from 'fastify'
import { route } from '../../http/route.ts'
import { withMsg } from '../../lib/refusal.ts'
import { seconds } from '../../lib/clock.ts'
import { sendCode } from './sms.service.ts'
import { limitAddress } from '../account/index.ts'

export async function smsRoutes(app: FastifyInstance) {
  route(app, 'sendSms', async ({ mobile, key }, { req }) => {
    // Before anything tells a registered phone from an unregistered one.
    await limitAddress(app.db, req.ip, app.settings.authPerAddressPerHour, seconds(app.clock))
    await sendCode({ db: app.db, sms: app.sms, log: req.log }, mobile.trim(), key, req.ip, seconds(app.clock))
    return withMsg([], '发送成功')
  })
}
