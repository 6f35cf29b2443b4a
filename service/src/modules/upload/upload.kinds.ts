import type { UploadKind } from './upload.table.ts'

/** What we store, keyed by the extension the detector names; anything else is refused. */
export const ACCEPTED: Record<string, { kind: UploadKind; mime: string; ext: string }> = {
  jpg: { kind: 'image', mime: 'image/jpeg', ext: 'jpg' },
  png: { kind: 'image', mime: 'image/png', ext: 'png' },
  gif: { kind: 'image', mime: 'image/gif', ext: 'gif' },
  webp: { kind: 'image', mime: 'image/webp', ext: 'webp' },
  mp4: { kind: 'video', mime: 'video/mp4', ext: 'mp4' },
  m4v: { kind: 'video', mime: 'video/mp4', ext: 'mp4' },
  webm: { kind: 'video', mime: 'video/webm', ext: 'webm' },
  mov: { kind: 'video', mime: 'video/quicktime', ext: 'mov' },
}

const MIME_BY_EXT: Record<string, string> = Object.fromEntries(Object.values(ACCEPTED).map((a) => [a.ext, a.mime]))

/** A stored name: 32 hex characters and one of our extensions; nothing else reaches the disk. */
export const STORED_NAME = new RegExp(`^[0-9a-f]{32}\\.(${Object.keys(MIME_BY_EXT).join('|')})$`)

export const mimeOfStored = (name: string): string | undefined => (STORED_NAME.test(name) ? MIME_BY_EXT[name.slice(name.lastIndexOf('.') + 1)] : undefined)

/** Where stored files are served, on the service's own host. */
export const UPLOAD_PATH = '/uploads/'

export const NOT_ACCEPTED = '仅支持上传JPG、PNG、GIF、WebP图片或MP4、WebM、MOV视频'
