/*
 * Connects the payment endpoints to the payment service and serves the icons that its list of
 * methods links to. Providers are built once at registration and shared by the requests, while the
 * time is read anew for each call.
 */
import { readFileSync } from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { route } from '../../http/route.ts'
import { seconds } from '../../lib/clock.ts'
import { paymentProviders } from '../../payment/index.ts'
import { originOf } from '../../lib/origin.ts'
import * as payment from './payment.service.ts'

/**
 * Read once at load, so a missing file stops the start instead of failing a later request. Keys
 * such as "wechat.svg" match the icon names in the service's METHODS.
 */
const icons = Object.fromEntries(
  ['wechat', 'alipay', 'balance'].map((name) => [`${name}.svg`, readFileSync(new URL(`../../../assets/demo/store/payway/${name}.svg`, import.meta.url))]),
)

export async function paymentRoutes(app: FastifyInstance) {
  const now = () => seconds(app.clock)
  const providers = await paymentProviders(app.settings, app.db, now())

  route(app, 'getPayway', (_q, { req, userId }) => payment.payways(app.db, app.settings.payment.ways, userId, originOf(req)))

  const prepay = (b: { from: string; order_id: number }, userId: number) =>
    payment.prepay(app.db, providers, { userId, from: b.from, orderId: b.order_id, ways: app.settings.payment.ways, now: now() })
  // Prepay and balance payments answer a retry under one Idempotency-Key with the first answer.
  const once = { idempotent: true }
  route(app, 'prepay', (b, { userId }) => prepay(b, userId), once)
  route(app, 'getStorePrepayForm', (b, { userId }) => prepay(b, userId), once)

  route(app, 'sandboxPayNotify', (b, { req }) => payment.sandboxNotified(app.db, providers.wechat, b, now(), req.log))

  app.get<{ Params: { name: string } }>(`${payment.ICON_PATH}:name`, (req, reply) => {
    const icon = icons[req.params.name]
    if (!icon) return reply.status(404).send('Not Found')
    // Browsers may keep an icon for 86400 seconds, one day, so a changed icon can appear late.
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(icon)
  })
}
