/*
 * Writes demo rows for the member centre straight into the tables, with times in seconds counted
 * back from the given now. seedMember reads items already on sale, so goods must be seeded first;
 * it then builds reviews and after-sales on finished orders made by the order helper. That helper
 * returns the line ids in the order of the items passed in, and both uses depend on this. The
 * after-sales part runs only for a customer phone that belongs to a user.
 */
import { randomBytes } from 'node:crypto'
import { AFTER_SALE_STATUS as S, ORDER_STATUS } from '@lumora/contract'
import type { DB } from '../../db/database.ts'
import { createUser } from '../account/index.ts'
import { seedMenus } from './profile.seed.ts'

const HOUR = 3600
/**
 * The position in this list also sets the reviewer's phone number and how old the review is.
 */
const REVIEWS = [
  { nickname: '爱逛街的小王', stars: 5, text: '质量很好，和描述一致，物流也很快，推荐购买！', picture: true },
  { nickname: '阿杰', stars: 4, text: '整体不错，包装有点简单。', picture: false },
  { nickname: '晴天', stars: 3, text: '一般般，价格还算实惠。', picture: false },
  { nickname: '路过的猫', stars: 1, text: '', picture: false },
]

/**
 * One goods item joined with its goods' name and image; ids and price are turned into numbers when
 * read, so prices add up rather than join as text.
 */
type Item = { id: number; goods_id: number; price_fen: number; spec_value_str: string; name: string; image: string }

