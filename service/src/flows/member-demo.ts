import { randomBytes } from 'node:crypto'
import { AFTER_SALE_STATUS as S, ORDER_STATUS } from '@lumora/contract'
import type { DB } from '../db/database.ts'
import { createUser, findUserByPhone } from '../modules/account/index.ts'
import { demoRefund, demoRequest } from '../modules/aftersale/index.ts'
import { demoSaleItems } from '../modules/mall/index.ts'
import { demoOrderOf, demoReviewed, demoShippedBack } from '../modules/order/index.ts'
import { seedMenus } from '../modules/profile/index.ts'
import { demoComment } from '../modules/review/index.ts'

const HOUR = 3600
const REVIEWS = [
  { nickname: '爱逛街的小王', stars: 5, text: '质量很好，和描述一致，物流也很快，推荐购买！', picture: true },
  { nickname: '阿杰', stars: 4, text: '整体不错，包装有点简单。', picture: false },
  { nickname: '晴天', stars: 3, text: '一般般，价格还算实惠。', picture: false },
  { nickname: '路过的猫', stars: 1, text: '', picture: false },
]

/**
 * The member centre's demo data, after the mall orders: the quick functions; the shipped orders
 * moved back a day so their traces have events; reviews of the first goods by other shoppers, with
 * and without pictures; and the demo customer's after-sales requests in several states.
 */
export async function seedMember(db: DB, now: number, customerPhone?: string): Promise<void> {
  await seedMenus(db)
  const items = await demoSaleItems(db, 40)
  if (items.length < 3) return
  await demoShippedBack(db, now)

  // Reviews of every goods of the first demo order lines' goods: each reviewer bought and received it.
  const reviewed = [...new Map(items.map((i) => [i.goods_id, i])).values()].slice(0, 3)
  for (const [n, r] of REVIEWS.entries()) {
    const userId = await createUser(db, { phone: `1380000${String(9000 + n)}`, password: randomBytes(12).toString('hex'), nickname: r.nickname }, now)
    for (const item of reviewed) {
      const { orderId, lines } = await demoOrderOf(db, userId, [item], ORDER_STATUS.FINISHED, now - n * HOUR)
      await demoReviewed(db, lines[0])
      const images = r.picture ? [item.image].filter(Boolean) : []
      await demoComment(db, {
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
    }
  }

  if (!customerPhone) return
  const customer = await findUserByPhone(db, customerPhone)
  if (!customer) return
  const userId = Number(customer.id)
  // One received order of three lines, paid by WeChat: refunded (recorded for the provider), refused (may apply again) and awaiting the return.
  const { orderId, lines } = await demoOrderOf(db, userId, items.slice(-3), ORDER_STATUS.FINISHED, now, 1)
  const requests = [
    { line: lines[0], item: items.at(-3)!, status: S.FINISHED, type: 0, reason: '商品破损' },
    { line: lines[1], item: items.at(-2)!, status: S.REFUSED, type: 0, reason: '拍错/多拍/不想要' },
    { line: lines[2], item: items.at(-1)!, status: S.AWAIT_RETURN, type: 1, reason: '质量问题' },
  ]
  for (const [n, r] of requests.entries()) {
    const id = await demoRequest(db, {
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
    if (r.status === S.FINISHED) await demoRefund(db, { afterSaleId: id, orderId, userId, amountFen: r.item.price_fen, channel: 'wechat', now: now - HOUR })
  }
}
