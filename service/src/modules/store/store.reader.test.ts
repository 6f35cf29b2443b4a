import { afterAll, beforeAll, expect, it } from 'vitest'
import { makeServer, type TestServer } from '../../../test/helpers.ts'
import { makeStore, offset } from '../../../test/store-fixtures.ts'
import { distanceKm } from './geo.ts'

let s: TestServer
beforeAll(async () => {
  s = await makeServer()
})
afterAll(() => s.close())

// Unfiltered first pages read rows together with the search; later pages by id. Both must agree
// with plain sorting by distance, ties by id, with stores lacking a position last.
it('lists all stores nearest first on the first and later pages, ties by id, unpositioned last', async () => {
  const spot = { lat: -33.8688, lng: 151.2093 }
  const made: Array<{ id: number; km: number }> = []
  for (let i = 0; i < 23; i++) {
    // Every third shares the place of the one before; the spread crosses several squares of cells.
    const k = i % 3 === 2 ? i - 1 : i
    const at = offset(spot, 0.03 + ((k * 7) % 23) * 0.09, k % 2 ? 0.4 : -0.4)
    made.push({ id: (await makeStore(s, { at })).storeId, km: distanceKm(spot, at) })
  }
  const nowhere = (await makeStore(s, { at: null })).storeId
  const want = made
    .sort((a, b) => a.km - b.km || a.id - b.id)
    .map((m) => m.id)
    .concat(nowhere)

  const seen: number[] = []
  for (const [page, more] of [[1, 1], [2, 1], [3, 0]]) {
    const { data } = await s.call('getStoreListForm', { page_no: page, page_size: 10, lat: spot.lat, lng: spot.lng })
    expect(data.more).toBe(more)
    seen.push(...data.list.map((st: { id: number }) => st.id))
  }
  expect(seen).toEqual(want)
  const { data } = await s.call('getStoreListForm', { page_no: 1, page_size: 100, lat: spot.lat, lng: spot.lng })
  expect(data.list.map((st: { id: number }) => st.id)).toEqual(want)
})
