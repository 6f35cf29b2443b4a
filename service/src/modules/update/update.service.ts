import type { ConsoleReleaseRow } from '@lumora/contract'
import type { DB } from '../../db/database.ts'
import { chinaTime } from '../../lib/china-time.ts'
import { isUniqueViolation } from '../../db/errors.ts'
import { refuse } from '../../lib/refusal.ts'
import type { ReleaseKind, ReleaseRow } from './update.table.ts'

/** Dotted version numbers, each part compared as a number: "1.0.10" is newer than "1.0.9". */
export const VERSION = /^\d{1,6}(\.\d{1,6}){0,3}$/

/** Negative when a is older than b, 0 when equal, positive when newer. Missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}

/** Only https addresses are offered: the app opens or installs whatever it is given. */
export function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol === 'https:'
  } catch {
    return false
  }
}

export const OS = ['android', 'ios'] as const

/** `status` 1 a full package, 2 a hot update, 0 nothing newer. */
export interface UpdateAnswer {
  status: 0 | 1 | 2
  url: string
  content: string
  version: string
}

const NOTHING: UpdateAnswer = { status: 0, url: '', content: '', version: '' }

/** The newest release for `os` that is newer than `version`; a full package wins over a hot one of the same version. */
export async function checkUpdate(db: DB, os: string, version: string): Promise<UpdateAnswer> {
  if (!(OS as readonly string[]).includes(os) || !VERSION.test(version)) return NOTHING
  const rows = await db.selectFrom('app_releases').select(['version', 'url', 'content', 'kind']).where('os', '=', os).where('withdrawn_at', 'is', null).execute()
  let best: (typeof rows)[number] | undefined
  for (const r of rows) {
    if (!VERSION.test(r.version) || !isHttps(r.url) || compareVersions(r.version, version) <= 0) continue
    const d = best ? compareVersions(r.version, best.version) : 1
    if (d > 0 || (d === 0 && r.kind === 'full')) best = r
  }
  if (!best) return NOTHING
  return { status: best.kind === 'full' ? 1 : 2, url: best.url, content: best.content, version: best.version }
}

export interface NewRelease {
  os: string
  version: string
  url: string
  content: string
  kind: ReleaseKind
}

/** Checks and stores a release; refuses with a message that says what to fix. Answers its id. */
export async function publishRelease(db: DB, r: NewRelease, now: number): Promise<number> {
  if (!(OS as readonly string[]).includes(r.os)) refuse(`系统（os）须为 ${OS.join(' 或 ')}，收到 "${r.os}"`)
  if (!VERSION.test(r.version)) refuse(`版本号（version）须为 1.0.10 这样的数字，收到 "${r.version}"`)
  if (!isHttps(r.url)) refuse(`下载地址（url）须为 https 地址，收到 "${r.url}"`)
  if (r.kind !== 'full' && r.kind !== 'hot') refuse('发布类型须为整包（full）或热更新（hot）')
  try {
    const row = await db.insertInto('app_releases').values({ ...r, created_at: now }).returning('id').executeTakeFirstOrThrow()
    return Number(row.id)
  } catch (err) {
    if (isUniqueViolation(err)) refuse(`${r.os} ${r.version} 的${r.kind === 'hot' ? '热更新' : '整包'}已发布过`)
    throw err
  }
}

/** Takes a release back from the update check, once; answers the row as it was before. */
export async function withdrawRelease(db: DB, id: number, now: number): Promise<ReleaseRow> {
  const row = await db.selectFrom('app_releases').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) refuse('发布记录不存在')
  const r = await db.updateTable('app_releases').set({ withdrawn_at: now }).where('id', '=', id).where('withdrawn_at', 'is', null).executeTakeFirst()
  if (Number(r.numUpdatedRows) !== 1) refuse('该版本已撤回')
  return row
}

/** A page of releases as the console lists them, newest first, and how many there are. */
export async function releasePage(db: DB, p: { offset: number; limit: number }): Promise<{ list: ConsoleReleaseRow[]; total: number }> {
  const [rows, count] = await Promise.all([
    db.selectFrom('app_releases').selectAll().orderBy('id', 'desc').limit(p.limit).offset(p.offset).execute(),
    db.selectFrom('app_releases').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow(),
  ])
  return {
    list: rows.map((r) => ({
      id: Number(r.id),
      os: r.os,
      version: r.version,
      url: r.url,
      content: r.content,
      kind: r.kind,
      withdrawn: r.withdrawn_at !== null,
      create_time: chinaTime(Number(r.created_at)),
    })),
    total: Number(count.n),
  }
}
