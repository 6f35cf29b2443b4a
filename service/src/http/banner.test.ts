/*
 * Checks the lines startBanner returns for a real test server holding one store, under four pairs
 * of listening host and payment provider. The server and store are made once and shared by the
 * cases, which vary only a copy of the settings.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../../test/helpers.ts'
import { makeStore } from '../../test/store-fixtures.ts'
import { startBanner } from './banner.ts'

let s: TestServer
let shop: Awaited<ReturnType<typeof makeStore>>
beforeAll(async () => {
  s = await makeServer()
  shop = await makeStore(s, { title: '湖边小馆' })
})
afterAll(() => s.close())

it.each([
  ['127.0.0.1', 'sandbox', false, 'http://127.0.0.1:8080/mobile/'],
  ['0.0.0.0', 'sandbox', true, 'http://127.0.0.1:8080/mobile/'],
  ['192.168.1.20', 'sandbox', true, 'http://192.168.1.20:8080/mobile/'],
  ['0.0.0.0', 'live', false, 'http://127.0.0.1:8080/mobile/'],
] as const)('on %s with the %s provider: warning %s, ends with the address', async (host, provider, warns, address) => {
  const settings = { ...s.settings, host, port: 8080, payment: { ...s.settings.payment, provider } }
  const accounts = [
    { role: 'customer', phone: '13800000001', password: 'p', payPassword: '123456' },
    { role: 'merchant', phone: shop.owner.phone, password: 'p' },
  ]
  const lines = await startBanner(s.db, settings, accounts, true)
  expect(lines.some((l) => l.includes('WARNING: the SANDBOX payment provider'))).toBe(warns)
  expect(lines.find((l) => l.includes('merchant:'))).toContain(`owns 「湖边小馆」(store ${shop.storeId})`)
  expect(lines.find((l) => l.includes('customer:'))).not.toContain('owns')
  // Blank lines are dropped first, so trailing spacing does not matter, but the address must be
  // the last text printed.
  expect(lines.filter((l) => l.trim()).at(-1)).toBe(`Lumora is running: ${address}`)
})
