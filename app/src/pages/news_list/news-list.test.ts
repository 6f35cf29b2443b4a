/*
 * Checks the plain functions behind the news list: position 0 becomes an empty id, and a non-empty
 * `type` switches both title and ad.
 */
import { describe, expect, it } from 'vitest'
import { adPid, tabId, titleOf } from './news-list'

describe('the news list', () => {
  it.each([
    [0, ''],
    [1, '1'],
    [2, '2'],
  ])('tab position %i is sent as "%s"', (active, id) => {
    expect(tabId(active)).toBe(id)
  })

  it('is the help centre with ad 10 when opened with a type', () => {
    expect([titleOf('help'), adPid('help')]).toEqual(['帮助中心', 10])
    expect([titleOf(''), adPid('')]).toEqual(['商城资讯', 7])
  })
})
