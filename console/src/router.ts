/*
 * Decides which console screen opens for whom. Each navigation passes one guard, which first
 * restores the operator through the session and then checks the role for the operation named in
 * the route's meta. A sign-in lost in the middle of a screen comes the other way: the API client
 * calls the function registered at the end, which leads to the login screen. Both ways keep the
 * wanted path in the `back` query.
 */
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import type { ConsoleOperationName } from '@lumora/contract'
import { whenSignedOut } from './api.ts'
import { can, restore } from './session.ts'
import Layout from './components/ConsoleLayout.vue'

/**
 * Types the meta fields used below, so an `op` that is not an operation of the contract fails the
 * type check.
 */
declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    /** the operation a screen reads first: who may call it may open the screen */
    op?: ConsoleOperationName
    icon?: string
  }
}

/** The screens of the menu, in its order. */
export const screens: RouteRecordRaw[] = [
  { path: '', name: 'dashboard', component: () => import('./views/DashboardView.vue'), meta: { title: '概览', op: 'consoleDashboard' } },
  { path: 'orders', name: 'orders', component: () => import('./views/OrdersView.vue'), meta: { title: '商城订单', op: 'consoleOrders' } },
  { path: 'aftersales', name: 'aftersales', component: () => import('./views/AfterSalesView.vue'), meta: { title: '售后处理', op: 'consoleAfterSales' } },
  { path: 'withdrawals', name: 'withdrawals', component: () => import('./views/WithdrawalsView.vue'), meta: { title: '提现审核', op: 'consoleWithdrawals' } },
  { path: 'applications', name: 'applications', component: () => import('./views/ApplicationsView.vue'), meta: { title: '分销与补贴', op: 'consoleApplications' } },
  { path: 'stores', name: 'stores', component: () => import('./views/StoresView.vue'), meta: { title: '店铺与商家', op: 'consoleStores' } },
  { path: 'releases', name: 'releases', component: () => import('./views/ReleasesView.vue'), meta: { title: '版本发布', op: 'consoleReleases' } },
  { path: 'operators', name: 'operators', component: () => import('./views/OperatorsView.vue'), meta: { title: '操作员', op: 'consoleOperators' } },
  { path: 'audit', name: 'audit', component: () => import('./views/AuditView.vue'), meta: { title: '操作日志', op: 'consoleAudit' } },
]

/**
 * Login stands outside the layout, so it shows without the menu. The forbidden and missing screens
 * have no `op`: with one, an operator refused there would be redirected to the same screen again.
 */
const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: () => import('./views/LoginView.vue'), meta: { title: '登录' } },
  {
    path: '/',
    component: Layout,
    children: [
      ...screens,
      { path: 'account', name: 'account', component: () => import('./views/AccountView.vue'), meta: { title: '账号安全', op: 'consoleMe' } },
      { path: 'forbidden', name: 'forbidden', component: () => import('./views/ForbiddenView.vue'), meta: { title: '没有权限' } },
      { path: ':rest(.*)', name: 'missing', component: () => import('./views/ForbiddenView.vue'), meta: { title: '页面不存在' } },
    ],
  },
]

/**
 * Paths in the routes and in `back` leave this base out: /orders here is /console/orders in the
 * address bar. It must match the base in the Vite config.
 */
export const router = createRouter({ history: createWebHistory('/console/'), routes })

router.beforeEach(async (to) => {
  if (to.name === 'login') return true
  // Opening /orders without a session leads to login with back=/orders; the start page needs no
  // `back`.
  if (!(await restore())) return { name: 'login', query: to.fullPath !== '/' ? { back: to.fullPath } : {} }
  // the service refuses such a screen's calls anyway; this only spares the operator an empty screen
  if (to.meta.op && !can(to.meta.op)) return { name: 'forbidden', query: { from: to.fullPath } }
  return true
})

router.afterEach((to) => {
  document.title = `${to.meta.title ?? ''} - Lumora 控制台`
})

whenSignedOut(() => {
  const here = router.currentRoute.value
  // On the login screen nothing happens, or `back` would point to login itself. Replacing keeps
  // the ended screen out of the history.
  if (here.name !== 'login') void router.replace({ name: 'login', query: { back: here.fullPath } })
})
