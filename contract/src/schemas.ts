import { Type } from 'typebox'

// Field shapes shared by every area's request schemas. Ids and numbers come as numbers or texts
// ("5"); the service's validator turns texts into numbers. Keep the static types stable: both sides
// compile against them.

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
/** client-type code (3 for the app), as a number or a text */
export const client = Type.Optional(Type.Union([Type.Number(), Type.String({ maxLength: 8 })]))
/** an amount of money in yuan as the app sends it: a number or a decimal text ("12.50") */
export const money = Type.Union([Type.Number({ minimum: 0, maximum: 100000000 }), Type.String({ maxLength: 16 })])
