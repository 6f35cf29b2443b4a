/*
 * Exercises the location service against a stubbed platform: distance texts, the cached device
 * fix, the GCJ-02 and BD-09 conversions, the place picker and the map call. Each test starts on a
 * fixed clock with a new store, new in-memory storage and a location port that answers one known
 * position. The service does not wait for its settings dialog, so the refusal tests look at the
 * answer first and then poll for what follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { resetPlatform, setPlatform, type LocationPort } from '@/platform'
import { useStoreStore } from '@/state/store'
import { memoryStorage } from '@/utils/testing/platform'
import { bMapTransQQMap, distance, distanceText, getLocation, haversine, openMap, qqMapTransBMap, selectMap } from './location'

/**
 * vi.mock is lifted above the imports, so the mocks its factory hands out must be hoisted too, or
 * they would not exist yet.
 */
const notices = vi.hoisted(() => ({ toast: vi.fn(), modal: vi.fn() }))
vi.mock('@/utils/notices', () => notices)
/**
 * Has to return a promise: isMap chains a catch on the result.
 */
const judgePermission = vi.hoisted(() => vi.fn(async () => true))
vi.mock('@/utils/permission', () => ({ judgePermission }))

let location: { [K in keyof LocationPort]: ReturnType<typeof vi.fn> }
const here = { latitude: 22.54, longitude: 114.06 }

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(1_000_000_000)
  setActivePinia(createPinia())
  location = {
    getLocation: vi.fn(async () => here),
    chooseLocation: vi.fn(),
    permission: vi.fn(async () => 'granted'),
    openSettings: vi.fn(async () => {}),
  }
  setPlatform({ storage: memoryStorage(), location: location as unknown as LocationPort })
  notices.toast.mockClear()
  // Tests give modal an answer of their own, so it is reset; judgePermission is only cleared and
  // keeps its resolved answer.
  notices.modal.mockReset()
  judgePermission.mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  resetPlatform()
})

describe('distance text', () => {
  // Rounding comes first, the cut second: 3.19996 becomes 3.2, while 0.06 stays 0.06 and is cut to
  // 0.0.
  it.each([
    [3.19996, '3.2'],
    [3.19994, '3.1'],
    [12.00001, '12'],
    [0, '0'],
    [0.06, '0.0'],
    [1234.56789, '1234.5'],
  ])('%f km reads "%s"', (km, text) => {
    expect(distanceText(km)).toBe(text)
  })

  it('is 0 at the user\'s own position and measures a store without coordinates from 0, 0', async () => {
    expect(await distance(here.latitude, here.longitude)).toBe('0')
    expect(await distance('', '')).toBe(distanceText(haversine(here.latitude, here.longitude, 0, 0)))
  })

  // Half the angle is π/4, whose squared sine is 0.5; the arcsine of its root gives π/4 back,
  // doubled to π/2, so about 10018.75 km.
  it('measures along the earth with a 6378.137 km radius', () => {
    // a quarter of a meridian
    expect(haversine(0, 0, 90, 0)).toBeCloseTo((Math.PI / 2) * 6378.137, 9)
  })
})

describe('getLocation', () => {
  // A fix is kept for 60 s: 30 s later it is still answered from the cache, 61 s later it has
  // expired.
  it.each([
    [30, 1],
    [61, 2],
  ])('two calls %i s apart ask the device %i time(s)', async (gap, asks) => {
    await getLocation()
    vi.advanceTimersByTime(gap * 1000)
    expect(await getLocation()).toEqual({ lat: here.latitude, lng: here.longitude })
    expect(location.getLocation).toHaveBeenCalledTimes(asks)
  })

  it('keeps the fix in the store state', async () => {
    await getLocation()
    expect(useStoreStore().userLocation).toEqual({ lat: 22.54, lng: 114.06 })
  })

  it('answers 0, 0 without a fix, runs the permission check and caches nothing', async () => {
    location.getLocation.mockRejectedValue(new Error('getLocation:fail auth deny'))
    expect(await getLocation()).toEqual({ lat: 0, lng: 0 })
    expect(judgePermission).toHaveBeenCalledWith('location')
    // The failed call returned before Cache.set, so 0, 0 was not kept and this one asks the device
    // again.
    await getLocation()
    expect(location.getLocation).toHaveBeenCalledTimes(2)
  })
})

describe('coordinate conversions', () => {
  it('turns GCJ-02 into BD-09 with π itself as the factor, and back', () => {
    const bd = qqMapTransBMap(116.404, 39.915)
    expect(bd).toEqual({ lng: '116.41046', lat: '39.92110' })
    const back = bMapTransQQMap(bd.lng, bd.lat)
    expect(back.lng).toMatch(/^\d+\.\d{7}$/)
    // The way back starts from values rounded to 5 decimals, so a difference below 0.00005 degrees
    // is allowed.
    expect(Number(back.lng)).toBeCloseTo(116.404, 4)
    expect(Number(back.lat)).toBeCloseTo(39.915, 4)
  })

  it.each([
    [qqMapTransBMap, 116.4, ''],
    [bMapTransQQMap, '', 39.9],
  ])('hands back inputs with an empty one unchanged', (convert, lng, lat) => {
    // The filled value keeps its type: 116.4 stays a number instead of becoming '116.40000'.
    expect(convert(lng, lat)).toEqual({ lng, lat })
  })
})

describe('selectMap', () => {
  const place = { errMsg: 'chooseLocation:ok', name: '老街', address: '深圳市南山区', latitude: 22.5, longitude: 113.9 }

  it('answers the chosen place', async () => {
    location.chooseLocation.mockResolvedValue(place)
    expect(await selectMap()).toEqual(place)
  })

  it('says so when the picker is closed, and answers nothing', async () => {
    location.chooseLocation.mockRejectedValue(new Error('chooseLocation:fail cancel'))
    expect(await selectMap()).toBeUndefined()
    expect(notices.toast).toHaveBeenCalledWith('已取消定位！', 'none', 1000)
  })

  it('after a refusal offers the settings and picks again once the permission is granted', async () => {
    location.chooseLocation.mockRejectedValueOnce(new Error('chooseLocation:fail auth deny')).mockResolvedValue(place)
    notices.modal.mockResolvedValue({ confirm: true, cancel: false })
    expect(await selectMap()).toBeUndefined()
    await vi.waitFor(() => expect(location.chooseLocation).toHaveBeenCalledTimes(2))
    expect(notices.modal).toHaveBeenCalledWith({ title: '提示', content: '你已拒绝允许定位授权，是否要重新开启？', cancelText: '取消', confirmText: '去授权' })
    expect(location.openSettings).toHaveBeenCalled()
  })

  it('after a refusal and a still-refused permission runs the permission check instead', async () => {
    location.chooseLocation.mockRejectedValue(new Error('getLocation:fail auth deny'))
    // Replaces the default 'granted', so offerSettings ends in isMap and opens no second picker.
    location.permission.mockResolvedValue('denied')
    notices.modal.mockResolvedValue({ confirm: true, cancel: false })
    await selectMap()
    await vi.waitFor(() => expect(judgePermission).toHaveBeenCalledWith('location'))
    expect(location.chooseLocation).toHaveBeenCalledTimes(1)
  })
})

it('opens the map at the position read as numbers', () => {
  const openLocation = vi.fn(async () => {})
  setPlatform({ map: { openLocation } })
  openMap('老街面馆', '22.5431', 113.94)
  // parseFloat turned the text '22.5431' into a number; a string here would not match.
  expect(openLocation).toHaveBeenCalledWith({ name: '老街面馆', latitude: 22.5431, longitude: 113.94 })
})
