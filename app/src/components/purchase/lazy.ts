// The purchase sheet and the reveal carry the pay and animation code: they load on the first
// draw tap (and are fetched ahead once the page is idle), not with the box page.
import { afterLoad, whenIdle } from '@/platform/idle'

export const loadSheet = () => import('./PurchaseSheet.vue')
export const loadReveal = () => import('./RevealPopup.vue')

let fetched = false
/** Fetches both now (pressing a draw button starts it at once). */
export function fetchPurchase() {
  if (fetched) return
  fetched = true
  void Promise.all([loadSheet(), loadReveal()]).catch(() => (fetched = false))
}

/** Fetches both a while after the page has loaded, when idle, so their parsing stays out of the start-up. */
export function prefetchPurchase() {
  afterLoad(() => setTimeout(() => whenIdle(fetchPurchase, 2000), 5000))
}
