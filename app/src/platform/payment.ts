import { createApp, defineComponent, h, ref, type PropType } from 'vue'
import { Button, Popup } from 'vant'
import 'vant/es/popup/style/index'
import 'vant/es/button/style/index'
import type { SandboxPayment } from '@lumora/contract'

/** The two providers the app pays through. */
export type PayProvider = 'wxpay' | 'alipay'

/** How a provider payment ended; only 'success' means the provider took the money. */
export type PayOutcome = 'success' | 'cancel' | 'fail'

export interface PayOptions {
  /**
   * Called when the user confirms a sandbox payment; true once the service counts the order as paid.
   * Handed in by the caller, since this layer sits below the service operations.
   */
  confirmSandbox?: (data: SandboxPayment) => Promise<boolean>
}

export interface PaymentPort {
  /** Hands the data of a payment preparation to the provider. Never rejects. */
  pay(provider: PayProvider, data: unknown, options?: PayOptions): Promise<PayOutcome>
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

const SandboxSheet = defineComponent({
  name: 'SandboxPaySheet',
  props: {
    provider: { type: String as PropType<PayProvider>, required: true },
    data: { type: Object as PropType<SandboxPayment>, required: true },
    confirm: { type: Function as PropType<(data: SandboxPayment) => Promise<boolean>>, required: true },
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
      const ok = await props.confirm(props.data).catch(() => false)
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
  pay(provider, data, options = {}) {
    const { confirmSandbox } = options
    if (!isSandboxPayment(data) || !confirmSandbox) {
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
        window.removeEventListener('popstate', onBack)
        sheet.unmount()
        host.remove()
      }
      let settled = false
      const settle = (outcome: PayOutcome) => {
        if (settled) return
        settled = true
        resolve(outcome)
        // In case the closing animation never reports its end.
        setTimeout(remove, 1000)
      }
      // Back leaves the page the sheet was opened over: the payment is cancelled with it, so a later
      // confirmation can never pay and open the result over some other page.
      const onBack = () => {
        settle('cancel')
        remove()
      }
      window.addEventListener('popstate', onBack)
      const sheet = createApp(SandboxSheet, { provider, data, confirm: confirmSandbox, onSettle: settle, onClosed: remove })
      sheet.mount(host)
    })
  },
}