/** A finished or paid order made straight in the tables, for demo reviews and after-sales. */
async function order(db: DB, userId: number, items: Item[], status: number, now: number, payWay = 3) {
  // Each line has a quantity of 1, so the plain sum is the whole amount: 1000 and 2500 fen give
  // 3500.
  const goods = items.reduce((s, i) => s + i.price_fen, 0)
  // Times run forward: created 72 hours before now, paid a minute later, shipped at 48 hours and
  // received at 24. The shipping fields rely on finished being numbered no lower than shipped. The
  // random suffix keeps order numbers apart when several orders share the same now.
  const row = await db
    .insertInto('mall_orders')
    .values({
      order_sn: `D${now}${randomBytes(3).toString('hex')}`,
      user_id: userId,
      order_status: status,
      pay_way: payWay,
      goods_price_fen: goods,
      order_amount_fen: goods,
      goods_count: items.length,
      consignee: '演示收货人',
      mobile: '13800000000',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      address: '文三路 90 号',
      order_cancel_time: now - 3 * 24 * HOUR,
      created_at: now - 3 * 24 * HOUR,
      paid_at: now - 3 * 24 * HOUR + 60,
      shipping_at: status >= ORDER_STATUS.SHIPPED ? now - 2 * 24 * HOUR : null,
      shipping_name: status >= ORDER_STATUS.SHIPPED ? '韵达快递' : '',
      invoice_no: status >= ORDER_STATUS.SHIPPED ? `YD${randomBytes(5).toString('hex').toUpperCase()}` : '',
      confirm_take_at: status === ORDER_STATUS.FINISHED ? now - 24 * HOUR : null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const orderId = Number(row.id)
  const lines: number[] = []
  // Inserted one at a time so that lines[k] is the row of items[k].
  for (const i of items) {
    const l = await db
      .insertInto('mall_order_goods')
      .values({
        order_id: orderId,
        goods_id: i.goods_id,
        item_id: i.id,
        goods_name: i.name,
        image: i.image,
        spec_value_str: i.spec_value_str,
        goods_price_fen: i.price_fen,
        original_price_fen: i.price_fen,
        goods_num: 1,
        total_fen: i.price_fen,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    lines.push(Number(l.id))
  }
  return { orderId, lines }
}

/**
 * The member centre's demo data, after the mall orders: the quick functions; the shipped orders
 * moved back a day so their traces have events; reviews of the first goods by other shoppers, with
 * and without pictures; and the demo customer's after-sales requests in several states.
 */
export async function seedMember(db: DB, now: number, customerPhone?: string): Promise<void> {
  // Comes before the early returns, so the menus exist even when there are too few goods for the
  // rest.
  await seedMenus(db)
  const items: Item[] = (
    await db
      .selectFrom('mall_goods_items as i')
      .innerJoin('mall_goods as g', 'g.id', 'i.goods_id')
      .select(['i.id', 'i.goods_id', 'i.price_fen', 'i.spec_value_str', 'g.name', 'g.image'])
      .where('g.status', '=', 1)
      .where('g.deleted_at', 'is', null)
      .orderBy('g.id')
      .orderBy('i.id')
      .limit(40)
      .execute()
  ).map((r) => ({ ...r, id: Number(r.id), goods_id: Number(r.goods_id), price_fen: Number(r.price_fen) }))
  // The after-sales order below takes the last three items without checking for them.
  if (items.length < 3) return

  // Only orders shipped within the last hour match, and afterwards they no longer do, so a second
  // pass leaves them alone. Created, paid and shipped stay in that order at 33, 32 and 30 hours
  // back.
  await db
    .updateTable('mall_orders')
    .set({ shipping_at: now - 30 * HOUR, paid_at: now - 32 * HOUR, created_at: now - 33 * HOUR })
    .where('order_status', 'in', [ORDER_STATUS.SHIPPED, ORDER_STATUS.FINISHED])
    .where('shipping_at', '>=', now - HOUR)
    .execute()

  // Reviews of every goods of the first demo order lines' goods: each reviewer bought and received it.
  const reviewed = [...new Map(items.map((i) => [i.goods_id, i])).values()].slice(0, 3)
  // Four reviewers times up to three goods gives at most 12 orders. Where a goods has several
  // items, the Map above keeps the one with the highest id among those read.
  for (const [n, r] of REVIEWS.entries()) {
    // The random password is not kept anywhere here, so nobody knows it.
    const userId = await createUser(db, { phone: `1380000${String(9000 + n)}`, password: randomBytes(12).toString('hex'), nickname: r.nickname }, now)
    for (const item of reviewed) {
      // Each review falls after its order was received: for n = 3 receipt is 27 hours back and the
      // review 24, for n = 0 they are 24 and 6.
      const { orderId, lines } = await order(db, userId, [item], ORDER_STATUS.FINISHED, now - n * HOUR)
      // Marks the line as reviewed, so it is not counted as waiting for a comment.
      await db.updateTable('mall_order_goods').set({ is_comment: 1 }).where('id', '=', lines[0]).execute()
      // An item with an empty image yields an empty list, which also sets has_image to 0.
      const images = r.picture ? [item.image].filter(Boolean) : []
      await db
        .insertInto('goods_comments')
        .values({
          order_goods_id: lines[0],
          order_id: orderId,
          goods_id: item.goods_id,
          item_id: item.id,
          user_id: userId,
          goods_comment: r.stars,
          service_comment: 5,
          express_comment: 4,
          description_comment: r.stars,
          comment: r.text,
          images: JSON.stringify(images),
          has_image: images.length ? 1 : 0,
          spec_value_str: item.spec_value_str,
          reply: r.stars <= 2 ? '非常抱歉给您带来不好的体验，已安排客服联系您。' : '',
          created_at: now - (n + 1) * 6 * HOUR,
        })
        .execute()
    }
  }

  if (!customerPhone) return
  const customer = await db.selectFrom('users').select('id').where('phone', '=', customerPhone).executeTakeFirst()
  if (!customer) return
  const userId = Number(customer.id)
  // One received order of three lines, paid by WeChat: refunded (recorded for the provider), refused (may apply again) and awaiting the return.
  const { orderId, lines } = await order(db, userId, items.slice(-3), ORDER_STATUS.FINISHED, now, 1)
  // slice(-3) keeps the order, so lines[0] belongs to items.at(-3): with 40 items, that is
  // items[37].
  const requests = [
    { line: lines[0], item: items.at(-3)!, status: S.FINISHED, type: 0, reason: '商品破损' },
    { line: lines[1], item: items.at(-2)!, status: S.REFUSED, type: 0, reason: '拍错/多拍/不想要' },
    { line: lines[2], item: items.at(-1)!, status: S.AWAIT_RETURN, type: 1, reason: '质量问题' },
  ]
  // Requests are dated 3, 2 and 1 hours back, so updated_at, at 1 hour, is never earlier than
  // created_at.
  for (const [n, r] of requests.entries()) {
    const row = await db
      .insertInto('after_sales')
      .values({
        sn: `AS${now}${n}`,
        user_id: userId,
        order_id: orderId,
        order_goods_id: r.line,
        item_id: r.item.id,
        refund_type: r.type,
        reason: r.reason,
        refund_fen: r.item.price_fen,
        status: r.status,
        created_at: now - (3 - n) * HOUR,
        updated_at: now - HOUR,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // A finished request needs both the order's refunded total and the refund itself, for the same
    // amount.
    if (r.status === S.FINISHED) {
      await db.insertInto('order_refund_totals').values({ order_id: orderId, refunded_fen: r.item.price_fen }).execute()
      await db
        .insertInto('refunds')
        .values({ after_sale_id: Number(row.id), order_id: orderId, user_id: userId, amount_fen: r.item.price_fen, channel: 'wechat', status: 0, created_at: now - HOUR })
        .execute()
    }
  }
}
