import KDBush from 'kdbush'
import { around } from 'geokdbush'
import type { Position } from './geo.ts'

const RAD = Math.PI / 180
// geokdbush turns a distance limit into a haversine term with this radius; see `reach`.
const GEOKDBUSH_EARTH_KM = 6371

/** One store found near a position: its id and the haversine term of its distance. */
export type Near = [id: number, h: number]

/** Store positions column by column (type 0: none), as read for the index: no object per store. */
export interface StoreColumns {
  ids: ArrayLike<number>
  lats: ArrayLike<number>
  lngs: ArrayLike<number>
  types: ArrayLike<number>
}

/** Columns from rows of `id, latitude, longitude, type_id`. */
export function columnsOf(rows: Iterable<unknown[]>): StoreColumns {
  const out = { ids: [] as number[], lats: [] as number[], lngs: [] as number[], types: [] as number[] }
  for (const r of rows) {
    out.ids.push(Number(r[0]))
    out.lats.push(Number(r[1]))
    out.lngs.push(Number(r[2]))
    out.types.push(r[3] === null ? 0 : Number(r[3]))
  }
  return out
}

/** The haversine term the database orders by, so both agree to the last bit on the same values. */
export function haversineTerm(p: Position, lat: number, lng: number): number {
  const a = Math.sin((lat - p.lat) * (RAD / 2))
  const b = Math.sin((lng - p.lng) * (RAD / 2))
  return a * a + Math.cos(p.lat * RAD) * Math.cos(lat * RAD) * (b * b)
}

// A distance limit that lets through every point whose haversine term is at most `h`.
const reach = (h: number) => 2 * GEOKDBUSH_EARTH_KM * Math.asin(Math.sqrt(Math.min(1, h))) * (1 + 1e-9) + 1e-9

/**
 * The positions of all stores at one version of the stores table, in a static k-d tree.
 * It never changes: a newer version of the table is a new index.
 */
export class StoreIndex {
  private readonly tree: KDBush | null
  private readonly ids: Float64Array
  private readonly types: Float64Array
  private readonly lats: Float64Array
  private readonly lngs: Float64Array

  constructor(
    /** the change counter of the stores table this index was read at */
    readonly version: number,
    stores: StoreColumns,
  ) {
    const n = stores.ids.length
    this.ids = Float64Array.from(stores.ids)
    this.types = Float64Array.from(stores.types)
    this.lats = Float64Array.from(stores.lats)
    this.lngs = Float64Array.from(stores.lngs)
    this.tree = n > 0 ? new KDBush(n) : null
    if (!this.tree) return
    for (let i = 0; i < n; i++) this.tree.add(this.lngs[i], this.lats[i])
    this.tree.finish()
  }

  get size() {
    return this.ids.length
  }

  /**
   * The `need` stores nearest to `p` (of one type when `typeId` is set), nearest first, ties by id:
   * the order a plain query sorting by the haversine term and id gives.
   */
  nearest(p: Position, need: number, typeId?: number): Near[] {
    if (!this.tree || need <= 0) return []
    const only = typeId ? (i: number) => this.types[i] === typeId : undefined
    const found = this.sorted(p, around(this.tree, p.lng, p.lat, need + 1, Infinity, only))
    if (found.length > need && found[need - 1][1] === found[need][1]) {
      // A tie at the cut: every store as near as the last one decides by id.
      return this.sorted(p, around(this.tree, p.lng, p.lat, Infinity, reach(found[need - 1][1]), only)).slice(0, need)
    }
    return found.slice(0, need)
  }

  private sorted(p: Position, items: number[]): Near[] {
    const out = items.map((i): Near => [this.ids[i], haversineTerm(p, this.lats[i], this.lngs[i])])
    return out.sort((a, b) => a[1] - b[1] || a[0] - b[0])
  }
}
