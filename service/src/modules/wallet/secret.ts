import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto'

// AES-256-GCM: "v1.<iv>.<tag>.<ciphertext>", each part base64url. The key is the SHA-256 of the setting.
const keyOf = (secret: string) => createHash('sha256').update(`lumora-wallet:${secret}`).digest()

export function encrypt(secret: string, text: string): string {
  const iv = randomBytes(12)
  const cipher = createCipheriv('aes-256-gcm', keyOf(secret), iv)
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()])
  return ['v1', iv, cipher.getAuthTag(), body].map((p) => (typeof p === 'string' ? p : p.toString('base64url'))).join('.')
}

/** The plain text, or null when the text was not sealed with this key (or was changed). */
export function decrypt(secret: string, sealed: string): string | null {
  const [v, iv, tag, body] = sealed.split('.')
  if (v !== 'v1' || !iv || !tag || body === undefined) return null
  try {
    const decipher = createDecipheriv('aes-256-gcm', keyOf(secret), Buffer.from(iv, 'base64url'))
    decipher.setAuthTag(Buffer.from(tag, 'base64url'))
    return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString('utf8')
  } catch {
    return null
  }
}

/** A card number as the pages show it: the last four digits only. */
export const maskCard = (number: string) => {
  const digits = number.replace(/\s+/g, '')
  return digits.length <= 4 ? '****' : `**** **** **** ${digits.slice(-4)}`
}
