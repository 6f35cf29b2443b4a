import { Refusal } from '../lib/refusal.ts'
import type { PaymentProvider, VerifiedNotice } from './provider.ts'

/**
 * WeChat Pay and Alipay themselves: they need merchant credentials and the providers' SDKs, which
 * this installation does not have yet. Until they are set up, preparing a payment refuses clearly.
 */
class NotConfigured implements PaymentProvider {
  constructor(
    readonly name: string,
    private readonly label: string,
  ) {}
  async prepare(): Promise<never> {
    throw new Refusal(`${this.label}暂未开通，请选择其他支付方式`)
  }
  verify(): VerifiedNotice | null {
    return null
  }
}

export const wechatPay = () => new NotConfigured('wechat', '微信支付')
export const alipay = () => new NotConfigured('alipay', '支付宝支付')
