/*
 * Writes five sample notices for one customer through notify, so their unread counts move as they
 * would for real ones. The fixed refType and refId make a repeated run harmless: insertNotice
 * finds the same user, kind and reference and adds neither a row nor a count.
 */
import type { DB } from '../../db/database.ts'
import { findUserByPhone } from '../account/index.ts'
import { notify } from './message.service.ts'

/** Messages of each kind for the demo customer (the demo orders' shipments write their own). */
export async function seedMessages(db: DB, customerPhone: string, now: number): Promise<void> {
  const u = await findUserByPhone(db, customerPhone)
  // Without that customer nothing is written and no error is raised.
  if (!u) return
  const userId = Number(u.id)
  // Times are in seconds before `now`, here three days, and get later down the list, so the
  // newest-first order is predictable.
  await notify(db, { userId, kind: 'system', title: '欢迎加入 Lumora', content: '新人专享券已放入领券中心，快去看看吧', refType: 'demo', refId: 'welcome', now: now - 3 * 86400 })
  await notify(db, { userId, kind: 'system', title: '砍价活动上线', content: '邀请好友帮忙砍价，最低可砍至底价购买', refType: 'demo', refId: 'bargain', now: now - 86400 })
  await notify(db, { userId, kind: 'refund', title: '退款成功', content: '您的售后申请已完成，¥19.90已退回余额', refType: 'demo', refId: 'refund', now: now - 5400 })
  await notify(db, { userId, kind: 'earnings', title: '获得推广收益', content: '好友下单，您获得推广收益¥3.50', refType: 'demo', refId: 'earnings', now: now - 3600 })
  await notify(db, { userId, kind: 'withdrawal', title: '提现成功', content: '您申请的¥50.00提现已到账', refType: 'demo', refId: 'withdrawal', now: now - 1800 })
}
