import type { StoreOrder } from '@lumora/contract'

/** A store order as the lists hand it over; ids and amounts may arrive as texts. */
export type StoreOrderInfo = Partial<Omit<StoreOrder, 'id' | 'store_id' | 'store_uid' | 'order_amount' | 'pay_status'>> & {
  id: number | string
  store_id?: number | string
  store_uid?: number | string
  order_amount?: number | string
  pay_status?: number | string
}

/** What a customer's card hands on to pay an order: the store payment page's query. */
export interface PaymentRecord {
  id: number | string
  uid: number | string
  order_id: number | string
  order_sn: string
  price: number | string
  /** JSON text of the order lines */
  goodsList: string
  /** JSON text of {title, logo} */
  storeInfo: string
}

export type ButtonType = 'success' | 'warning'
export type TagType = 'danger' | 'success' | 'default'

export interface CardActions {
  /** '' when the card shows no such button or tag */
  confirmText: string
  confirmType: ButtonType
  cancelText: string
  tagText: string
  tagType: TagType
  /** kept for the confirm button's style only; never shown */
  statusText: string
}

interface StatusRow {
  status: string
  confirm: string
  cancel: string
  tag: string
  tagType: TagType
}

const BY_STATUS: Record<number, StatusRow> = {
  0: { status: '待支付', confirm: '去支付', cancel: '删除', tag: '未支付', tagType: 'danger' },
  1: { status: '未使用', confirm: '使用', cancel: '', tag: '待使用', tagType: 'success' },
  2: { status: '已使用', confirm: '', cancel: '', tag: '已使用', tagType: 'default' },
}

/** The status text of a `pay_status`, '' for an unknown one. */
export function statusText(payStatus: unknown): string {
  return BY_STATUS[Number(payStatus)]?.status ?? ''
}

/** Buttons in customer mode, the tag in merchant mode, from the order's `pay_status`. */
export function cardActions(payStatus: unknown, isMerchant = false): CardActions {
  const row = BY_STATUS[Number(payStatus)]
  const status = row?.status ?? ''
  return {
    confirmText: !isMerchant ? (row?.confirm ?? '') : '',
    confirmType: status === '未使用' ? 'warning' : 'success',
    cancelText: !isMerchant ? (row?.cancel ?? '') : '',
    tagText: isMerchant ? (row?.tag ?? '') : '',
    tagType: row?.tagType ?? 'default',
    statusText: status,
  }
}

/** The payment page's query for an order; ids go through untouched. */
export function paymentRecord(order: StoreOrderInfo): PaymentRecord {
  return {
    id: order.store_id ?? '',
    uid: order.store_uid ?? '',
    order_id: order.id,
    order_sn: order.order_sn ?? '',
    price: order.order_amount ?? '',
    goodsList: JSON.stringify(order.goods ?? []),
    storeInfo: JSON.stringify({ title: order.store_title ?? '', logo: order.store_logo ?? '' }),
  }
}

// Scanners look only at the scheme and the query keys; the host just has to be letters, digits and dots.
const configuredHost = String(import.meta.env.VITE_STORE_ORDER_HOST ?? '')
export const STORE_ORDER_HOST = /^[A-Za-z0-9.]+$/.test(configuredHost) ? configuredHost : 'lumora.app'

/** The store-order code a customer shows at the counter; `storeId` 0 where the page has no store of its own. */
export function storeOrderCode(orderId: number | string, storeId: number | string = 0): string {
  return `storeUserOrder://${STORE_ORDER_HOST}/?id=${orderId}&store_id=${storeId}`
}
