import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style/index'

// The dialog (with its buttons and bar) comes with the first confirm, not with the first page.
const dialogs = () => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style/index')]).then(([m]) => m)

export type ToastIcon = 'none' | 'success' | 'error' | 'fail' | 'loading'

/** A toast; while it is up, taps on the page are swallowed. */
export function toast(title: string, icon: ToastIcon = 'none', duration = 1000): void {
  const options = { message: String(title ?? ''), duration, forbidClick: true }
  if (icon === 'success') showSuccessToast(options)
  else if (icon === 'error' || icon === 'fail') showFailToast(options)
  else if (icon === 'loading') showLoadingToast(options)
  else showToast(options)
}

/** A plain message for refusals and failed checks. */
export function msg(title: string): void {
  toast(title, 'none', 2000)
}

export function success(title = 'Success'): void {
  toast(title, 'success', 2000)
}

export function error(title = 'Error'): void {
  toast(title, 'error', 2000)
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  cancelText?: string
  confirmText?: string
  /** false: one button only. */
  showCancel?: boolean
  confirmColor?: string
  success?: (res: ModalResult) => void
}

/**
 * Vant labels a dialog by its title text used as an element id, which names nothing: the open
 * dialogs get their title as their accessible name instead.
 */
function nameDialogs(): void {
  if (typeof document === 'undefined') return
  for (const el of document.querySelectorAll<HTMLElement>('.van-dialog[aria-labelledby]')) {
    const title = el.querySelector('.van-dialog__header')?.textContent?.trim()
    if (!title || document.getElementById(el.getAttribute('aria-labelledby') ?? '')) continue
    el.removeAttribute('aria-labelledby')
    el.setAttribute('aria-label', title)
  }
}

/** The confirm dialog. Settles with {confirm, cancel} either way, so callers branch rather than catch. */
export function modal(options: ModalOptions = {}): Promise<ModalResult> {
  const { title = '提示', content = '内容', cancelText = '取消', confirmText = '确认', showCancel = true } = options
  return dialogs()
    .then((m) => {
      const shown = (showCancel ? m.showConfirmDialog : m.showDialog)({
        title,
        message: content,
        cancelButtonText: cancelText,
        confirmButtonText: confirmText,
        confirmButtonColor: options.confirmColor,
      })
      setTimeout(nameDialogs, 0)
      return shown
    })
    .then(
      () => ({ confirm: true, cancel: false }),
      () => ({ confirm: false, cancel: true }),
    )
    .then((res) => {
      options.success?.(res)
      return res
    })
}

/** The blocking loading indicator; it stays until `hideLoading`. */
export function loading(title = 'loading', mask = true): void {
  showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
}

export function hideLoading(): void {
  closeToast()
}

export default { toast, msg, success, error, modal, loading, hideLoading }
