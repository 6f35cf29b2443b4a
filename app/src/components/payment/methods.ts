import iconYue from '@/static/images/zelvo/store/place-order/icon-yue.svg'
import iconWechat from '@/static/images/zelvo/store/place-order/icon-wechat.svg'
import iconAlipay from '@/static/images/zelvo/store/place-order/icon-alipay.svg'
import { PAY_WAY } from '@lumora/contract'

/** The contract's `pay_way` codes, and 0 for no method picked yet. */
export const PayWay = { NONE: 0, ...PAY_WAY } as const

export interface PayMethod {
  pay_way: number
  name: string
  icon: string
}

/** The picker's own list, balance first. */
export const PAY_METHODS: readonly PayMethod[] = [
  { pay_way: PayWay.BALANCE, name: '余额支付', icon: iconYue },
  { pay_way: PayWay.WECHAT, name: '微信支付', icon: iconWechat },
  { pay_way: PayWay.ALIPAY, name: '支付宝', icon: iconAlipay },
]

/** The picker's text of a method code, '' for an unknown one. */
export function payWayName(code: unknown): string {
  return PAY_METHODS.find((m) => String(m.pay_way) === String(code))?.name ?? ''
}
