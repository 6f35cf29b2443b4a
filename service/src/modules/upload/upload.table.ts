import type { Generated, Selectable } from 'kysely'

/** "image" or "video": what a stored file may be used as. */
export type UploadKind = 'image' | 'video'

export interface UploadsTable {
  id: Generated<number>
  /** random name with the detected extension, e.g. "3f…a1.jpg" */
  name: string
  user_id: number
  kind: UploadKind
  mime: string
  size: number
  created_at: number
}

export type UploadRow = Selectable<UploadsTable>

declare module '../../db/database.ts' {
  interface Database {
    uploads: UploadsTable
  }
}
