import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../../db/database.ts'
import { readOne } from '../config/index.ts'

type Db = Kysely<Database> | Transaction<Database>

/** One day of the sign-in cycle. */
export interface CycleDay {
  integral: number
  growth: number
}

export interface TaskSetting {
  type: number
  name: string
  integral: number
}

/** The sign-in rules, stored under `sign_setting` in the configuration; these are the defaults. */
export interface SignSettings {
  /** the cycle's days in order; a streak longer than the cycle starts it again */
  cycle: CycleDay[]
  tasks: TaskSetting[]
  /** the rules page's text */
  rule: string
}

/** The lucky draw, stored under `lottery_setting`. */
export interface LotterySettings {
  /** 1 running */
  status: number
  rule: string
  /** points a draw costs; 0 for none */
  need_integral: number
  /** draws a day; 0 for no limit */
  day_times: number
}

export const SIGN_SETTING_KEY = 'sign_setting'
export const LOTTERY_SETTING_KEY = 'lottery_setting'

export const DEFAULT_SIGN_SETTINGS: SignSettings = {
  cycle: [5, 5, 10, 10, 15, 15, 30].map((integral, i) => ({ integral, growth: i === 6 ? 10 : 2 })),
  tasks: [],
  rule: '',
}

export const DEFAULT_LOTTERY_SETTINGS: LotterySettings = { status: 0, rule: '', need_integral: 0, day_times: 1 }

const whole = (v: unknown, fallback: number) => (Number.isSafeInteger(Number(v)) && Number(v) >= 0 ? Number(v) : fallback)

export async function signSettings(db: Db): Promise<SignSettings> {
  const s = ((await readOne(db, SIGN_SETTING_KEY)) ?? {}) as Partial<SignSettings>
  const d = DEFAULT_SIGN_SETTINGS
  const cycle = Array.isArray(s.cycle) && s.cycle.length > 0 ? s.cycle.map((c) => ({ integral: whole(c?.integral, 0), growth: whole(c?.growth, 0) })) : d.cycle
  const tasks = Array.isArray(s.tasks) ? s.tasks.map((t) => ({ type: whole(t?.type, 0), name: String(t?.name ?? ''), integral: whole(t?.integral, 0) })) : d.tasks
  return { cycle, tasks, rule: typeof s.rule === 'string' ? s.rule : d.rule }
}

export async function lotterySettings(db: Db): Promise<LotterySettings> {
  const s = ((await readOne(db, LOTTERY_SETTING_KEY)) ?? {}) as Partial<LotterySettings>
  const d = DEFAULT_LOTTERY_SETTINGS
  return {
    status: Number(s.status ?? d.status) === 1 ? 1 : 0,
    rule: typeof s.rule === 'string' ? s.rule : d.rule,
    need_integral: whole(s.need_integral, d.need_integral),
    day_times: whole(s.day_times, d.day_times),
  }
}
