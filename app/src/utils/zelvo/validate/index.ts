import { msg } from '@/utils/notices'

/** One check of a form field. Every field is optional; `field` and `if` fall back to the default rule. */
export interface Rule {
  name?: string
  type?: string
  title?: string
  message?: string
  required?: boolean
  max?: number
  min?: number
  eq?: number
  gt?: number
  egt?: number
  lt?: number
  elt?: number
}

const DEFAULT_RULE: Required<Pick<Rule, 'name' | 'type' | 'title' | 'message' | 'max' | 'min'>> = {
  name: '',
  type: 'string',
  title: '',
  message: '不能留空',
  max: 0,
  min: 0,
}

const isEmpty = (v: unknown) => v === undefined || v === null || v === ''

const FLOAT = /^-?\d*\.?\d*$/
const EMAIL = /^\w+([-.]\w+)*@[A-Za-z0-9]+([.-][A-Za-z0-9]+)*\.[A-Za-z0-9]+$/

function isFloat(v: unknown): boolean {
  if (typeof v !== 'string') return false
  const t = v.trim()
  if (t === '' || !FLOAT.test(t) || !/\d/.test(t)) return false
  return !(t.length > 1 && t[0] === '0' && t[1] !== '.')
}

const TYPES: Record<string, (v: unknown) => boolean> = {
  string: (v) => typeof v === 'string',
  number: (v) => typeof v === 'number',
  boolean: (v) => typeof v === 'boolean',
  float: isFloat,
  array: (v) => Array.isArray(v),
  email: (v) => typeof v === 'string' && EMAIL.test(v),
  passwod: (v) => typeof v === 'string',
}

const passesType = (type: string, v: unknown) => (TYPES[type] ?? (() => false))(v)

/** The password check, with its own messages; answers whether it passed. */
function password(v: unknown, min: number, max: number): boolean {
  const len = [...String(v ?? '')].length
  if (min >= 1 && max >= 1 && (len < min || len > max)) return fail(`密码应由${min}至${max}个字符组成`)
  if (max && len > max) return fail(`密码应由${max}个字符组成`)
  if (min && len < min) return fail(`密码应由${min}个字符组成`)
  if (!/^[!-~]{1,14}$/.test(String(v ?? ''))) return fail('密码仅可由数字，字母和下划线组成')
  return true
}

function fail(message: string): false {
  msg(message)
  return false
}

const lengthOf = (v: unknown): number | undefined => (typeof v === 'string' ? [...v].length : Array.isArray(v) ? v.length : undefined)

/** Normalises a rule in place (lower-case `type`) and answers it with its defaults for the checks. */
function prepare(rule: Rule): Rule & { type: string } {
  if (rule.type !== undefined) rule.type = String(rule.type).toLowerCase()
  return rule as Rule & { type: string }
}

/** Runs the rules in order over one record; the first failure is shown and answers false. */
export function all(form: Record<string, unknown>, rules: Rule[]): boolean {
  for (const raw of rules) {
    const rule = prepare(raw)
    const name = rule.name ?? ''
    const v = form[name]
    const label = rule.title || name
    if (rule.required && isEmpty(v)) return fail(rule.message || `${name}参数不能留空`)
    if (rule.type === 'passwod' && !password(v, rule.min ?? 0, rule.max ?? 0)) return false
    if (rule.type === 'email' && !passesType('email', v)) return fail(rule.message || `${name}类型错误`)
    if (rule.type && !passesType(rule.type, v)) return fail(`${label}类型错误`)
    const len = lengthOf(v)
    if (len !== undefined) {
      const max = rule.max ?? 0
      const min = rule.min ?? 0
      if (max >= 1 && min >= 1) {
        if (len > max || len < min) return fail(`${label}应由${min}至${max}个字符组成`)
      } else if (max && len > max) return fail(`${label}应由${max}个字符组成`)
      else if (min && len < min) return fail(`${label}应由${min}个字符组成`)
    }
  }
  return true
}

/** One rule over one record. */
export function field(form: Record<string, unknown>, rule: Rule = { ...DEFAULT_RULE }): boolean {
  return all(form, [rule])
}

/** One value against `required`, `type` and the numeric bounds; at least one bound must hold. */
function ifCheck(value: unknown, rule: Rule = { ...DEFAULT_RULE }): boolean {
  prepare(rule)
  const title = rule.title ?? ''
  if (rule.required && isEmpty(value)) return fail(`${title}参数不能留空`)
  if (rule.type && !passesType(rule.type, value)) return fail(`${title}类型错误`)
  const n = Number(value)
  const bound = (b: number | undefined) => typeof b === 'number' && b >= 0
  const holds =
    (bound(rule.eq) && n === rule.eq) ||
    (bound(rule.gt) && n > rule.gt!) ||
    (bound(rule.egt) && n >= rule.egt!) ||
    (bound(rule.lt) && n < rule.lt!) ||
    (bound(rule.elt) && n <= rule.elt!)
  if (!holds) return fail(rule.message ?? '')
  return true
}

export { ifCheck as if }

export default { all, field, if: ifCheck }
