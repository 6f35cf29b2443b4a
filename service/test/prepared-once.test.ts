import { describe, expect, it } from 'vitest'
import SQLite from 'better-sqlite3'
import { preparedOnce } from '../src/db/database.ts'

describe('statements kept prepared by their SQL text', () => {
  it('hands out one statement per text, keeps the texts used last, and never a busy one', () => {
    const sqlite = new SQLite(':memory:')
    sqlite.exec('create table t (n integer); insert into t values (1), (2), (3)')
    const db = preparedOnce(sqlite, 2)
    const a = db.prepare('select n from t where n > ?')
    expect(db.prepare('select n from t where n > ?')).toBe(a)
    expect(a.all([1])).toEqual([{ n: 2 }, { n: 3 }])

    // A third text pushes out the one used longest ago, not the one just used.
    const b = db.prepare('select count(*) as c from t')
    expect(db.prepare('select n from t where n > ?')).toBe(a)
    db.prepare('select 1')
    expect(db.prepare('select n from t where n > ?')).toBe(a)
    expect(db.prepare('select count(*) as c from t')).not.toBe(b)

    // While one iteration is open the same text gets a statement of its own.
    const open = a.iterate([0])
    open.next()
    const other = db.prepare('select n from t where n > ?')
    expect(other).not.toBe(a)
    expect(other.all([2])).toEqual([{ n: 3 }])
    open.return?.()
    expect(db.prepare('select n from t where n > ?')).toBe(a)
    db.close()
  })
})
