import { yuanToFen } from '../../lib/money.ts'

type Env = Record<string, string | undefined>

export interface WalletSettings {
  recharge: {
    /** whether the wallet offers recharging */
    open: boolean
    /** bounds of a free amount, fen */
    minFen: number
    maxFen: number
  }
  withdraw: {
    /** the ways offered, in tab order (1 account balance, 2 WeChat, 3 WeChat QR code, 4 Alipay QR code, 5 bank card) */
    ways: number[]
    /** the service fee of the paid-out ways (2 to 5), in hundredths of a percent: 500 is 5 % */
    feeBasisPoints: number
    /** the least amount of one withdrawal, fen */
    minFen: number
  }
  /** encrypts bank card numbers at rest (AES-256-GCM under a key derived from it); never printed */
  secretKey: string
}

function fen(env: Env, name: string, fallback: string, min: number): number {
  const raw = env[name] || fallback
  const value = yuanToFen(raw)
  if (value === null || value < min) throw new Error(`${name} must be an amount in yuan of at least ${min / 100}, got "${raw}"`)
  return value
}

function ways(env: Env): number[] {
  const raw = env.WITHDRAW_WAYS ?? '1,2,3,4,5'
  const list = raw.split(',').map((w) => w.trim()).filter(Boolean).map(Number)
  if (list.some((w) => ![1, 2, 3, 4, 5].includes(w))) throw new Error(`WITHDRAW_WAYS must list codes among 1 to 5, got "${raw}"`)
  return [...new Set(list)]
}

function percent(env: Env): number {
  const raw = env.WITHDRAW_FEE_PERCENT ?? '5'
  const n = Number(raw)
  if (!/^\d{1,2}(\.\d{1,2})?$/.test(raw) || n >= 100) throw new Error(`WITHDRAW_FEE_PERCENT must be a percent below 100 with at most two decimals, got "${raw}"`)
  return Math.round(n * 100)
}

export function walletSettings(env: Env = process.env): WalletSettings {
  const minFen = fen(env, 'RECHARGE_MIN', '0.01', 1)
  const maxFen = fen(env, 'RECHARGE_MAX', '50000', minFen)
  return {
    recharge: { open: env.RECHARGE_OPEN !== '0', minFen, maxFen },
    withdraw: { ways: ways(env), feeBasisPoints: percent(env), minFen: fen(env, 'WITHDRAW_MIN', '1', 1) },
    secretKey: env.WALLET_SECRET_KEY || 'lumora-wallet-secret-key-change-me',
  }
}
