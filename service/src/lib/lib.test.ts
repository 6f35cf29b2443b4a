/*
 * Pins the stored password format and the conversion between fen and yuan text, run both ways on
 * the same values.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from './password.ts'
import { fenToYuan, yuanToFen } from './money.ts'

describe('password', () => {
  it('stores one salted scrypt text and verifies only the right password', async () => {
    const [a, b] = [await hashPassword('lumora123'), await hashPassword('lumora123')]
    expect(a).toMatch(/^scrypt\$16384\$8\$1\$[\w-]+\$[\w-]+$/)
    // Each hash draws its own random salt, so equal passwords give different texts.
    expect(a).not.toBe(b)
    expect(await verifyPassword('lumora123', a)).toBe(true)
    expect(await verifyPassword('lumora124', a)).toBe(false)
  })

  // The last text has the required six parts but fails on its zero cost; the others fail on the
  // part count.
  it.each([null, '', 'plain', 'scrypt$1$2$3$x', 'scrypt$0$8$1$abc$def'])('rejects a malformed stored text %j', async (stored) => {
    expect(await verifyPassword('x', stored)).toBe(false)
  })
})

describe('money', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [-199, '-1.99'],
  ])('%i fen is "%s"', (fen, yuan) => {
    expect(fenToYuan(fen)).toBe(yuan)
    expect(yuanToFen(yuan)).toBe(fen)
  })

  // `1e3` is refused because the pattern takes plain digits only, though Number would read it as
  // 1000.
  it.each(['1.234', 'abc', '', '1e3'])('refuses %j as an amount', (text) => {
    expect(yuanToFen(text)).toBeNull()
  })
})
