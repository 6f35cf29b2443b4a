import { createApp, defineComponent, h, ref, type PropType } from 'vue'
import { Button, Popup } from 'vant'
import 'vant/es/popup/style/index'
import 'vant/es/button/style/index'
import type { SandboxPayment } from '@lumora/contract'

/** The two providers the app pays through. */
export type PayProvider = 'wxpay' | 'alipay'

/** How a provider payment ended; only 'success' means the provider took the money. */
export type PayOutcome = 'success' | 'cancel' | 'fail'

export interface PaymentPort {
  /** Hands the data of a payment preparation to the provider. Never rejects. */
  pay(provider: PayProvider, data: unknown): Promise<PayOutcome>
}

declare module './types' {
  interface Platform {
    payment: PaymentPort
  }
}

export const providerNames: Record<PayProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

export function isSandboxPayment(data: unknown): data is SandboxPayment {
  const d = data as Partial<SandboxPayment> | null
  return !!d && typeof d === 'object' && d.sandbox === true && typeof d.pay_sn === 'string' && typeof d.sign === 'string'
}

/** Tells the service that the sandbox payment was confirmed; true once it counts the order as paid. */
async function confirmSandbox(data: SandboxPayment): Promise<boolean> {
  // Loaded on use: the request client itself sits on the platform layer.
  const [{ sandboxPayNotify }, { msg }] = await Promise.all([import('@/api/payment'), import('@/utils/notices')])
  const { pay_sn, order_id, amount, provider, timestamp, nonce, sign } = data
  const res = await sandboxPayNotify({ pay_sn, order_id, amount, provider, timestamp, nonce, sign }).catch(() => undefined)
  if (res?.code === 1) return true
  if (res?.msg) msg(res.msg)
  return false
}

const SandboxSheet = defineComponent({
  name: 'SandboxPaySheet',
  props: {
    provider: { type: String as PropType<PayProvider>, required: true },
    data: { type: Object as PropType<SandboxPayment>, required: true },
  },
  emits: { settle: (_outcome: PayOutcome) => true, closed: () => true },
  setup(props, { emit }) {
    const show = ref(true)
    const paying = ref(false)
    let outcome: PayOutcome | null = null

    const settle = (value: PayOutcome) => {
      if (outcome) return
      outcome = value
      show.value = false
      emit('settle', value)
    }
    const confirmBtn = async () => {
      if (paying.value || outcome) return
      paying.value = true
      const ok = await confirmSandbox(props.data)
      paying.value = false
      settle(ok ? 'success' : 'fail')
    }
    const cancelBtn = () => {
      if (!paying.value) settle('cancel')
    }

    const renderBody = () =>
      h('div', { class: 'sandbox-pay' }, [
        h('div', { class: 'sandbox-pay__title' }, `沙箱支付 · ${providerNames[props.provider]}`),
        h('div', { class: 'sandbox-pay__note' }, '沙箱环境，不会产生真实扣款'),
        h('div', { class: 'sandbox-pay__amount' }, `¥${props.data.amount}`),
        h('div', { class: 'sandbox-pay__sn' }, `支付单号：${props.data.pay_sn}`),
        h(
          Button,
          { class: 'sandbox-pay__confirm', type: 'primary', color: '#FF2C3C', round: true, block: true, loading: paying.value, onClick: confirmBtn },
          () => '确认支付',
        ),
        h(Button, { class: 'sandbox-pay__cancel', round: true, block: true, disabled: paying.value, onClick: cancelBtn }, () => '取消支付'),
      ])

    return () =>
      h(
        Popup,
        {
          show: show.value,
          position: 'bottom',
          round: true,
          closeOnClickOverlay: !paying.value,
          'onUpdate:show': (value: boolean) => {
            if (!value) cancelBtn()
          },
          onClosed: () => emit('closed'),
        },
        renderBody,
      )
  },
})

const sheetStyle = `
.sandbox-pay { padding: 20px 20px 28px; text-align: center; }
.sandbox-pay__title { font-size: 17px; font-weight: 600; color: #333; }
.sandbox-pay__note { margin-top: 6px; font-size: 12px; color: #ff8a00; }
.sandbox-pay__amount { margin: 18px 0 4px; font-size: 32px; font-weight: 600; color: #333; }
.sandbox-pay__sn { margin-bottom: 22px; font-size: 12px; color: #999; word-break: break-all; }
.sandbox-pay__cancel { margin-top: 10px; }
`

function addStyleOnce(): void {
  if (document.getElementById('sandbox-pay-style')) return
  const style = document.createElement('style')
  style.id = 'sandbox-pay-style'
  style.textContent = sheetStyle
  document.head.appendChild(style)
}

/**
 * The web build has no provider app to hand a payment to, so it shows the sandbox provider's sheet:
 * confirming it sends the signed sandbox data back to the service, which marks the order paid.
 */
export const webPayment: PaymentPort = {
  pay(provider, data) {
    if (!isSandboxPayment(data)) {
      console.warn(`[payment] ${provider}: real providers need the phone builds`)
      return Promise.resolve('fail')
    }
    addStyleOnce()
    return new Promise<PayOutcome>((resolve) => {
      const host = document.createElement('div')
      document.body.appendChild(host)
      let removed = false
      const remove = () => {
        if (removed) return
        removed = true
        sheet.unmount()
        host.remove()
      }
      const sheet = createApp(SandboxSheet, {
        provider,
        data,
        onSettle: (outcome: PayOutcome) => {
          resolve(outcome)
          // In case the closing animation never reports its end.
          setTimeout(remove, 1000)
        },
        onClosed: remove,
      })
      sheet.mount(host)
    })
  },
}
