/*
 * Checks fixed pairs in both directions, with Chinese text covering characters of several bytes.
 */
import { expect, it } from 'vitest'
import base64 from './base64'

it.each([
  ['', ''],
  ['123456', 'MTIzNDU2'],
  ['支付密码', '5pSv5LuY5a+G56CB'],
])('encodes %j as %s and back', (text, b64) => {
  expect(base64.encode(text)).toBe(b64)
  expect(base64.decode(b64)).toBe(text)
})
