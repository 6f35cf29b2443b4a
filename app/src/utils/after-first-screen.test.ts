/*
 * Drives the helper with hand-operated fakes of the browser's observer and idle callback, so a
 * test decides which signal comes first. A real component is mounted because the helper watches a
 * template ref and registers an unmount hook. Showing the box and awaiting nextTick is what starts
 * the watching.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useAfterFirstScreen } from './after-first-screen'

type Seen = (entries: Array<{ isIntersecting: boolean }>) => void

/** A page whose box appears when `shown` is set; `ready` is what the helper answers. */
function page() {
  const shown = ref(false)
  // Replaced during setup by the helper's own ref; the returned ready() reads the variable late,
  // so it sees the replacement.
  let ready = ref(false)
  const wrapper = mount(
    defineComponent({
      setup() {
        const box = ref<HTMLElement | null>(null)
        ready = useAfterFirstScreen(box)
        return () => (shown.value ? h('div', { ref: box }) : h('span'))
      },
    }),
  )
  return { shown, ready: () => ready.value, wrapper }
}

describe('useAfterFirstScreen', () => {
  const observers: Array<{ seen: Seen; disconnect: ReturnType<typeof vi.fn> }> = []
  const idle: Array<() => void> = []
  function fakeBrowser() {
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        disconnect = vi.fn()
        constructor(seen: Seen) {
          observers.push({ seen, disconnect: this.disconnect })
        }
        observe() {}
      },
    )
    // push returns the new length, which doubles as the handle: 1 for the first callback.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run))
    vi.stubGlobal('cancelIdleCallback', vi.fn())
  }
  afterEach(() => {
    vi.unstubAllGlobals()
    // Emptied in place, because the fakes and the tests share these same arrays.
    observers.length = 0
    idle.length = 0
  })

  it('waits for the box, then draws when the browser is idle', async () => {
    fakeBrowser()
    const p = page()
    expect(idle).toHaveLength(0) // nothing to wait for before the box is there
    p.shown.value = true
    // The watcher runs after the DOM update, when the template ref holds the element; before this
    // tick nothing is scheduled.
    await nextTick()
    expect(p.ready()).toBe(false)
    idle[0]()
    expect(p.ready()).toBe(true)
    expect(observers[0].disconnect).toHaveBeenCalled()
  })

  it('draws at once when the box nears the view, and not for an entry that is still away', async () => {
    fakeBrowser()
    const p = page()
    p.shown.value = true
    await nextTick()
    observers[0].seen([{ isIntersecting: false }])
    expect(p.ready()).toBe(false)
    // The idle callback has not run, so this entry alone sets ready and cancels the pending idle
    // request.
    observers[0].seen([{ isIntersecting: true }])
    expect(p.ready()).toBe(true)
    expect(globalThis.cancelIdleCallback).toHaveBeenCalled()
  })

  it('stops watching when the page goes first', async () => {
    fakeBrowser()
    const p = page()
    p.shown.value = true
    await nextTick()
    p.wrapper.unmount()
    expect(observers[0].disconnect).toHaveBeenCalled()
    expect(globalThis.cancelIdleCallback).toHaveBeenCalled()
  })

  it('draws soon in a browser that has neither', async () => {
    vi.useFakeTimers()
    // Without either API the helper falls back to a 50 ms timer, which is the time advanced below.
    vi.stubGlobal('IntersectionObserver', undefined)
    vi.stubGlobal('requestIdleCallback', undefined)
    const p = page()
    p.shown.value = true
    await nextTick()
    expect(p.ready()).toBe(false)
    await vi.advanceTimersByTimeAsync(50)
    expect(p.ready()).toBe(true)
    vi.useRealTimers()
  })
})
