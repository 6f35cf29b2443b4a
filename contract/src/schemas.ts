import { Type } from 'typebox'

// Field shapes shared by every area's request schemas. Ids and numbers come as numbers or texts
// ("5"); the service's validator turns texts into numbers. Keep the static types stable: both sides
// compile against them.
//
// Numbers are strict (see `numberFault`): a whole number is a finite, safe JavaScript integer or a
// text of decimal digits; "0x1", "1e3", "Infinity", [1] and true are refused, never read as numbers.

/** a record id: a whole number, 0 meaning none where a form allows it */
export const id = Type.Integer({ minimum: 0, maximum: Number.MAX_SAFE_INTEGER })
/** a count of things (quantity, number of goods): a whole number from 1 */
export const count = (max = 9999) => Type.Integer({ minimum: 1, maximum: max })
export const text = (max: number) => Type.String({ maxLength: max })
export const pageNo = Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1 }))
export const pageSize = Type.Optional(Type.Integer({ minimum: 1, maximum: 100, default: 10 }))
/** a yes/no switch of a form: true/false, 1/0 or their texts */
export const flag = Type.Optional(Type.Union([Type.Boolean(), Type.Integer({ minimum: 0, maximum: 1 }), Type.String({ maxLength: 5 })]))
/** a position as the place picker gives it: a number, its text, or empty when none */
export const coordinate = Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 32 })]))
/** client-type code (3 for the app), as its text or a number; the text goes first so "0x1" is not read as 1 */
export const client = Type.Optional(Type.Union([Type.String({ pattern: '^[0-9]{1,2}$' }), Type.Integer({ minimum: 0, maximum: 99 })]))
/** an amount of money in yuan as the app sends it: a number or a decimal text ("12.50") */
export const money = Type.Union([Type.Number({ minimum: 0, maximum: 100000000 }), Type.String({ maxLength: 16 })])

const DIGITS = /^[0-9]{1,16}$/
const DECIMAL = /^-?[0-9]{1,16}(\.[0-9]{1,16})?$/

interface Shape {
  type?: unknown
  anyOf?: Shape[]
  properties?: Record<string, Shape>
  items?: Shape
}

/** Whether `value` is written the way a number of this kind must be: digits, finite, in the safe range. */
function numberWritten(kind: 'integer' | 'number', value: unknown): boolean {
  if (typeof value === 'number') return kind === 'integer' ? Number.isSafeInteger(value) : Number.isFinite(value)
  if (typeof value !== 'string') return false
  if (kind === 'integer') return DIGITS.test(value) && Number.isSafeInteger(Number(value))
  return DECIMAL.test(value)
}

const isNumeric = (s: Shape): s is Shape & { type: 'integer' | 'number' } => s.type === 'integer' || s.type === 'number'

/**
 * The path of the first field of `value` whose number is not written strictly (e.g. "/goods/0/id"),
 * with the kind it should be; null when every number is fine. The validator checks ranges after.
 */
export function numberFault(schema: unknown, value: unknown, path = ''): { path: string; kind: 'integer' | 'number' } | null {
  const s = schema as Shape
  if (!s || typeof s !== 'object' || value === undefined) return null
  if (isNumeric(s)) return numberWritten(s.type, value) ? null : { path, kind: s.type }
  if (Array.isArray(s.anyOf)) {
    // A union takes a value of one of its other kinds as it is; only a value meant as a number is checked.
    const numeric = s.anyOf.find(isNumeric)
    if (!numeric) return null
    const js = Array.isArray(value) ? 'array' : value === null ? 'null' : typeof value
    const otherFits = s.anyOf.some((b) => b !== numeric && (b.type === js || (b.type === 'object' && js === 'object')))
    return otherFits ? null : numberFault(numeric, value, path)
  }
  if (s.type === 'object' && s.properties && value && typeof value === 'object' && !Array.isArray(value)) {
    for (const [key, field] of Object.entries(s.properties)) {
      const fault = numberFault(field, (value as Record<string, unknown>)[key], `${path}/${key}`)
      if (fault) return fault
    }
  }
  if (s.type === 'array' && s.items && Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const fault = numberFault(s.items, value[i], `${path}/${i}`)
      if (fault) return fault
    }
  }
  return null
}
