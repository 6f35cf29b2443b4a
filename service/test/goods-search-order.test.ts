import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { makeServer, type TestServer } from './helpers.ts'
import { likePattern, PIECE_COUNT_CAP } from '../src/lib/text-search.ts'

let s: TestServer
let categoryId: number

// More goods than a window and than the piece count's cap hold the pieces "台灯", "灯台" and "灯灯",
// so pages come through every path: a small window along the order ("台灯"), a wide one ("台灯灯",
// one in 19), the whole piece when few goods hold it ("护眼台灯"), and the keyword index for
// "台灯台" (one in 97), whose pieces nearly every goods holds.
const MANY = PIECE_COUNT_CAP + 300
const nameOf = (k: number) => (k % 97 === 0 ? `台灯台 ${k}` : k % 19 === 0 ? `台灯灯 ${k}` : k % 3 === 0 ? `护眼台灯 灯灯台 ${k}` : `台灯 灯灯台 ${k}`)

const ORDERS = {
  sort: { params: {}, by: sql`sort desc, id desc` },
  price_asc: { params: { sort_by_price: 'asc' }, by: sql`price_fen asc, id desc` },
  price_desc: { params: { sort_by_price: 'desc' }, by: sql`price_fen desc, id desc` },
  sales_asc: { params: { sort_by_sales: 'asc' }, by: sql`sales_sum asc, id desc` },
  sales_desc: { params: { sort_by_sales: 'desc' }, by: sql`sales_sum desc, id desc` },
  new_asc: { params: { sort_by_new: 'asc' }, by: sql`id asc` },
} as const

/** The plain scan the indexes stand in for. */
async function scan(keyword: string, order: keyof typeof ORDERS): Promise<number[]> {
  const rows = await sql<{ id: number }>`select id from mall_goods where status = 1 and deleted_at is null
    and lower(name) like ${likePattern(keyword.toLowerCase())} escape '\\' order by ${ORDERS[order].by}`.execute(s.db)
  return rows.rows.map((r) => Number(r.id))
}

async function expectSameAsScan(keyword: string, pages: Array<[number, number]>) {
  for (const order of Object.keys(ORDERS) as Array<keyof typeof ORDERS>) {
    const all = await scan(keyword, order)
    for (const [pageNo, size] of pages) {
      const res = await s.call('getGoodsList', { keyword, page_no: pageNo, page_size: size, ...ORDERS[order].params })
      expect(res.code).toBe(1)
      expect(res.data.list.map((g: { id: number }) => g.id), `${keyword} ${order} page ${pageNo}/${size}`).toEqual(all.slice((pageNo - 1) * size, pageNo * size))
      expect(res.data.more).toBe(all.length > pageNo * size ? 1 : 0)
    }
  }
}

beforeAll(async () => {
  s = await makeServer()
  const { id } = (await s.db
    .insertInto('mall_categories' as any)
    .values({ pid: 0, level: 3, name: '灯具', image: '', sort: 0, is_show: 1 } as any)
    .returning('id' as any)
    .executeTakeFirstOrThrow()) as { id: number }
  categoryId = Number(id)
  for (let start = 0; start < MANY; start += 250) {
    const rows = Array.from({ length: Math.min(250, MANY - start) }, (_, i) => {
      const k = start + i
      // Keys that order the goods differently per sort, with ties; a few off sale.
      return { name: nameOf(k), category_id: categoryId, price_fen: 100 + ((k * 37) % 400), sales_sum: (k * 11) % 50, sort: k % 7, status: k % 41 === 0 ? 0 : 1, created_at: 0 }
    })
    await s.db.insertInto('mall_goods').values(rows as any).execute()
  }
}, 120_000)
afterAll(() => s?.close())

describe('keyword pages along the list order', () => {
  it.each([
    // a piece every goods holds: the small window fills
    ['台灯', [[1, 20], [5, 20], [1, 50]]],
    ['灯台', [[2, 20]]],
    // one in 19: the wide window
    ['台灯灯', [[1, 20], [2, 20]]],
    // a third of the goods, its rarest piece held by fewer goods than the window: all of them read
    ['护眼台灯', [[1, 20], [4, 20]]],
    // one in 97, with common pieces only: past the window, the keyword index
    ['台灯台', [[1, 10], [2, 10], [1, 50]]],
    // rare pieces
    ['台灯台 9', [[1, 10]]],
    ['灯 2299', [[1, 10]]],
    // a piece no goods holds
    ['台灯 x', [[1, 10]]],
  ] as Array<[string, Array<[number, number]>]>)('%j matches the scan in every order', async (keyword, pages) => {
    await expectSameAsScan(keyword, pages)
  }, 60_000)

  it('follows changes of the sort, sales and price of goods', async () => {
    const ids = (await scan('台灯台', 'sort')).slice(0, 6)
    await s.db.updateTable('mall_goods').set({ sort: 99 }).where('id', '=', ids[5]).execute()
    await s.db.updateTable('mall_goods').set({ sales_sum: 1000 }).where('id', '=', ids[4]).execute()
    await s.db.updateTable('mall_goods').set({ price_fen: 1 }).where('id', '=', ids[3]).execute()
    // Several keys and the name at once, in one transaction.
    await s.db.transaction().execute(async (trx) => {
      await trx.updateTable('mall_goods').set({ name: '台灯台 改名', price_fen: 99_999, sort: -1 }).where('id', '=', ids[2]).execute()
    })
    const first = async (keyword: string, params: Record<string, string>) =>
      (await s.call('getGoodsList', { keyword, page_no: 1, page_size: 3, ...params })).data.list.map((g: { id: number }) => g.id)
    expect((await first('台灯', {}))[0]).toBe(ids[5])
    expect((await first('台灯', { sort_by_sales: 'desc' }))[0]).toBe(ids[4])
    expect((await first('台灯', { sort_by_price: 'asc' }))[0]).toBe(ids[3])
    expect((await first('台灯', { sort_by_price: 'desc' }))[0]).toBe(ids[2])
    await expectSameAsScan('台灯台', [[1, 10], [3, 10]])
    await expectSameAsScan('台灯', [[1, 10]])
  }, 60_000)
})
