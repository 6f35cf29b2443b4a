type Env = Record<string, string | undefined>

export interface UploadSettings {
  /** largest picture accepted, in bytes */
  imageMaxBytes: number
  /** largest video accepted, in bytes */
  videoMaxBytes: number
}

function bytes(env: Env, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number of bytes, got "${raw}"`)
  return n
}

const MiB = 1024 * 1024

export function uploadSettings(env: Env): UploadSettings {
  return { imageMaxBytes: bytes(env, 'UPLOAD_IMAGE_MAX_BYTES', 10 * MiB), videoMaxBytes: bytes(env, 'UPLOAD_VIDEO_MAX_BYTES', 100 * MiB) }
}

export const describeUpload = (u: UploadSettings) => `UPLOAD_IMAGE_MAX_BYTES=${u.imageMaxBytes} UPLOAD_VIDEO_MAX_BYTES=${u.videoMaxBytes}`
