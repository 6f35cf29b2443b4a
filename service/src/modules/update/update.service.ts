import type { DB } from '../../db/database.ts'
import type { ReleaseKind } from './update.table.ts'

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
  const rows = await db.selectFrom('app_releases').select(['version', 'url', 'content', 'kind']).where('os', '=', os).execute()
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

/** Checks and stores a release; throws with a message that says what to fix. */
export async function publishRelease(db: DB, r: NewRelease, now: number): Promise<void> {
  if (!(OS as readonly string[]).includes(r.os)) throw new Error(`--os must be one of ${OS.join(', ')}, got "${r.os}"`)
  if (!VERSION.test(r.version)) throw new Error(`--version must be dotted numbers like 1.0.10, got "${r.version}"`)
  if (!isHttps(r.url)) throw new Error(`--url must be an https address, got "${r.url}"`)
  if (r.kind !== 'full' && r.kind !== 'hot') throw new Error('the kind must be full or hot')
  await db.insertInto('app_releases').values({ ...r, created_at: now }).execute()
}
