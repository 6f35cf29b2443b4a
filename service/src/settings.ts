import { resolve } from 'node:path'
import { describeUpload, uploadSettings, type UploadSettings } from './modules/upload/index.ts'

/** Everything the service reads from its environment, with safe defaults. */
export interface Settings {
  port: number
  host: string
  /** absolute; holds the SQLite file and uploads */
  dataDir: string
  /** empty: SQLite file in `dataDir`; otherwise a postgres:// address */
  databaseUrl: string
  tokenTtlDays: number
  /** absolute path of the built app served under /mobile/ */
  appDist: string
  /** the built operator console, served under /console/ */
  consoleDist: string
  demo: {
    customerPhone: string
    customerPassword: string
    merchantPhone: string
    merchantPassword: string
    /** a second merchant, owner of another store; signs in with the merchant password */
    merchant2Phone: string
    payPassword: string
  }
  /** test-only: exposes the last sandbox SMS code per phone outside /api/ */
  smsTestHook: boolean
  /** size limits of uploaded pictures and videos */
  upload: UploadSettings
  payment: {
    /** the payment methods offered, in the order the payment page lists them (1 WeChat Pay, 2 Alipay, 3 balance) */
    ways: number[]
    /** "sandbox": no money moves; "live": the real providers */
    provider: 'sandbox' | 'live'
    /** signs the sandbox's payment data and notifications; never printed. Empty: drawn at first start and kept in the database */
    sandboxSecret: string
  }
  /**
   * Which proxies in front of the service are believed about the client's address
   * (`X-Forwarded-For`): false none, true all, a hop count, or a list of addresses/CIDR ranges.
   */
  trustedProxy: boolean | number | string[]
  /** sign-in, code and registration operations answered per client address per hour */
  authPerAddressPerHour: number
  /** card list and details reads answered per client address per hour (cards hold phone numbers) */
  cardReadsPerAddressPerHour: number
  /** the scheme and host of absolute addresses the service writes (pictures); empty: the host that served the request */
  publicOrigin: string
  /** origins other than the service's own that may call it from a browser (a native wrap's origins) */
  corsOrigins: string[]
  /** the service's log level; requests are logged at "info" */
  logLevel: string
}

type Env = Record<string, string | undefined>

function int(env: Env, name: string, fallback: number, min = 1): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < min) throw new Error(`${name} must be a whole number of at least ${min}, got "${raw}"`)
  return n
}

const str = (env: Env, name: string, fallback: string) => (env[name] === undefined || env[name] === '' ? fallback : env[name]!)

function payWays(env: Env): number[] {
  const raw = env.PAY_WAYS ?? '3,1,2'
  const ways = raw.split(',').map((w) => w.trim()).filter(Boolean).map(Number)
  if (ways.some((w) => ![1, 2, 3].includes(w))) throw new Error(`PAY_WAYS must list codes among 1, 2 and 3, got "${raw}"`)
  return [...new Set(ways)]
}

function payProvider(env: Env): 'sandbox' | 'live' {
  const raw = str(env, 'PAY_PROVIDER', 'sandbox')
  if (raw !== 'sandbox' && raw !== 'live') throw new Error(`PAY_PROVIDER must be "sandbox" or "live", got "${raw}"`)
  return raw
}

function trustedProxy(env: Env): Settings['trustedProxy'] {
  const raw = str(env, 'TRUSTED_PROXY', '').trim()
  if (raw === '' || raw === 'false' || raw === '0') return false
  if (raw === 'true') return true
  if (/^[1-9]\d?$/.test(raw)) return Number(raw)
  return raw.split(',').map((a) => a.trim()).filter(Boolean)
}

function origin(raw: string, name: string): string {
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new Error(`${name} must be origins like https://shop.example.com, got "${raw}"`)
  }
  if (!/^https?:$/.test(url.protocol) && !/^(capacitor|ionic):$/.test(url.protocol)) throw new Error(`${name}: unsupported scheme in "${raw}"`)
  return url.origin === 'null' ? `${url.protocol}//${url.host}` : url.origin
}

