import { ORDER_STATUS, type OrderTraces } from '@lumora/contract'
import type { Selectable } from 'kysely'
import type { Database } from '../../db/database.ts'
import { refuse } from '../../lib/refusal.ts'
import { chinaTime } from '../../lib/china-time.ts'
import { addressText } from '../../lib/address.ts'
import type { LogisticsProvider } from './logistics.provider.ts'

type MallOrderRow = Selectable<Database['mall_orders']>

const empty = { title: '', tips: '', time: '' }
export const WAITING_PICKUP = '已发货，等待揽收'

/**
 * What the logistics page binds, for a shipped or finished order (the order area reads it and, once
 * it is known to be shipped, the picture of its first line through `firstImage`).
 */
export async function tracePage(provider: LogisticsProvider, order: MallOrderRow, firstImage: () => Promise<string>, now: number): Promise<OrderTraces> {
  const status = Number(order.order_status)
  if ((status !== ORDER_STATUS.SHIPPED && status !== ORDER_STATUS.FINISHED) || order.shipping_at === null) refuse('订单还未发货，暂无物流信息')
  const image = await firstImage()
  const taken = status === ORDER_STATUS.FINISHED ? Number(order.confirm_take_at ?? now) : null
  const events = await provider.traces(
    { shippingName: order.shipping_name, invoiceNo: order.invoice_no, shippedAt: Number(order.shipping_at), takenAt: taken, city: order.city },
    now,
  )
  // the signing is its own milestone; the carrier's events are the rest
  const carrier = taken === null ? events : events.filter((e) => !(e.time === taken && e.text.includes('签收')))
  return {
    order: {
      image,
      count: Number(order.goods_count),
      tips: taken !== null ? '已签收' : carrier.length ? '运输中' : '已发货',
      shipping_name: order.shipping_name,
      invoice_no: order.invoice_no,
    },
    take: { contacts: order.consignee, mobile: order.mobile, address: addressText(order) },
    finish: taken !== null ? { title: '已签收', tips: `您的快件已签收，感谢使用${order.shipping_name}`, time: chinaTime(taken) } : empty,
    // The shipment itself is the oldest entry, so the first hour before the carrier's pick-up shows one too.
    delivery: { title: '运输中', traces: [...carrier.map((e) => [e.text, chinaTime(e.time)]), [WAITING_PICKUP, chinaTime(Number(order.shipping_at))]] },
    shipment: { title: '已发货', tips: `商家已发货，${order.shipping_name} ${order.invoice_no}`, time: chinaTime(Number(order.shipping_at)) },
    buy: order.paid_at !== null ? { title: '已下单', tips: '订单已支付，等待商家发货', time: chinaTime(Number(order.paid_at)) } : empty,
  }
}
