import type { Generated, Selectable } from 'kysely'

export type ReleaseKind = 'full' | 'hot'

export interface AppReleasesTable {
  id: Generated<number>
  /** "android", "ios" */
  os: string
  /** dotted numbers, "1.0.10" */
  version: string
  /** https only */
  url: string
  content: Generated<string>
  kind: ReleaseKind
  created_at: number
  /** set when the release is taken back from the update check */
  withdrawn_at: number | null
}

export type ReleaseRow = Selectable<AppReleasesTable>

declare module '../../db/database.ts' {
  interface Database {
    app_releases: AppReleasesTable
  }
}
