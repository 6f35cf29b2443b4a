// The update area's public face: publishing and withdrawing releases (the script and the console).
export { publishRelease, withdrawRelease, releasePage, OS } from './update.service.ts'
export type { NewRelease } from './update.service.ts'
export type { ReleaseRow, ReleaseKind } from './update.table.ts'
