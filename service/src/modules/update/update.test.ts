/*
 * Tests version ordering directly and the update check through injected requests, against one
 * server whose releases are published once in `beforeAll`. The cases share that database, so order
 * matters: the table of answers expects 1.0.11 to be the newest android release and has to run
 * before the case that publishes 1.0.12.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../../../test/helpers.ts'
import { compareVersions, publishRelease } from './update.service.ts'

// The function returns the raw difference of the first unequal part, so only its sign is compared:
// "1.1" against "1.0.99" stops at 1 - 0.
it.each([
  ['1.0.10', '1.0.9', 1],
  ['1.0.9', '1.0.10', -1],
  ['1.0.9', '1.0.9', 0],
  ['1.1', '1.0.99', 1],
  ['2', '1.9.9', 1],
  ['1.0', '1.0.0', 0],
  ['1.0.0.1', '1.0', 1],
])('compareVersions(%s, %s) has the sign of %d', (a, b, sign) => expect(Math.sign(compareVersions(a, b))).toBe(sign))

describe('GET /app/upload/check', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await makeServer()
    const now = 0
    await publishRelease(s.db, { os: 'android', version: '1.0.9', url: 'https://dl.example.com/1.0.9.apk', content: '', kind: 'full' }, now)
    await publishRelease(s.db, { os: 'android', version: '1.0.10', url: 'https://dl.example.com/1.0.10.apk', content: '修复问题<br>提升速度', kind: 'full' }, now)
    // Newer than the full 1.0.10, so android 1.0.9 gets this hot update: version is weighed before
    // kind.
    await publishRelease(s.db, { os: 'android', version: '1.0.11', url: 'https://dl.example.com/1.0.11.wgt', content: '', kind: 'hot' }, now)
    await publishRelease(s.db, { os: 'ios', version: '1.0.10', url: 'https://dl.example.com/ios', content: '新版', kind: 'full' }, now)
    // a release stored unsafely by hand is never offered
    await s.db.insertInto('app_releases').values({ os: 'ios', version: '9.0.0', url: 'http://dl.example.com/evil', content: '', kind: 'full', created_at: 0 }).execute()
  })
  afterAll(() => s.close())

  // Unreadable queries must answer 200 too; "nothing newer" shows only as `status` 0 in `data`.
  const check = async (query: Record<string, string>) => {
    const res = await s.app.inject({ url: '/app/upload/check', query })
    expect(res.statusCode).toBe(200)
    return res.json()
  }

  it.each([
    [{ os: 'android', version: '1.0.9' }, { status: 2, url: 'https://dl.example.com/1.0.11.wgt' }],
    [{ os: 'android', version: '1.0.10' }, { status: 2 }],
    [{ os: 'android', version: '1.0.11' }, { status: 0 }],
    [{ os: 'ios', version: '1.0.9' }, { status: 1, url: 'https://dl.example.com/ios', content: '新版' }],
    [{ os: 'ios', version: '1.0.10' }, { status: 0 }],
    [{ os: 'web', version: '1.0.0' }, { status: 0 }],
    [{ os: 'android', version: 'abc' }, { status: 0 }],
    [{}, { status: 0 }],
  ])('%o answers %o', async (query, data) => {
    const body = await check({ appid: '__LUMORA__', name: 'Lumora', ...query })
    expect(body.code).toBe(1)
    expect(body.data).toMatchObject(data)
  })

  // 1.0.12 beats the hot 1.0.11 on version alone; the preference for full packages decides only
  // between equal versions.
  it('offers the full package over an older hot update', async () => {
    await publishRelease(s.db, { os: 'android', version: '1.0.12', url: 'https://dl.example.com/1.0.12.apk', content: '大版本', kind: 'full' }, 0)
    expect((await check({ os: 'android', version: '1.0.9' })).data).toMatchObject({ status: 1, version: '1.0.12', content: '大版本' })
  })

  // Each case spoils one field of an otherwise valid release, and the pattern checks that the
  // refusal names that field's rule.
  it.each([
    [{ url: 'http://dl.example.com/x.apk' }, /https/],
    [{ url: 'javascript:alert(1)' }, /https/],
    [{ version: '1.0.x' }, /version/],
    [{ os: 'symbian' }, /os/],
  ])('refuses to publish %o', async (change, why) => {
    await expect(publishRelease(s.db, { os: 'android', version: '2.0.0', url: 'https://dl.example.com/2.apk', content: '', kind: 'full', ...change }, 0)).rejects.toThrow(why)
  })
})
