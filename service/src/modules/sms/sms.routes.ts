/*
 * Binds the sendSms route to the flow that sends a code, passing the trimmed number, the client
 * address and the time in seconds; an error thrown there skips the success answer.
 */
import type { FastifyInstance } from 'fastify'
import { route } from '../../http/route.ts'
import { withMsg } from '../../lib/refusal.ts'
import { seconds } from '../../lib/clock.ts'
import { sendSmsCode } from '../../flows/send-code.ts'

export async function smsRoutes(app: FastifyInstance) {
  route(app, 'sendSms', async ({ mobile, key }, { req }) => {
    await sendSmsCode(
      { db: app.db, sms: app.sms, log: req.log },
      { phone: mobile.trim(), purpose: key, ip: req.ip, perAddressPerHour: app.settings.authPerAddressPerHour, now: seconds(app.clock) },
    )
    return withMsg([], '发送成功')
  })
}
