/*
 * Feeds small environment records to `loadSettings` and checks the parsed values, the refusals and
 * the printed summary. Nothing is read from the real environment, so results do not depend on the
 * machine. Refusals are matched by variable name, which the error must therefore contain.
 */
import { describe, expect, it } from 'vitest'
import { describeSettings, loadSettings } from './settings.ts'

const load = (env: Record<string, string>) => loadSettings({ DATA_DIR: '/tmp/x', ...env }, '/repo')

describe('hardening settings', () => {
  // One or two digits without a leading zero become a hop count, so "2" gives 2; other text is
  // split at commas and trimmed.
  it.each([
    ['', false],
    ['false', false],
    ['true', true],
    ['2', 2],
    ['10.0.0.0/8, 127.0.0.1', ['10.0.0.0/8', '127.0.0.1']],
  ])('TRUSTED_PROXY=%j believes %j', (raw, trusted) => {
    expect(load({ TRUSTED_PROXY: raw }).trustedProxy).toEqual(trusted)
  })

  it('reads origins as origins and refuses what is not one', () => {
    const s = load({ CORS_ORIGINS: 'capacitor://localhost, https://localhost/, https://shop.example.com/app', PUBLIC_ORIGIN: 'https://shop.example.com/' })
    // Paths and trailing slashes are dropped. `URL.origin` is "null" for capacitor:, so that one
    // is rebuilt from scheme and host.
    expect(s.corsOrigins).toEqual(['capacitor://localhost', 'https://localhost', 'https://shop.example.com'])
    expect(s.publicOrigin).toBe('https://shop.example.com')
    expect(() => load({ CORS_ORIGINS: 'shop.example.com' })).toThrow(/CORS_ORIGINS/)
    expect(() => load({ PUBLIC_ORIGIN: 'ftp://x.example' })).toThrow(/PUBLIC_ORIGIN/)
    expect(() => load({ LOG_LEVEL: 'loud' })).toThrow(/LOG_LEVEL/)
  })

  it('has quiet logging, a per-address limit and no built-in sandbox secret by default, and never prints the secret', () => {
    const s = load({})
    expect(s).toMatchObject({ logLevel: 'warn', authPerAddressPerHour: 120, publicOrigin: '', corsOrigins: [], trustedProxy: false })
    expect(s.payment.sandboxSecret).toBe('')
    const printed = describeSettings(load({ PAY_SANDBOX_SECRET: 'very-secret-value' })).join('\n')
    expect(printed).not.toContain('very-secret-value')
    expect(printed).toContain('PAY_SANDBOX_SECRET=(set)')
  })
})
