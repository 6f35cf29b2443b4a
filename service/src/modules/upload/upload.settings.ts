type Env = Record<string, string | undefined>

export interface UploadSettings {
  /** largest picture accepted, in bytes */
  imageMaxBytes: number
  /** largest video accepted, in bytes */
  videoMaxBytes: number
  /** where stored files live: "local" (DATA_DIR/uploads, one machine) or "s3" (shared by several instances) */
  storage: 'local' | 's3'
  s3: S3Settings
}

/** An S3-compatible bucket (AWS S3, MinIO, Ceph …). */
export interface S3Settings {
  bucket: string
  region: string
  /** empty: AWS itself; otherwise the store's address, e.g. http://minio:9000 */
  endpoint: string
  /** bucket in the path (most stores other than AWS need it) rather than in the host name */
  forcePathStyle: boolean
  /** empty: the SDK's own lookup (environment, instance role) */
  accessKeyId: string
  secretAccessKey: string
  /** put before every stored name, e.g. "uploads/" */
  prefix: string
}

function bytes(env: Env, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} must be a whole number of bytes, got "${raw}"`)
  return n
}

const MiB = 1024 * 1024

const text = (env: Env, name: string, fallback = '') => (env[name] ?? '').trim() || fallback

export function uploadSettings(env: Env): UploadSettings {
  const storage = text(env, 'UPLOAD_STORAGE', 'local')
  if (storage !== 'local' && storage !== 's3') throw new Error(`UPLOAD_STORAGE must be "local" or "s3", got "${storage}"`)
  const s3: S3Settings = {
    bucket: text(env, 'S3_BUCKET'),
    region: text(env, 'S3_REGION', 'us-east-1'),
    endpoint: text(env, 'S3_ENDPOINT'),
    forcePathStyle: text(env, 'S3_FORCE_PATH_STYLE', text(env, 'S3_ENDPOINT') ? '1' : '0') === '1',
    accessKeyId: text(env, 'S3_ACCESS_KEY_ID'),
    secretAccessKey: text(env, 'S3_SECRET_ACCESS_KEY'),
    prefix: text(env, 'S3_PREFIX'),
  }
  if (storage === 's3' && !s3.bucket) throw new Error('UPLOAD_STORAGE=s3 needs S3_BUCKET')
  if (s3.endpoint && !/^https?:\/\//.test(s3.endpoint)) throw new Error(`S3_ENDPOINT must be an http(s):// address, got "${s3.endpoint}"`)
  if (s3.prefix && !/^[A-Za-z0-9._\/-]+$/.test(s3.prefix)) throw new Error(`S3_PREFIX may hold letters, digits and . _ - / only, got "${s3.prefix}"`)
  return { imageMaxBytes: bytes(env, 'UPLOAD_IMAGE_MAX_BYTES', 10 * MiB), videoMaxBytes: bytes(env, 'UPLOAD_VIDEO_MAX_BYTES', 100 * MiB), storage, s3 }
}

/** The upload settings as printed at start; the secret key never is. */
export function describeUpload(u: UploadSettings): string {
  const sizes = `UPLOAD_IMAGE_MAX_BYTES=${u.imageMaxBytes} UPLOAD_VIDEO_MAX_BYTES=${u.videoMaxBytes}`
  if (u.storage === 'local') return `${sizes} UPLOAD_STORAGE=local (DATA_DIR/uploads)`
  const s = u.s3
  return `${sizes} UPLOAD_STORAGE=s3 S3_BUCKET=${s.bucket} S3_REGION=${s.region} S3_ENDPOINT=${s.endpoint || '(AWS)'} S3_FORCE_PATH_STYLE=${s.forcePathStyle ? 1 : 0} S3_PREFIX=${s.prefix || '(none)'} S3_ACCESS_KEY_ID=${s.accessKeyId ? '(set)' : '(unset: the SDK finds credentials)'}`
}
