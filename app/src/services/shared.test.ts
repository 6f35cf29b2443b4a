/*
 * Plays the sign-in flow on a real runtime with the app mounted, watching the routes on the page
 * stack. Every test starts signed out with home, a, the order page and the login page open,
 * because the order page is refused as it shows. What happens next depends on how the login page
 * was asked for and whether the user has signed in when it closes. The service keeps that state in
 * module variables, which beforeEach does not reset.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import App from '../App.vue'
import { createRuntime, getCurrentPages, navigateBack, navigateTo, onShow, onUnload, type PageMeta } from '@/runtime'
import { resetPlatform } from '@/platform'
import { useRootStore } from '@/state'
import { fakePlatform } from '@/utils/testing/platform'
import { callOrigin, LOGIN_ROUTE, loginClosed, signInLost, toLogin } from './shared'

// A page that needs a sign-in: every showing without one is refused with -1, as the store order list is.
const needsSignIn = defineComponent({
  setup() {
    onShow(() => {
      // No origin is passed, so signInLost cannot match a declined page itself; openLogin checks
      // the page on top instead.
      if (!useRootStore().isLogin) signInLost()
    })
    return () => null
  },
})
const login = defineComponent({
  setup() {
    onUnload(loginClosed)
    return () => null
  },
})
const blank = defineComponent({ render: () => null })
/**
 * The component comes from a promise, so a page is not on the stack the moment navigateTo is
 * called.
 */
const meta = (route: string, component = blank, tab = false): PageMeta => ({ route, title: route, options: { tab }, component: async () => component })
const item = (route: string) => ({ route, text: route, icon: '', iconPath: '', selectedIconPath: '' })

let wrapper: VueWrapper
const routes = () => getCurrentPages().map((p) => p.route)
/**
 * loginClosed goes back in a zero timeout, and that step is a navigation with promises of its own,
 * so one round of waiting could end too early.
 */
async function settle() {
  for (let i = 0; i < 3; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
  }
}

beforeEach(async () => {
  fakePlatform()
  setActivePinia(createPinia())
  history.replaceState(null, '', '/mobile/')
  const runtime = createRuntime({
    pages: [meta('pages/home/home', blank, true), meta('pages/a/a'), meta('pages/order/order', needsSignIn), meta(LOGIN_ROUTE, login)],
    tabBar: { color: '', selectedColor: '', backgroundColor: '', borderStyle: 'black', height: 50, list: [item('pages/home/home')] },
    windowDefaults: { title: '', titleTextColor: '#000', titleBackground: '#fff', background: '#fff' },
    base: '/mobile/',
  })
  wrapper = mount(App, { global: { plugins: [runtime] }, attachTo: document.body })
  await navigateTo('/pages/a/a')
  await navigateTo('/pages/order/order')
  await settle()
})
afterEach(() => {
  wrapper.unmount()
  resetPlatform()
})

describe('a page that asked for a sign-in', () => {
  it('opens the login page once', () => {
    expect(routes()).toEqual(['pages/home/home', 'pages/a/a', 'pages/order/order', LOGIN_ROUTE])
  })

  it('closes when the user leaves the login page without signing in, back to the page before it', async () => {
    await navigateBack()
    await settle()
    expect(routes()).toEqual(['pages/home/home', 'pages/a/a'])
  })

  it("sends nobody to the login page on a late answer of the closed page, but does on another page's", async () => {
    // Taken while the order page is open: its id is needed after it has left the stack.
    const [, a, order] = getCurrentPages()
    await navigateBack()
    await settle()
    expect(callOrigin()).toBe(a.id)
    signInLost(order.id) // the order page's call, answered late
    await settle()
    expect(routes()).toEqual(['pages/home/home', 'pages/a/a'])
    signInLost(a.id)
    await settle()
    expect(routes()).toEqual(['pages/home/home', 'pages/a/a', LOGIN_ROUTE])
  })

  it('opens one login page for answers that arrive while it is still being opened', async () => {
    const [, a] = getCurrentPages()
    await navigateBack()
    await settle()
    signInLost(a.id)
    // Runs in the same tick: opening is still true, so openLogin returns although the login page
    // is not on top yet.
    signInLost(a.id)
    await settle()
    expect(routes()).toEqual(['pages/home/home', 'pages/a/a', LOGIN_ROUTE])
  })

  it('stays, loaded again, once the user has signed in', async () => {
    // Signed in before the login page closes, so loginClosed empties declined and returns without
    // its timeout.
    useRootStore().LOGIN({ token: 't' })
    await navigateBack()
    await settle()
    expect(routes()).toEqual(['pages/home/home', 'pages/a/a', 'pages/order/order'])
  })
})

describe('a page that opened the login page on a tap', () => {
  it('is where back from the login page returns, and a second tap opens it again', async () => {
    useRootStore().LOGIN({ token: 't' }) // leave the page that needs a sign-in behind
    await navigateBack()
    await settle()
    // The first step closed the login page; this one closes the order page.
    await navigateBack()
    await settle()
    useRootStore().LOGOUT({})
    expect(routes()).toEqual(['pages/home/home', 'pages/a/a'])
    toLogin() // 已选 on goods details, signed out
    await settle()
    expect(routes()).toEqual(['pages/home/home', 'pages/a/a', LOGIN_ROUTE])
    await navigateBack()
    await settle()
    expect(routes()).toEqual(['pages/home/home', 'pages/a/a'])
    // toLogin asks with lost false, so loginClosed did not add page a to declined and it may ask
    // again.
    toLogin()
    await settle()
    expect(routes()).toEqual(['pages/home/home', 'pages/a/a', LOGIN_ROUTE])
  })
})
