import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'
import { readOne } from '../config/index.ts'

/** The mall's order rules, stored under `order_setting` in the configuration; these are the defaults. */
export interface OrderSettings {
  /** 1: points may pay part of an ordinary order */
  integral_switch: 0 | 1
  /** the fewest points a user must hold to use them */
  integral_limit: number
  /** fen one point is worth */
  integral_fen: number
  /** shipping of every order, fen */
  shipping_fen: number
  /** an unpaid order closes itself after this many minutes */
  cancel_minutes: number
}

export const ORDER_SETTING_KEY = 'order_setting'

export const DEFAULT_ORDER_SETTINGS: OrderSettings = { integral_switch: 1, integral_limit: 100, integral_fen: 1, shipping_fen: 0, cancel_minutes: 30 }

const whole = (v: unknown, fallback: number) => (Number.isInteger(Number(v)) && Number(v) >= 0 ? Number(v) : fallback)

export async function orderSettings(db: Kysely<Database> | Transaction<Database>): Promise<OrderSettings> {
  const stored = ((await readOne(db, ORDER_SETTING_KEY)) ?? {}) as Partial<OrderSettings>
  const d = DEFAULT_ORDER_SETTINGS
  return {
    integral_switch: Number(stored.integral_switch ?? d.integral_switch) === 1 ? 1 : 0,
    integral_limit: whole(stored.integral_limit, d.integral_limit),
    integral_fen: Math.max(1, whole(stored.integral_fen, d.integral_fen)),
    shipping_fen: whole(stored.shipping_fen, d.shipping_fen),
    cancel_minutes: Math.max(1, whole(stored.cancel_minutes, d.cancel_minutes)),
  }
}
