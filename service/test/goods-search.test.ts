/*
 * Checks the keyword search of getGoodsList against a reference query that reads and matches the
 * goods rows directly. The setup seeds a mall and adds goods with awkward names under one of its
 * categories. For each keyword, scan() gives the expected ids in order, search() asks the API, and
 * the two are compared page by page. The last test renames and deletes a goods and watches the
 * search and the gram table follow. The server and the category id are shared, so the setup must
 * finish first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { makeServer, type TestServer } from './helpers.ts'
import { likePattern } from '../src/lib/text-search.ts'
import { seedMall } from '../src/modules/mall/mall.seed.ts'
import { seconds } from '../src/lib/clock.ts'

let s: TestServer
let categoryId: number

// Names that make the indexes and the plain scan disagree if either is wrong: scripts mixed, case,
// digits, the LIKE signs, FTS5's own signs and quotes, one-character names.
const NAMES = [
  '100%纯棉毛巾',
  '1000纯棉毛巾',
  'a_b 数据线',
  'axb 数据线',
  'AB数据线 Type-C',
  'iPhone 手机壳',
  'IPHONE 钢化膜',
  '手',
  '手机',
  '老式手机',
  '"引号"茶杯',
  'back\\slash 杯',
  'NEAR 杯 AND OR',
  '茶*杯^',
  '绿茶 250g',
  '红茶 2500G',
  '茶',
]

/** The query as it ran before the indexes: every live goods row read and matched. */
async function scan(keyword: string, order: 'sort' | 'price_asc' | 'sales_desc' | 'new_desc', offset: number, limit: number) {
  // The keyword is trimmed and lowered because the names are compared as lower(name): ' 2 '
  // becomes '2' and finds '绿茶 250g'. The API has to trim and fold case the same way for the lists
  // to agree.
  let q = s.db
    .selectFrom('mall_goods' as any)
    .select(['id'] as any)
    .where('status' as any, '=', 1)
    .where('deleted_at' as any, 'is', null)
    .where(sql`lower(name)`, 'like', sql`${likePattern(keyword.trim().toLowerCase())} escape '\\'`)
  if (order === 'sort') q = q.orderBy('sort' as any, 'desc')
  if (order === 'price_asc') q = q.orderBy('price_fen' as any, 'asc')
  if (order === 'sales_desc') q = q.orderBy('sales_sum' as any, 'desc')
  if (order === 'new_desc') q = q.orderBy('id' as any, 'desc')
  // The id breaks ties, so goods with equal sort, price or sales still have one exact order and
  // the pages can be compared element by element.
  const rows = await q.orderBy('id' as any, 'desc').limit(limit).offset(offset).execute()
  return rows.map((r: any) => Number(r.id))
}

/**
 * The keys are the order names scan() takes, the values the request parameters for the same order.
 * sort sends none and so tests the default order.
 */
const ORDERS = {
  sort: {},
  price_asc: { sort_by_price: 'asc' },
  sales_desc: { sort_by_sales: 'desc' },
  new_desc: { sort_by_new: 'desc' },
} as const

/**
 * Asserting the code here makes a refused request fail as such, not later as a missing list.
 */
async function search(keyword: string, order: keyof typeof ORDERS, page_no: number, page_size: number) {
  const res = await s.call('getGoodsList', { keyword, page_no, page_size, ...ORDERS[order] })
  expect(res.code).toBe(1)
  return res.data as { list: Array<{ id: number; name: string }>; more: number }
}

beforeAll(async () => {
  s = await makeServer()
  await seedMall(s.db, seconds(s.clock))
  // The goods need a third-level category, which seedMall has just made, so the seeding has to run
  // first.
  const [leaf] = await s.db.selectFrom('mall_categories').select('id').where('level', '=', 3).limit(1).execute()
  categoryId = Number(leaf.id)
  let k = 0
  for (const name of NAMES) {
    // Two of each, one of them off sale, with prices and sales that reorder them per sort.
    for (const status of [1, 1, 0]) {
      k++
      await s.db
        .insertInto('mall_goods')
        .values({ name, category_id: categoryId, price_fen: 100 + ((k * 37) % 50), sales_sum: (k * 11) % 7, sort: k % 3, status, created_at: 0 } as any)
        .execute()
    }
  }
})

afterAll(() => s?.close())

describe('goods keyword search through the indexes', () => {
  // One and two characters (the short-piece table), three and more (trigrams), every script and sign.
  it.each([
    '手', '茶', '杯', 'a', 'A', '1', '%', '_', '"', '\\', '*',
    '手机', '茶杯', 'ab', 'AB', '10', '0%', 'a_', '_b', ' 2 ', '"引', ' 杯',
    '数据线', '纯棉毛巾', '100%', 'a_b', 'iphone', 'IPhone', '250', '2500g', '"引号"', 'back\\slash', 'near 杯', 'and or', '茶*杯^', '型号不存在',
  ])('%j finds what the scan finds, in every order and page', async (keyword) => {
    for (const order of Object.keys(ORDERS) as Array<keyof typeof ORDERS>) {
      // One read per order serves the three pages below, provided fewer than 1000 goods match.
      // With 7 matches, page 2 of size 3 expects elements 3 to 5 and more = 1, since 7 > 6.
      const all = await scan(keyword, order, 0, 1000)
      for (const [pageNo, size] of [[1, 3], [2, 3], [1, 50]] as const) {
        const page = await search(keyword, order, pageNo, size)
        const expected = all.slice((pageNo - 1) * size, pageNo * size)
        expect(page.list.map((g) => g.id), `${order} page ${pageNo}/${size}`).toEqual(expected)
        expect(page.more).toBe(all.length > pageNo * size ? 1 : 0)
      }
    }
  })

  it('follows a rename and a removal in the same transaction', async () => {
    const { id } = await s.db
      .insertInto('mall_goods')
      .values({ name: '旧名字台灯', category_id: categoryId, price_fen: 100, created_at: 0 } as any)
      .returning('id')
      .executeTakeFirstOrThrow()
    const ids = async (kw: string) => (await search(kw, 'sort', 1, 50)).list.map((g) => g.id)
    expect(await ids('旧名字')).toContain(Number(id))
    await s.db.transaction().execute(async (trx) => {
      await trx.updateTable('mall_goods').set({ name: '新名字落地灯' }).where('id', '=', Number(id)).execute()
      // Seen at once inside the writing transaction: the triggers ran in it.
      const inside = await trx.selectFrom('mall_goods_grams' as any).select('gram' as any).where('goods_id' as any, '=', Number(id)).execute()
      expect(inside.map((r: any) => r.gram)).toContain('落地')
    })
    expect(await ids('旧名字')).not.toContain(Number(id))
    // The one-character lookup is checked beside the three-character one because short pieces have
    // a table of their own, which could keep the old name by itself.
    expect(await ids('旧')).not.toContain(Number(id))
    expect(await ids('落地灯')).toContain(Number(id))
    expect(await ids('灯')).toContain(Number(id))
    await s.db.deleteFrom('mall_goods').where('id', '=', Number(id)).execute()
    expect(await ids('落地灯')).not.toContain(Number(id))
    // Search results alone would not show gram rows left behind by a deleted goods, so the table
    // is read directly.
    const left = await s.db.selectFrom('mall_goods_grams' as any).select('gram' as any).where('goods_id' as any, '=', Number(id)).execute()
    expect(left).toEqual([])
  })
})
