import KDBush from 'kdbush'
import { around } from 'geokdbush'

/** A position in GCJ-02 degrees. */
export interface Position {
  lat: number
  lng: number
}

const RAD = Math.PI / 180
// geokdbush turns a distance limit into a haversine term with this radius; see `reach`.
const GEOKDBUSH_EARTH_KM = 6371

/** One point found near a position: its id and the haversine term of its distance. */
export type Near = [id: number, h: number]

/** Positions column by column (type 0: none), as read for the index: no object per point. */
export interface PointColumns {
  ids: ArrayLike<number>
  lats: ArrayLike<number>
  lngs: ArrayLike<number>
  types: ArrayLike<number>
}

/** Columns from rows of `id, latitude, longitude, type_id`. */
export function columnsOf(rows: Iterable<unknown[]>): PointColumns {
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
 * The positions of all rows of a table at one version of it, in a static k-d tree.
 * It never changes: a newer version of the table is a new index.
 */
export class PointIndex {
  private readonly tree: KDBush | null
  private readonly ids: Float64Array
  private readonly types: Float64Array
  private readonly lats: Float64Array
  private readonly lngs: Float64Array

  constructor(
    /** the change counter of the table this index was read at */
    readonly version: number,
    points: PointColumns,
  ) {
    const n = points.ids.length
    this.ids = Float64Array.from(points.ids)
    this.types = Float64Array.from(points.types)
    this.lats = Float64Array.from(points.lats)
    this.lngs = Float64Array.from(points.lngs)
    this.tree = n > 0 ? new KDBush(n) : null
    if (!this.tree) return
    for (let i = 0; i < n; i++) this.tree.add(this.lngs[i], this.lats[i])
    this.tree.finish()
  }

  get size() {
    return this.ids.length
  }

  /**
   * The `need` points nearest to `p` (of one type when `typeId` is set), nearest first, ties by id:
   * the order a plain query sorting by the haversine term and id gives.
   */
  nearest(p: Position, need: number, typeId?: number): Near[] {
    if (!this.tree || need <= 0) return []
    const only = typeId ? (i: number) => this.types[i] === typeId : undefined
    const found = this.sorted(p, around(this.tree, p.lng, p.lat, need + 1, Infinity, only))
    if (found.length > need && found[need - 1][1] === found[need][1]) {
      // A tie at the cut: every point as near as the last one decides by id.
      return this.sorted(p, around(this.tree, p.lng, p.lat, Infinity, reach(found[need - 1][1]), only)).slice(0, need)
    }
    return found.slice(0, need)
  }

  private sorted(p: Position, items: number[]): Near[] {
    const out = items.map((i): Near => [this.ids[i], haversineTerm(p, this.lats[i], this.lngs[i])])
    return out.sort((a, b) => a[1] - b[1] || a[0] - b[0])
  }
}

/** A page's rows, with the table's change counter read by the same statement. */
export interface PageRows<R> {
  version: number
  rows: R[]
}

/** What a shared index is built and checked from. */
export interface PointSource<R> {
  version(): number | Promise<number>
  positions(): PointColumns | Promise<PointColumns>
  /** rows of the given ids in the order of `ids` (gone ones left out), with the counter */
  pageRows(ids: number[]): PageRows<R> | Promise<PageRows<R>>
}

// A list read that keeps meeting a newer counter answers from the last index it read.
const MAX_REBUILDS = 3

/**
 * The in-memory index of one table's positions in one instance, kept right across instances: every
 * write that moves, adds or removes a row bumps the table's change counter, and each page's rows come
 * in one statement that also reads the counter, so an index that another instance's write made stale
 * is noticed by the very read that used it, and the page is read again from a fresh index.
 */
export class SharedPointIndex<R> {
  index: PointIndex | null = null
  private building: Promise<PointIndex> | null = null
  private warming = false

  constructor(readonly source: PointSource<R>) {}

  /** Reads every position again; calls at the same time share one read. */
  rebuild(): Promise<PointIndex> {
    this.building ??= (async () => {
      try {
        // The counter first: a change landing between the two reads only makes the next check rebuild again.
        const version = await this.source.version()
        const index = new PointIndex(version, await this.source.positions())
        if (!this.index || index.version >= this.index.version) this.index = index
        return index
      } finally {
        this.building = null
      }
    })()
    return this.building
  }

  /**
   * The first build reads every position (a tenth of a second at 100k rows): it starts once the
   * answer that asked for it is on its way, and until it is done the caller's plain query answers.
   */
  warm(): void {
    if (this.warming) return
    this.warming = true
    setImmediate(() => {
      this.rebuild().catch(() => {
        // The next call tries again; until then the plain query answers.
        this.warming = false
      })
    })
  }

  /** The page at `offset` of the `need` nearest, and how many of those were found. */
  async page(p: Position, typeId: number | undefined, need: number, offset: number, pageSize: number): Promise<{ found: number; rows: R[] }> {
    let index = this.index ?? (await this.rebuild())
    for (let tries = 0; ; tries++) {
      const near = index.nearest(p, need, typeId)
      const page = await this.source.pageRows(near.slice(offset, offset + pageSize).map(([id]) => id))
      if (page.version === index.version || tries >= MAX_REBUILDS) return { found: near.length, rows: page.rows }
      index = await this.rebuild()
    }
  }
}
