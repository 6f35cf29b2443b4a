import { computed, onBeforeUnmount, ref } from 'vue'
import { sendSms } from '@/api/app'
import { msg } from '@/utils/notices'
import type { SmsKey } from '@lumora/contract'

export type { SmsKey }

/**
 * The send-code control of the sign-in pages: armed → sends → counts `seconds` down ("59秒") →
 * armed again. The countdown belongs to the page and stops when the page goes.
 */
export function useSmsSender(key: SmsKey, phone: () => string, seconds = 59) {
  const canSendSms = ref(true)
  const left = ref(seconds)
  let timer: ReturnType<typeof setInterval> | undefined
  let sending = false

  const label = computed(() => (canSendSms.value ? '获取验证码' : `${left.value}秒`))

  function stop() {
    if (timer) clearInterval(timer)
    timer = undefined
  }

  function start() {
    canSendSms.value = false
    left.value = seconds
    stop()
    timer = setInterval(() => {
      left.value -= 1
      if (left.value <= 0) {
        stop()
        canSendSms.value = true
        left.value = seconds
      }
    }, 1000)
  }

  async function send(): Promise<void> {
    // A second tap before the first answer would send a second code.
    if (!canSendSms.value || sending) return
    const mobile = phone()
    if (!mobile) {
      msg('请填写手机号信息～')
      return
    }
    sending = true
    const res = await sendSms({ mobile, key }).catch(() => undefined)
    sending = false
    if (res?.code !== 1) {
      // A refusal (unregistered phone, too soon) must say why, or the control looks dead.
      if (res?.msg) msg(res.msg)
      return
    }
    start()
    msg(res.msg)
  }

  onBeforeUnmount(stop)
  return { canSendSms, left, label, send }
}
