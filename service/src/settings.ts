import { resolve } from 'node:path'
import { describeUpload, uploadSettings, type UploadSettings } from './modules/upload/upload.settings.ts'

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
    /** signs the sandbox's payment data and notifications; never printed */
    sandboxSecret: string
  }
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

/** The sandbox moves no money, so a fixed default secret is safe; set your own anyway. */
const DEFAULT_SANDBOX_SECRET = 'lumora-sandbox-secret'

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
    payment: { ways: payWays(env), provider: payProvider(env), sandboxSecret: str(env, 'PAY_SANDBOX_SECRET', DEFAULT_SANDBOX_SECRET) },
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
    `SMS_TEST_HOOK=${s.smsTestHook ? '1 (test only!)' : 'off'}`,
    describeUpload(s.upload),
    `PAY_WAYS=${s.payment.ways.join(',') || '(none)'}`,
    `PAY_PROVIDER=${s.payment.provider}`,
    `PAY_SANDBOX_SECRET=${s.payment.sandboxSecret === DEFAULT_SANDBOX_SECRET ? '(default)' : '(set)'}`,
  ]
}
