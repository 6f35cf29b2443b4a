import { Type, type Static, type TSchema } from 'typebox'

// Field shapes of the answers' schemas. The service serialises its answers with them, so each says
// exactly what goes out: a field the schema does not name is dropped. They stay plain JSON Schema
// types (no anyOf): a union makes the serialiser validate every answer at run time.

export const int = Type.Integer()
export const str = Type.String()
export const bool = Type.Boolean()
/** a yuan decimal text ("12.50"): money stays text on the wire */
export const yuan = Type.String()
/** a "YYYY-MM-DD HH:mm:ss" text in China time, "" when the moment has not come */
export const time = Type.String()

/** a whole number that is one of a few codes (0 | 1, 0 | 1 | 2, …): typed narrowly, written as a number */
export const code = <T extends number>() => Type.Unsafe<T>({ type: 'integer' })
export const bit = code<0 | 1>()

/** the value or null: written as null, never as an empty object or "" */
export function orNull<T extends TSchema>(schema: T) {
  const type = (schema as { type?: string }).type
  if (typeof type !== 'string') throw new Error('orNull takes a schema with one type')
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [type, 'null'] })
}

/** a page of a list: `more` says whether more pages exist (1/0 from most lists, true/false from some) */
export const paged = <T extends TSchema>(item: T) =>
  Type.Object({ list: Type.Array(item), more: Type.Unsafe<boolean | number>({ type: ['integer', 'boolean'] }) })