const origins = (env: Env, name: string) =>
  str(env, name, '').split(',').map((o) => o.trim()).filter(Boolean).map((o) => origin(o, name))

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']
function logLevel(env: Env): string {
  const raw = str(env, 'LOG_LEVEL', 'warn')
  if (!LOG_LEVELS.includes(raw)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`)
  return raw
}

/** Reads the settings; relative paths are taken from `root` (the repository root when started by `npm start`). */
export function loadSettings(env: Env = process.env, root = process.cwd()): Settings {
  const databaseUrl = (env.DATABASE_URL ?? '').trim()
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new Error('DATABASE_URL must be empty (SQLite) or a postgres:// address')
  }
  return {
    port: int(env, 'PORT', 8080, 0),
    host: str(env, 'HOST', '127.0.0.1'),
    dataDir: resolve(root, str(env, 'DATA_DIR', 'data')),
    databaseUrl,
    tokenTtlDays: int(env, 'TOKEN_TTL_DAYS', 30),
    appDist: resolve(root, str(env, 'APP_DIST', 'app/dist')),
    consoleDist: resolve(root, str(env, 'CONSOLE_DIST', 'console/dist')),
    demo: {
      customerPhone: str(env, 'DEMO_CUSTOMER_PHONE', '13800000001'),
      customerPassword: str(env, 'DEMO_CUSTOMER_PASSWORD', 'lumora123'),
      merchantPhone: str(env, 'DEMO_MERCHANT_PHONE', '13800000002'),
      merchantPassword: str(env, 'DEMO_MERCHANT_PASSWORD', 'lumora123'),
      merchant2Phone: str(env, 'DEMO_MERCHANT2_PHONE', '13800000003'),
      payPassword: str(env, 'DEMO_PAY_PASSWORD', '123456'),
    },
    smsTestHook: env.SMS_TEST_HOOK === '1',
    upload: uploadSettings(env),
    payment: { ways: payWays(env), provider: payProvider(env), sandboxSecret: str(env, 'PAY_SANDBOX_SECRET', '') },
    trustedProxy: trustedProxy(env),
    authPerAddressPerHour: int(env, 'AUTH_LIMIT_PER_HOUR', 120),
    cardReadsPerAddressPerHour: int(env, 'CARD_READS_PER_HOUR', 600),
    publicOrigin: (env.PUBLIC_ORIGIN ?? '').trim() ? origin(env.PUBLIC_ORIGIN!.trim(), 'PUBLIC_ORIGIN') : '',
    corsOrigins: origins(env, 'CORS_ORIGINS'),
    logLevel: logLevel(env),
  }
}

/** Hides the password of a database address. */
export function maskUrl(url: string): string {
  return url.replace(/\/\/([^:/@]+):[^@]*@/, '//$1:***@')
}

/** The lines printed at start; demo passwords are shown because they are demo credentials. */
export function describeSettings(s: Settings): string[] {
  return [
    `PORT=${s.port}`,
    `HOST=${s.host}`,
    `DATA_DIR=${s.dataDir}`,
    `DATABASE_URL=${s.databaseUrl ? maskUrl(s.databaseUrl) : '(unset: SQLite in DATA_DIR)'}`,
    `TOKEN_TTL_DAYS=${s.tokenTtlDays}`,
    `APP_DIST=${s.appDist}`,
    `CONSOLE_DIST=${s.consoleDist}`,
    `SMS_TEST_HOOK=${s.smsTestHook ? '1 (test only!)' : 'off'}`,
    describeUpload(s.upload),
    `PAY_WAYS=${s.payment.ways.join(',') || '(none)'}`,
    `PAY_PROVIDER=${s.payment.provider}`,
    `PAY_SANDBOX_SECRET=${s.payment.sandboxSecret ? '(set)' : '(unset: drawn at first start, kept in the database)'}`,
    `TRUSTED_PROXY=${s.trustedProxy === false ? '(unset: X-Forwarded-For ignored)' : Array.isArray(s.trustedProxy) ? s.trustedProxy.join(',') : s.trustedProxy}`,
    `AUTH_LIMIT_PER_HOUR=${s.authPerAddressPerHour}`,
    `CARD_READS_PER_HOUR=${s.cardReadsPerAddressPerHour}`,
    `PUBLIC_ORIGIN=${s.publicOrigin || '(unset: the host that served the request)'}`,
    `CORS_ORIGINS=${s.corsOrigins.join(',') || '(none besides the service itself)'}`,
    `LOG_LEVEL=${s.logLevel}`,
  ]
}
