// The upload area's public face: what other areas and flows may call.
export { storedPath } from './upload.owned.ts'
export type { UploadKind } from './upload.table.ts'
export { ownPrivateUpload, privateUrl } from './upload.private.ts'
export { describeUpload, uploadSettings, type UploadSettings } from './upload.settings.ts'
