/*
 * Maps the console's addresses to its pages and keeps the open one in `current`. The address gives
 * the first value; after that open() and the browser's back and forward buttons change it, so
 * address and `current` move together.
 */
import { defineAsyncComponent, ref, type Component } from 'vue'

export interface View {
  /**
   * First segment after /admin/; empty for the start page.
   */
  path: string
  title: string
  component: Component
}

/** The console's pages: /admin/<path>; each loads when first opened. */
export const VIEWS: View[] = [
  { path: '', title: '数据概览', component: defineAsyncComponent(() => import('./views/DashboardView.vue')) },
  { path: 'boxes', title: '盲盒与概率', component: defineAsyncComponent(() => import('./views/BoxesView.vue')) },
  { path: 'catalogue', title: '商品与活动', component: defineAsyncComponent(() => import('./views/CatalogueView.vue')) },
  { path: 'shipping', title: '发货管理', component: defineAsyncComponent(() => import('./views/ShippingView.vue')) },
  { path: 'payments', title: '订单与支付', component: defineAsyncComponent(() => import('./views/PaymentsView.vue')) },
  { path: 'users', title: '用户管理', component: defineAsyncComponent(() => import('./views/UsersView.vue')) },
  { path: 'reviews', title: '审核与消息', component: defineAsyncComponent(() => import('./views/ReviewsView.vue')) },
  { path: 'content', title: '文章与版本', component: defineAsyncComponent(() => import('./views/ContentView.vue')) },
  { path: 'audit', title: '操作记录', component: defineAsyncComponent(() => import('./views/AuditView.vue')) },
  { path: 'operators', title: '操作员与设置', component: defineAsyncComponent(() => import('./views/OperatorsView.vue')) },
]

/**
 * "/admin/boxes/3" gives "boxes"; "/admin" and "/admin/" give "".
 */
const pathOf = () => location.pathname.replace(/^\/admin\/?/, '').split('/')[0] ?? ''
export const current = ref(pathOf())
addEventListener('popstate', () => (current.value = pathOf()))

export function open(path: string) {
  // Opening the page already shown would add a history entry that the back button seems to ignore.
  if (path === current.value) return
  history.pushState(null, '', `/admin/${path}`)
  // pushState fires no popstate event, so `current` has to be set here.
  current.value = path
}
