import { onBeforeUnmount, ref, watch, type Ref } from 'vue'

type IdleWindow = { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number; cancelIdleCallback?: (id: number) => void }

/**
 * True once the box `target` holds may be drawn: when the browser is next idle after the box appears,
 * or sooner when it comes within a screen of the view. Parts below the first screen drawn this way no
 * longer lengthen the task that draws the first screen; they only add to the page's end.
 */
export function useAfterFirstScreen(target: Ref<Element | null | undefined>): Ref<boolean> {
  const ready = ref(false)
  const idle = globalThis as IdleWindow
  let observer: IntersectionObserver | null = null
  let idleId: number | null = null
  let timer: ReturnType<typeof setTimeout> | null = null

  const stop = () => {
    observer?.disconnect()
    observer = null
    if (idleId !== null) idle.cancelIdleCallback?.(idleId)
    idleId = null
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  const draw = () => {
    ready.value = true
    stop()
  }

  const stopWatch = watch(
    target,
    (el) => {
      if (!el || ready.value || observer || idleId !== null || timer !== null) return
      if (typeof IntersectionObserver === 'function') {
        observer = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && draw(), { rootMargin: '100% 0px' })
        observer.observe(el)
      }
      // a browser busy for long still draws it within a second
      if (idle.requestIdleCallback) idleId = idle.requestIdleCallback(draw, { timeout: 1000 })
      else timer = setTimeout(draw, 50)
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(() => {
    stopWatch()
    stop()
  })
  return ready
}
