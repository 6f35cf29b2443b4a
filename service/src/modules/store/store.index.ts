import KDBush from 'kdbush'
import { around } from 'geokdbush'
import type { Position } from './geo.ts'

const RAD = Math.PI / 180
// geokdbush turns a distance limit into a haversine term with this radius; see `reach`.
const GEOKDBUSH_EARTH_KM = 6371

/** One store found near a position: its id and the haversine term of its distance. */
export type Near = [id: number, h: number]

/** A store's position as the index keeps it. */
export interface IndexedStore {
  id: number
  lat: number
  lng: number
  typeId: number | null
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
    stores: IndexedStore[],
  ) {
    const n = stores.length
    this.ids = new Float64Array(n)
    this.types = new Float64Array(n)
    this.lats = new Float64Array(n)
    this.lngs = new Float64Array(n)
    this.tree = n > 0 ? new KDBush(n) : null
    stores.forEach((s, i) => {
      this.ids[i] = s.id
      this.types[i] = s.typeId ?? 0
      this.lats[i] = s.lat
      this.lngs[i] = s.lng
      this.tree!.add(s.lng, s.lat)
    })
    this.tree?.finish()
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
