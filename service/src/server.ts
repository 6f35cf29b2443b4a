import { randomUUID } from 'node:crypto'
import Fastify, { type FastifyServerOptions } from 'fastify'
import fastifyCompress from '@fastify/compress'
import './http/types.ts'
import type { DB } from './db/database.ts'
import type { Settings } from './settings.ts'
import { seconds, systemClock, type Clock } from './lib/clock.ts'
import { answerFrameworkError, answerNotFound, installErrorHandling, installJsonParser } from './http/errors.ts'
import { serveApp, serveConsole } from './http/static.ts'
import { installSecurity } from './http/security.ts'
import { installHealth } from './http/health.ts'
import { forgetExpiredKeys } from './http/idempotency.ts'
import { sweepEvery } from './lib/sweep.ts'
import { lazyValidators } from './http/validation.ts'
import { modules } from './modules/index.ts'
import { fillRegistries } from './registries.ts'
import type { SessionLookup } from './http/session.ts'
import { hashToken } from './lib/token.ts'
import { findSessionUser } from './modules/account/index.ts'
import { operatorOfToken } from './modules/operator/index.ts'
import type { SmsProvider } from './sms/provider.ts'
import { SandboxSms } from './sms/sandbox.ts'
import { smsTestHook } from './sms/test-hook.ts'

export interface ServerOptions {
  settings: Settings
  /** an open, migrated database; the caller closes it */
  db: DB
  clock?: Clock
  /** defaults to the sandbox, which writes codes to the log */
  sms?: SmsProvider
  logger?: FastifyServerOptions['logger']
  /** false: successes written with plain JSON.stringify, as before the response schemas (benches and tests compare) */
  answerSchemas?: boolean
}

/** A hop count becomes the function Fastify takes: the nearest `n` proxies are believed. */
const trustFunction = (t: Settings['trustedProxy']) => (typeof t === 'number' ? (_addr: string, hop: number) => hop < t : t)

/** Builds the whole service without listening: main listens, tests inject. */
export async function buildServer(opts: ServerOptions) {
  const app = Fastify({
    // Requests are logged at info: quiet by default, LOG_LEVEL=info shows them.
    logger: opts.logger ?? { level: opts.settings.logLevel },
    trustProxy: trustFunction(opts.settings.trustedProxy),
    genReqId: () => randomUUID(),
    bodyLimit: 1024 * 1024,
    // NaN and Infinity are never numbers of a request.
    ajv: { customOptions: { strictNumbers: true } },
    schemaController: { compilersFactory: { buildValidator: lazyValidators() } },
    frameworkErrors: answerFrameworkError,
    // A closing instance answers what still reaches it (and closes those connections, see health.ts)
    // rather than 503, which a balancer does not pass on to another instance for a POST.
    return503OnClosing: false,
  })
  app.decorate('db', opts.db)
  app.decorate('settings', opts.settings)
  app.decorate('clock', opts.clock ?? systemClock)
  app.decorate('answerSchemas', opts.answerSchemas ?? true)
  const sms = opts.sms ?? new SandboxSms(opts.logger === false ? () => {} : (line) => console.log(line), opts.settings.smsTestHook)
  app.decorate('sms', sms)
  app.decorateRequest('userId', null)
  app.decorate('sessions', sessions)
  // Before any route: answers above 1 KiB go out compressed; the app's build comes precompressed.
  await app.register(fastifyCompress, { threshold: 1024 })

  await installSecurity(app, opts.settings)

  installJsonParser(app)
  installErrorHandling(app)
  app.decorate('drain', installHealth(app, opts.db).drain)
  sweepEvery(app, 3600_000, [{ name: 'forget expired idempotency keys', run: () => forgetExpiredKeys(opts.db, seconds(app.clock)) }])
  const spaFallback = await serveApp(app, opts.settings.appDist)
  const consoleFallback = await serveConsole(app, opts.settings.consoleDist)
  app.setNotFoundHandler((req, reply) => {
    if (!spaFallback(req, reply) && !consoleFallback(req, reply)) answerNotFound(req, reply)
  })

  fillRegistries()
  await app.register(modules)
  if (opts.settings.smsTestHook) smsTestHook(app, sms)
  return app
}

/** Members' sessions are the account area's, operators' the operator area's; http/ is handed both. */
const sessions: SessionLookup = {
  member: (db, token, now) => findSessionUser(db, hashToken(token), now),
  operator: operatorOfToken,
}

export type Server = Awaited<ReturnType<typeof buildServer>>
