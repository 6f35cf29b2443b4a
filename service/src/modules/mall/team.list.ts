/*
 * Builds two paged lists for group buying: goods under a running team activity, and the seats one
 * user holds in groups. Both read one row more than the page size, cut it off, and report its
 * presence as `more`. A group can be past its end while its row still says OPEN, so userGroups
 * applies the same time rule twice, in the tab filters and through stateOf. Order details come in
 * as SeatOrder subqueries, so the order tables are not named here.
 */
import { sql, type Expression, type RawBuilder } from 'kysely'
import { GROUP_STATUS_TEXT, GROUP_TAB, type Paged, type TeamGoodsEntry, type UserGroupEntry } from '@lumora/contract'
import { refuse } from '../../lib/refusal.ts'
import { fenToYuan } from '../../lib/money.ts'
import type { Db } from './mall.repository.ts'
import { FOUND_STATUS } from './mall.table.ts'
import { absolute } from '../../lib/origin.ts'

/** Goods sold under a team activity running now, newest activity first; one more than asked. */
export async function teamGoods(db: Db, pageNo: number, pageSize: number, now: number, origin: string): Promise<Paged<TeamGoodsEntry>> {
  // The start second is inside the activity and the end second is outside, as in teamCheck. The
  // lowest team price is a subquery rather than a join, so an activity with several items stays
  // one row and the page limit counts activities.
  const rows = await db
    .selectFrom('mall_teams as t')
    .innerJoin('mall_goods as g', 'g.id', 't.goods_id')
    .select([
      't.id',
      't.goods_id',
      't.people_num',
      't.sales_sum',
      'g.name',
      'g.image',
      'g.price_fen',
      (eb) => eb.selectFrom('mall_team_items as i').select((e) => e.fn.min<number>('i.team_price_fen').as('m')).whereRef('i.team_id', '=', 't.id').as('team_min_fen'),
    ])
    .where('t.status', '=', 1)
    .where('t.start_time', '<=', now)
    .where('t.end_time', '>', now)
    .where('g.status', '=', 1)
    .where('g.deleted_at', 'is', null)
    .orderBy('t.id', 'desc')
    .limit(pageSize + 1)
    .offset((pageNo - 1) * pageSize)
    .execute()
  // An activity without item rows has a null minimum and shows the goods' own price. With a page
  // size of 10, an 11th row is not listed but sets `more` to 1.
  return {
    list: rows.slice(0, pageSize).map((r) => ({
      id: Number(r.id),
      goods_id: Number(r.goods_id),
      image: absolute(origin, r.image),
      name: r.name,
      people_num: Number(r.people_num),
      sales_sum: Number(r.sales_sum),
      team_min_price: fenToYuan(Number(r.team_min_fen ?? r.price_fen)),
      min_price: fenToYuan(Number(r.price_fen)),
    })),
    more: rows.length > pageSize ? 1 : 0,
  }
}

/** A group's state as its members see it: an open group past its end counts as failed before the sweep gets to it. */
const stateOf = (status: number, endTime: number, now: number) => (status === FOUND_STATUS.OPEN && endTime <= now ? FOUND_STATUS.FAILED : status)

/** What a seat shows of its order, as subqueries on the seat's order id (the order area's). */
export interface SeatOrder {
  /**
   * Gets a reference to the seat's order id column, not a value, so it runs once per row inside
   * the list query and must yield a single value. The amount is in fen; null is shown as a price
   * of 0.
   */
  amountOf: (orderId: Expression<number | null>) => RawBuilder<number | null>
  /**
   * Null becomes an empty string in the entry.
   */
  specOf: (orderId: Expression<number | null>) => RawBuilder<string | null>
}

/** The caller's seats in groups (paid ones: a seat is taken at payment), newest first. */
export async function userGroups(db: Db, order: SeatOrder, userId: number, type: string | undefined, pageNo: number, pageSize: number, now: number, origin: string): Promise<Paged<UserGroupEntry>> {
  // An absent or empty type means the tab with all groups, which adds no filter below.
  const tab = type || GROUP_TAB.ALL
  // Checked before the query is built, so an unknown type is refused instead of quietly listing
  // everything.
  if (!Object.values(GROUP_TAB).includes(tab as never)) refuse('拼团类型不正确')
  let q = db
    .selectFrom('mall_team_members as m')
    .innerJoin('mall_team_founds as f', 'f.id', 'm.found_id')
    .innerJoin('mall_goods as g', 'g.id', 'f.goods_id')
    .select(['m.id', 'm.found_id', 'm.order_id', 'm.is_leader', 'f.goods_id', 'f.people_num', 'f.join_count', 'f.status', 'f.found_end_time', 'g.name', 'g.image'])
    .select((eb) => [order.amountOf(eb.ref('m.order_id')).as('order_amount_fen'), order.specOf(eb.ref('m.order_id')).as('spec_value_str')])
    .where('m.user_id', '=', userId)
  // Needs the end time as well as the status, or expired groups not yet swept would appear here
  // with a failed status.
  if (tab === GROUP_TAB.FORMING) q = q.where('f.status', '=', FOUND_STATUS.OPEN).where('f.found_end_time', '>', now)
  if (tab === GROUP_TAB.FORMED) q = q.where('f.status', '=', FOUND_STATUS.FULL)
  // Also takes in groups still marked OPEN whose end has come: one ending at 1000 leaves the
  // forming tab and enters this one when `now` is 1000.
  if (tab === GROUP_TAB.FAILED)
    q = q.where((eb) => eb.or([eb('f.status', '=', FOUND_STATUS.FAILED), eb.and([eb('f.status', '=', FOUND_STATUS.OPEN), eb('f.found_end_time', '<=', sql<number>`${now}`)])]))
  const rows = await q.orderBy('m.id', 'desc').limit(pageSize + 1).offset((pageNo - 1) * pageSize).execute()
  return {
    list: rows.slice(0, pageSize).map((r) => {
      // Uses the same `now` as the filters, so a seat's status agrees with the tab it was found
      // under.
      const status = stateOf(Number(r.status), Number(r.found_end_time), now)
      // A seat without an order gets order id 0 and a price of 0.
      return {
        id: Number(r.id),
        found_id: Number(r.found_id),
        goods_id: Number(r.goods_id),
        order_id: Number(r.order_id ?? 0),
        name: r.name,
        image: absolute(origin, r.image),
        spec_value_str: r.spec_value_str ?? '',
        price: fenToYuan(Number(r.order_amount_fen ?? 0)),
        people_num: Number(r.people_num),
        join: Number(r.join_count),
        status,
        status_text: GROUP_STATUS_TEXT[status] ?? '',
        is_leader: Number(r.is_leader) === 1 ? 1 : 0,
        found_end_time: Number(r.found_end_time),
      }
    }),
    more: rows.length > pageSize ? 1 : 0,
  }
}
