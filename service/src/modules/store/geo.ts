/**
 * The grid behind the nearest-first store list: the globe cut into cells of 1/500 degree
 * (about 220 m north-south), numbered row by row. A store keeps its cell id in an indexed column,
 * so a ring of cells around a position is a handful of index ranges.
 */
export const CELLS_PER_DEGREE = 500
const ROWS = 180 * CELLS_PER_DEGREE
const COLS = 360 * CELLS_PER_DEGREE
const EARTH_KM = 6371.0088
const rad = (deg: number) => (deg * Math.PI) / 180

export interface Position {
  lat: number
  lng: number
}

const rowOf = (lat: number) => Math.min(ROWS - 1, Math.max(0, Math.floor((lat + 90) * CELLS_PER_DEGREE)))
const colOf = (lng: number) => Math.min(COLS - 1, Math.max(0, Math.floor((lng + 180) * CELLS_PER_DEGREE)))

export const cellOf = (p: Position) => rowOf(p.lat) * COLS + colOf(p.lng)

/** Great-circle distance in km. */
export function distanceKm(a: Position, b: Position): number {
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Inclusive cell id ranges covering the square of `radius` cells around `p` minus the square of `inner` (-1: none). */
export function ringRanges(p: Position, inner: number, radius: number): Array<[number, number]> {
  const row0 = rowOf(p.lat)
  const col0 = colOf(p.lng)
  const lo = Math.max(0, col0 - radius)
  const hi = Math.min(COLS - 1, col0 + radius)
  const out: Array<[number, number]> = []
  for (let row = Math.max(0, row0 - radius); row <= Math.min(ROWS - 1, row0 + radius); row++) {
    const base = row * COLS
    if (inner < 0 || Math.abs(row - row0) > inner) {
      out.push([base + lo, base + hi])
      continue
    }
    const innerLo = col0 - inner
    const innerHi = col0 + inner
    if (lo < innerLo) out.push([base + lo, base + Math.min(hi, innerLo - 1)])
    if (hi > innerHi) out.push([base + Math.max(lo, innerHi + 1), base + hi])
  }
  return out
}

/** How far from `p` every point outside the square of `radius` cells lies at least, in km. */
export function coveredKm(p: Position, radius: number): number {
  const row0 = rowOf(p.lat)
  const col0 = colOf(p.lng)
  const south = (row0 - radius) / CELLS_PER_DEGREE - 90
  const north = (row0 + radius + 1) / CELLS_PER_DEGREE - 90
  const west = (col0 - radius) / CELLS_PER_DEGREE - 180
  const east = (col0 + radius + 1) / CELLS_PER_DEGREE - 180
  const byLat = EARTH_KM * rad(Math.min(p.lat - south, north - p.lat))
  // The nearest point at a given longitude offset is closest where that meridian runs nearest the pole.
  const farthestLat = Math.min(89.9, Math.max(Math.abs(south), Math.abs(north)))
  const dLng = rad(Math.min(p.lng - west, east - p.lng))
  const byLng = EARTH_KM * Math.asin(Math.min(1, Math.cos(rad(farthestLat)) * Math.sin(Math.min(dLng, Math.PI / 2))))
  return Math.max(0, Math.min(byLat, byLng))
}
