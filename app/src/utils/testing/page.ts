import { vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import type { HttpRequest } from '@/platform'
import { useRootStore } from '@/state'
import { fakePlatform } from './platform'

export type Answer = { code: number; msg?: string; data?: unknown } | (() => unknown)

/**
 * Mounts a page against a fake service whose answers are looked up by operation path
 * ('account/login'); unknown paths answer code 1. `sent(path)` lists the records sent there.
 */
export function mountPage(page: Component, options: { answers?: Record<string, Answer>; appConfig?: Record<string, unknown> } = {}) {
  setActivePinia(createPinia())
  const answers = options.answers ?? {}
  const http = fakePlatform(async (req: HttpRequest) => {
    const answer = answers[req.url.split('/api/')[1]] ?? { code: 1, msg: '', data: null }
    const body = typeof answer === 'function' ? await answer() : answer
    return { statusCode: 200, data: { show: 0, msg: '', data: null, ...(body as object) } }
  })
  const store = useRootStore()
  store.SETCONFIG(options.appConfig ?? {})
  const wrapper = mount(page, { attachTo: document.body })
  const sent = (path: string) => http.request.mock.calls.filter(([req]) => req.url.endsWith('/api/' + path)).map(([req]) => req.data)
  const input = (placeholder: string) => wrapper.find(`input[placeholder="${placeholder}"]`)
  const button = (text: string) => {
    // the innermost element with exactly this text (its rows have the same text)
    const found = wrapper.findAll('button, span, div').filter((el) => el.text() === text).at(-1)
    if (!found) throw new Error(`no control "${text}" in ${wrapper.html()}`)
    return found
  }
  return { wrapper, http, store, sent, input, button, flush: () => vi.advanceTimersByTimeAsync(0) }
}
