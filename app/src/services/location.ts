import { platform, type ChosenPlace } from '@/platform'
import { useStoreStore } from '@/state/store'
import { modal, toast } from '@/utils/notices'
import { judgePermission } from '@/utils/permission'
import Cache from '@/utils/zelvo/cache'

/** The user's position in GCJ-02; 0, 0 stands for none. */
export interface Position {
  lat: number
  lng: number
}

const CACHE_KEY = 'SET_USER_LOCATION'
const CACHE_SECONDS = 60
const EARTH_RADIUS_KM = 6378.137

/** Asks about the location permission; callers never see false. */
export function isMap(): true {
  judgePermission('location').catch((err) => console.error('permission', err))
  return true
}

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String((err as { errMsg?: string })?.errMsg ?? err ?? ''))

/** The picker's place, or nothing after a refusal or a cancel (then the caller keeps its form as it was). */
export async function selectMap(): Promise<ChosenPlace | undefined> {
  try {
    const place = await platform.location.chooseLocation()
    return place?.errMsg === 'chooseLocation:ok' ? place : undefined
  } catch (err) {
    const text = messageOf(err)
    if (text === 'getLocation:fail auth deny' || text === 'chooseLocation:fail auth deny') offerSettings()
    else if (text === 'chooseLocation:fail cancel') toast('已取消定位！', 'none', 1000)
    return undefined
  }
}

function offerSettings(): void {
  modal({ title: '提示', content: '你已拒绝允许定位授权，是否要重新开启？', cancelText: '取消', confirmText: '去授权' })
    .then(async ({ confirm }) => {
      if (!confirm) return
      await platform.location.openSettings()
      // The caller got its answer already; a second pick only lets the user see it works now.
      if ((await platform.location.permission()) === 'granted') selectMap()
      else isMap()
    })
    .catch((err) => console.error('location settings', err))
}

/** Shows the place in the platform's map, labelled with its name. */
export function openMap(name: string, latitude: string | number, longitude: string | number): void {
  platform.map
    .openLocation({ name: String(name ?? ''), latitude: parseFloat(String(latitude)), longitude: parseFloat(String(longitude)) })
    .catch((err) => console.error('openMap', err))
}

/** The user's position: from the cache for 60 s after a fix, else from the device; 0, 0 when there is none. */
export async function getLocation(_unused?: unknown): Promise<Position> {
  const cached = Cache.get<Position>(CACHE_KEY)
  if (cached) return cached
  let position: Position
  try {
    const { latitude, longitude } = await platform.location.getLocation()
    position = { lat: latitude, lng: longitude }
  } catch {
    isMap()
    return { lat: 0, lng: 0 }
  }
  Cache.set(CACHE_KEY, position, CACHE_SECONDS)
  useStoreStore().SET_USER_LOCATION(position)
  return position
}

const radians = (degrees: unknown) => ((Number(degrees) || 0) * Math.PI) / 180

/** Great-circle distance in km between two positions; empty values count as 0. */
export function haversine(lat1: unknown, lng1: unknown, lat2: unknown, lng2: unknown): number {
  const [p1, l1, p2, l2] = [lat1, lng1, lat2, lng2].map(radians)
  const a = Math.sin((p2 - p1) / 2) ** 2 + Math.cos(p2) * Math.cos(p1) * Math.sin((l2 - l1) / 2) ** 2
  return 2 * Math.asin(Math.sqrt(a)) * EARTH_RADIUS_KM
}

/** Rounded to 4 decimals, then cut (not rounded) after the first decimal: 3.19994 → "3.1", 12 → "12". */
export function distanceText(km: number): string {
  const text = String(Math.round(km * 10000) / 10000)
  const dot = text.indexOf('.')
  return dot < 0 ? text : text.slice(0, dot + 2)
}

/** The distance text (km, at most one decimal) from the user to a place. */
export async function distance(latitude: unknown, longitude: unknown): Promise<string> {
  const { lat, lng } = await getLocation()
  return distanceText(haversine(lat, lng, latitude, longitude))
}

const missing = (v: unknown) => v === undefined || v === null || v === ''

/** GCJ-02 → BD-09. The π factor inside sin and cos is π itself, as the service's maps expect. */
export function qqMapTransBMap(lng: string | number, lat: string | number): { lng: string | number; lat: string | number } {
  if (missing(lng) || missing(lat)) return { lng, lat }
  const x = Number(lng)
  const y = Number(lat)
  const z = Math.sqrt(x * x + y * y) + 0.00002 * Math.sin(y * Math.PI)
  const theta = Math.atan2(y, x) + 0.000003 * Math.cos(x * Math.PI)
  return { lng: (z * Math.cos(theta) + 0.0065).toFixed(5), lat: (z * Math.sin(theta) + 0.006).toFixed(5) }
}

/** BD-09 → GCJ-02. */
export function bMapTransQQMap(lng: string | number, lat: string | number): { lng: string | number; lat: string | number } {
  if (missing(lng) || missing(lat)) return { lng, lat }
  const x = Number(lng) - 0.0065
  const y = Number(lat) - 0.006
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * Math.PI)
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * Math.PI)
  return { lng: (z * Math.cos(theta)).toFixed(7), lat: (z * Math.sin(theta)).toFixed(7) }
}

export default { isMap, selectMap, openMap, getLocation, distance, qqMapTransBMap, bMapTransQQMap }
