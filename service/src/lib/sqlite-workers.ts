import { createRequire } from 'node:module'
import { Worker } from 'node:worker_threads'
import {
  Kysely,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
  type CompiledQuery,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
} from 'kysely'

// Runs in each worker: a read-only connection to the file, statements kept prepared by their text.
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads')
const SQLite = require(workerData.module)
const conn = new SQLite(workerData.file, { readonly: true, fileMustExist: true })
conn.pragma('mmap_size = 268435456')
conn.pragma('cache_size = -32768')
const kept = new Map()
parentPort.on('message', ({ id, text, params }) => {
  try {
    let st = kept.get(text)
    if (!st) {
      if (kept.size >= 200) kept.clear()
      st = conn.prepare(text)
      kept.set(text, st)
    }
    if (!st.reader) throw new Error('a read-only worker runs reads only')
    parentPort.postMessage({ id, rows: st.all(params) })
  } catch (err) {
    parentPort.postMessage({ id, error: String(err && err.message || err) })
  }
})
`

interface Pending {
  resolve: (rows: unknown[]) => void
  reject: (err: Error) => void
}

/** A few worker threads each holding a read-only connection; a read goes to the least busy one. */
class WorkerDriver implements Driver {
  private readonly workers: Array<{ worker: Worker; busy: number }> = []
  private readonly pending = new Map<number, Pending>()
  private next = 0

  constructor(
    private readonly file: string,
    private readonly count: number,
  ) {}

  async init() {
    const module = createRequire(import.meta.url).resolve('better-sqlite3')
    for (let i = 0; i < this.count; i++) {
      const worker = new Worker(WORKER, { eval: true, workerData: { file: this.file, module } })
      // Reads in flight keep the process up; an idle reader does not.
      worker.unref()
      const slot = { worker, busy: 0 }
      worker.on('message', (m: { id: number; rows?: unknown[]; error?: string }) => {
        slot.busy--
        const p = this.pending.get(m.id)
        this.pending.delete(m.id)
        if (m.error !== undefined) p?.reject(new Error(m.error))
        else p?.resolve(m.rows ?? [])
      })
      worker.on('error', (err) => {
        for (const [id, p] of this.pending) (this.pending.delete(id), p.reject(err))
      })
      this.workers.push(slot)
    }
  }

  read(text: string, params: readonly unknown[]): Promise<unknown[]> {
    const slot = this.workers.reduce((a, b) => (b.busy < a.busy ? b : a))
    const id = this.next++
    slot.busy++
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject })
      slot.worker.postMessage({ id, text, params })
    })
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    return {
      executeQuery: async <R>(c: CompiledQuery): Promise<QueryResult<R>> => ({ rows: (await this.read(c.sql, c.parameters)) as R[] }),
      streamQuery: () => {
        throw new Error('the read-only workers do not stream')
      },
    }
  }

  async beginTransaction(): Promise<void> {
    throw new Error('the read-only workers run no transactions')
  }
  async commitTransaction(): Promise<void> {}
  async rollbackTransaction(): Promise<void> {}
  async releaseConnection(): Promise<void> {}

  async destroy() {
    await Promise.all(this.workers.map((w) => w.worker.terminate()))
  }
}

/**
 * Reads that take long enough to hold up everyone else's short ones (keyword searches) run on worker
 * threads with read-only connections to the SQLite file behind `db`: WAL lets them read beside the
 * writer, and each sees what was committed before it started. Null when `db` is not a SQLite file
 * (PostgreSQL runs its queries off the thread anyway; an in-memory database has no file to share).
 */
export async function offThreadReads(db: Kysely<any>, workers = 2): Promise<Kysely<any> | null> {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) return null
  const rows = (await sql<{ name: string; file: string }>`pragma database_list`.execute(db)).rows
  const file = rows.find((r) => r.name === 'main')?.file
  if (!file) return null
  const driver = new WorkerDriver(file, workers)
  return new Kysely<any>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => driver,
      createQueryCompiler: () => new SqliteQueryCompiler(),
      createIntrospector: (k) => new SqliteIntrospector(k),
    },
  })
}
