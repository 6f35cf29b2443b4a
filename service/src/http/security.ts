import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'
import fastifyCors from '@fastify/cors'
import type { Settings } from '../settings.ts'

/**
 * What the app's own build needs and no more: its scripts (and the QR decoder's WebAssembly), its
 * styles (the splash screen's inline block), pictures from anywhere, the camera stream, and web
 * pages in the web-view frame. Only the service's own pages may frame it.
 */
export const CSP_DIRECTIVES = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'https:', 'http:'],
  mediaSrc: ["'self'", 'blob:', 'https:'],
  // Vant's icon font is inlined as woff2; the build drops its fallback sources on other hosts.
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'", 'blob:', 'data:'],
  workerSrc: ["'self'", 'blob:'],
  frameSrc: ["'self'", 'https:', 'http:'],
  frameAncestors: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
}

const HELMET: HelmetOptions = {
  // No upgrade-insecure-requests: the default install is plain http on 127.0.0.1.
  contentSecurityPolicy: { useDefaults: false, directives: CSP_DIRECTIVES },
  // Pictures and files are fetched by the app from other origins too (a native wrap).
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  crossOriginEmbedderPolicy: false,
  referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  // HTTPS is ended by whatever stands in front of the service; HSTS is that proxy's decision.
  strictTransportSecurity: false,
}

/**
 * The headers helmet sets, worked out once: they are the same for every answer, and building them per
 * request (as the Fastify wrapper of helmet does) cost more than the store list's own query.
 */
export function securityHeaders(options: HelmetOptions = HELMET): Record<string, string> {
  const headers: Record<string, string> = {}
  const res = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  }
  let failure: unknown
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, (err?: unknown) => void (failure = err))
  if (failure) throw failure
  return headers
}

/** Security headers on every answer, and CORS for the allowed origins of other builds of the app. */
export async function installSecurity(app: FastifyInstance, settings: Pick<Settings, 'corsOrigins'>): Promise<void> {
  const headers = securityHeaders()
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers)
    done()
  })
  const allowed = new Set(settings.corsOrigins)
  await app.register(fastifyCors, {
    // The service's own pages need no CORS; other origins only when listed. The sign-in is the
    // `token` header, never a cookie, so no credentials are allowed.
    origin: (origin, cb) => cb(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['content-type', 'token', 'idempotency-key'],
    maxAge: 600,
  })
}
