/*
 * Derives scrypt keys from passwords and keeps the cost parameters and salt beside each key, so a
 * check can repeat the derivation from the stored text alone. Changing N, R or P therefore affects
 * new hashes only, while changing KEY_LENGTH makes existing ones fail.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

/**
 * NFKC gives equivalent Unicode spellings of a password the same key. Scrypt needs about 128 * N *
 * r bytes, here 16 MiB, within the 64 MiB limit.
 */
function derive(secret: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret.normalize('NFKC'), salt, KEY_LENGTH, { ...opts, maxmem: 64 * 1024 * 1024 }, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

/** Hashes a password into one text: `scrypt$N$r$p$salt$hash` (base64url parts). */
export async function hashPassword(secret: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(secret, salt, { N, r: R, p: P })
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$')
}

/** Checks a password against a stored text; false for anything malformed. */
export async function verifyPassword(secret: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? '').split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  if (![n, r, p].every((v) => Number.isInteger(v) && v > 0)) return false
  const expected = Buffer.from(parts[5], 'base64url')
  // timingSafeEqual throws on buffers of different lengths, so this must come first.
  if (expected.length !== KEY_LENGTH) return false
  const key = await derive(secret, Buffer.from(parts[4], 'base64url'), { N: n, r, p })
  return timingSafeEqual(key, expected)
}
