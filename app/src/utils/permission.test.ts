/*
 * Checks when a denied permission leads to an offer of the settings, with the dialog and the
 * location port faked. Having asked is remembered between calls, so that memory is reset before
 * each test.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { resetPlatform, setPlatform, type LocationPort } from '@/platform'
import { judgePermission, resetPermissionAsking } from './permission'

const modal = vi.hoisted(() => vi.fn())
vi.mock('@/utils/notices', () => ({ modal }))

/**
 * Read when the permission is queried, so a test sets it before calling judgePermission.
 */
let state: string
const openSettings = vi.fn(async () => {})
beforeEach(() => {
  resetPermissionAsking()
  // Declining is the default answer; the confirm test overrides it.
  modal.mockReset().mockResolvedValue({ confirm: false, cancel: true })
  openSettings.mockClear()
  setPlatform({ location: { permission: async () => state, openSettings } as unknown as LocationPort })
})
afterEach(resetPlatform)

it.each(['granted', 'prompt'])('leaves a %s permission alone', async (s) => {
  state = s
  expect(await judgePermission('location')).toBe(true)
  expect(modal).not.toHaveBeenCalled()
})

it('offers the settings once for several calls at the same time, and not again once declined', async () => {
  state = 'denied'
  // Three calls overlap and a fourth follows the refusal, yet together they may show one dialog.
  await Promise.all([judgePermission('location'), judgePermission('location'), judgePermission('location')])
  await judgePermission('location')
  expect(modal).toHaveBeenCalledTimes(1)
  expect(openSettings).not.toHaveBeenCalled()
})

it('opens the settings on confirm', async () => {
  state = 'denied'
  modal.mockResolvedValue({ confirm: true, cancel: false })
  await judgePermission('location')
  expect(openSettings).toHaveBeenCalled()
})
