import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { makeServer, type TestServer } from './helpers.ts'
import { likePattern } from '../src/lib/text-search.ts'

let s: TestServer

// Keywords found in one column only, across columns, in case variants, with the LIKE signs and FTS5's own.
const CARDS: Array<[name: string, company: string, job: string]> = [
  ['张三', '晨光科技有限公司', '销售经理'],
  ['李四', 'Lumo Studio', '设计师'],
  ['王五', '100%纯棉家纺', 'CEO'],
  ['Amy_Li', 'a_b 贸易', '采购'],
  ['赵六', '"引号"文化', 'sales manager'],
  ['孙七', '茶*社^', '店长'],
  ['周八', '', ''],
  ['张', '科技', '经理'],
  ['NEAR', 'AND OR', 'back\\slash'],
]

/** The plain match the indexes stand in for: any of the three columns holds the keyword literally. */
async function scan(keyword: string, lat?: number): Promise<number[]> {
  const p = likePattern(keyword.trim().toLowerCase())
  const rows = await sql<{ id: number }>`select id from cards
    where lower(name) like ${p} escape '\\' or lower(company) like ${p} escape '\\' or lower(job) like ${p} escape '\\'
    order by ${lat === undefined ? sql`id` : sql`(latitude is null), abs(latitude - ${lat}), id`}`.execute(s.db)
  return rows.rows.map((r) => Number(r.id))
}

async function listed(keyword: string, pageNo: number, pageSize: number, near?: { lat: number; lng: number }) {
  const res = await s.call('getCardListForm', { keyword, page_no: pageNo, page_size: pageSize, ...(near ?? {}) })
  expect(res.code).toBe(1)
  return res.data as { list: Array<{ id: number }>; more: number }
}

beforeAll(async () => {
  s = await makeServer()
  let k = 0
  for (const [name, company, job] of CARDS) {
    k++
    const user = await s.user()
    // Positions along one meridian, so nearness is the distance in latitude; one card without.
    const at = k === 5 ? { latitude: null, longitude: null } : { latitude: 30 + k * 0.01, longitude: 120 }
    await s.db
      .insertInto('cards' as any)
      .values({ user_id: user.id, user_sn: user.sn, name, company, job, created_at: 0, updated_at: 0, ...at } as any)
      .execute()
  }
}, 60_000)
afterAll(() => s?.close())

describe('card keyword search through the indexes', () => {
  it.each(['张', '科技', '经理', 'lumo', 'LUMO', 'ceo', '100%', '%', '_', 'a_b', '"引号"', '*', 'near', 'and or', '\\', 'sales manager', ' 贸易', '不存在的公司', 'o'])(
    '%j finds what the plain match finds, by id and nearest first',
    async (keyword) => {
      const all = await scan(keyword)
      for (const [pageNo, size] of [[1, 2], [2, 2], [1, 50]] as const) {
        const page = await listed(keyword, pageNo, size)
        expect(page.list.map((c) => c.id), `page ${pageNo}/${size}`).toEqual(all.slice((pageNo - 1) * size, pageNo * size))
      }
      const nearest = await scan(keyword, 30.095)
      expect((await listed(keyword, 1, 50, { lat: 30.095, lng: 120 })).list.map((c) => c.id)).toEqual(nearest)
    },
  )

  it('follows edits and removals in the writing transaction', async () => {
    const [first] = await scan('销售经理')
    await s.db.transaction().execute(async (trx) => {
      await trx.updateTable('cards' as any).set({ job: '首席执行官', company: '新公司' } as any).where('id' as any, '=', first).execute()
    })
    expect((await listed('销售', 1, 50)).list.map((c) => c.id)).not.toContain(first)
    expect((await listed('执行官', 1, 50)).list.map((c) => c.id)).toContain(first)
    expect((await listed('新', 1, 50)).list.map((c) => c.id)).toContain(first)
    await s.db.deleteFrom('cards' as any).where('id' as any, '=', first).execute()
    expect((await listed('执行官', 1, 50)).list.map((c) => c.id)).not.toContain(first)
    const left = await s.db.selectFrom('card_grams' as any).select('gram' as any).where('card_id' as any, '=', first).execute()
    expect(left).toEqual([])
  })
})
