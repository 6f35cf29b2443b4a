import { onBeforeUnmount } from 'vue'
import { onHide, onUnload } from '@/runtime'
import { JumpPage, type Params } from '@/utils/zelvo/tools'

/**
 * A page's "open that page shortly" step, as after adding goods or placing an order. One jump waits
 * at a time, so repeated taps open one page; a jump still waiting when the page is hidden or closed
 * is dropped, since the user has already gone elsewhere (the store bar's "分类", the back gesture).
 */
export function useDelayedJump(delay = 500): (url: string, params?: Params) => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const cancel = (): void => {
    clearTimeout(timer)
    timer = undefined
  }
  onHide(cancel)
  onUnload(cancel)
  onBeforeUnmount(cancel)
  return (url, params = {}) => {
    if (timer !== undefined) return
    timer = setTimeout(() => {
      timer = undefined
      JumpPage(url, 0, params)
    }, delay)
  }
}
