/*
 * Builds the client's page table by joining three sources: the contract's routes give order, path
 * and title, `OWN` adds the bar and the component loader, and `TABS` gives an id to the routes
 * that are tabs. The join runs once, when the module loads, and `byPath` indexes the result for
 * lookups. Page code stays behind `import()` functions, so reading the table loads no page;
 * calling an entry's `component` does. `findPage` answers undefined for an unknown path, and
 * `notFoundPage` makes a definition that can take its place.
 */
import type { Component } from 'vue'
import { HOME_PAGE, PAGE_ROUTES, type PageRouteName } from '@contract/routes'

/** Own bar: the page draws its header; `text` is the status-bar text colour. */
export interface OwnBar {
  /**
   * The literal `true` tells the two bar shapes apart: after a test of `bar.own`, TypeScript knows
   * whether `background` exists.
   */
  own: true
  text: 'white' | 'black'
}
/** System bar: the shell draws the title on `background` in `text`. */
export interface SystemBar {
  /**
   * With the literal `false`, `background` is required, so a system bar cannot be entered in the
   * table without its colour.
   */
  own: false
  background: string
  text: 'white' | 'black'
}

/**
 * One row of the table. A page is a tab page exactly when `tab` is set. The home tab has id 0, so
 * compare `tab` with undefined; a truth test would take the home page for an ordinary one.
 */
export interface PageDef {
  /** route path without the leading slash */
  path: string
  /** empty when the page sets its own title or shows none */
  title: string
  /**
   * Required, and `OWN` is a Record over `PageRouteName`: a route name added to the contract
   * without a bar here fails the type check.
   */
  bar: OwnBar | SystemBar
  /** tab id, for the five tab pages */
  tab?: number
  /**
   * A function, not a promise, so nothing is fetched until it is called and the bundler can split
   * each page into its own chunk. Calling it twice is harmless, as a module that has loaded is
   * reused: main.ts calls it early for the opened page just to start the download. It is optional,
   * so callers must allow for a page without one.
   */
  component?: () => Promise<{ default: Component }>
}

/**
 * The own-bar entries of `OWN` all rely on the white default. The return type is needed: without
 * it `own` would widen to boolean and no longer fit the `bar` union.
 */
const own = (text: 'white' | 'black' = 'white'): OwnBar => ({ own: true, text })
/**
 * The default is black, the reverse of `own`, which suits the light backgrounds; the entries on
 * '#130D39' pass 'white' themselves.
 */
const sys = (background: string, text: 'white' | 'black' = 'black'): SystemBar => ({ own: false, background, text })

/** What the client adds to each route of the contract: its bar, and its component once it is built. */
const OWN: Record<PageRouteName, Pick<PageDef, 'bar' | 'component'>> = {
  'pages/index/index': { bar: own(), component: () => import('./pages/index/index.vue') },
  'pages/shopping/index': { bar: own(), component: () => import('./pages/shopping/index.vue') },
  'pages/index/illustrate': { bar: sys('#F6F8FA'), component: () => import('./pages/index/illustrate.vue') },
  'pages/boxCabinet/index': { bar: sys('#FFFFFF'), component: () => import('./pages/boxCabinet/index.vue') },
  'pages/me/index': { bar: own(), component: () => import('./pages/me/index.vue') },
  'pages/login/index': { bar: own(), component: () => import('./pages/login/index.vue') },
  'pages/index/blindboxDetails': { bar: own(), component: () => import('./pages/index/blindboxDetails.vue') },
  'pages/index/openBox': { bar: own(), component: () => import('./pages/index/openBox.vue') },
  'pages/shopping/goodsDetails': { bar: own(), component: () => import('./pages/shopping/goodsDetails.vue') },
  'pages/boxCabinet/exchange': { bar: sys('#F6F8FA'), component: () => import('./pages/boxCabinet/exchange.vue') },
  'pages/boxCabinet/takeGoods': { bar: sys('#FFFFFF'), component: () => import('./pages/boxCabinet/takeGoods.vue') },
  'pages/boxCabinet/addressList': { bar: sys('#FFFFFF'), component: () => import('./pages/boxCabinet/addressList.vue') },
  'pages/boxCabinet/editAddress': { bar: sys('#FFFFFF'), component: () => import('./pages/boxCabinet/editAddress.vue') },
  'pages/welfare/index': { bar: own(), component: () => import('./pages/welfare/index.vue') },
  'pagesSub/user/setUp': { bar: sys('#ffffff'), component: () => import('./pagesSub/user/setUp.vue') },
  'pagesSub/welfare/welfareHousing/index': { bar: own(), component: () => import('./pagesSub/welfare/welfareHousing/index.vue') },
  'pagesSub/welfare/welfareHousing/addRoom': { bar: own(), component: () => import('./pagesSub/welfare/welfareHousing/addRoom.vue') },
  'pagesSub/welfare/welfareHousing/roomDetails': { bar: own(), component: () => import('./pagesSub/welfare/welfareHousing/roomDetails.vue') },
  'pagesSub/welfare/welfareHousing/createRecord': { bar: own(), component: () => import('./pagesSub/welfare/welfareHousing/createRecord.vue') },
  'pagesSub/welfare/welfareHousing/WinningRecord': { bar: own(), component: () => import('./pagesSub/welfare/welfareHousing/WinningRecord.vue') },
  'pagesSub/welfare/welfareHousing/winningUser': { bar: own(), component: () => import('./pagesSub/welfare/welfareHousing/winningUser.vue') },
  'pagesSub/user/retryList': { bar: sys('#130D39', 'white'), component: () => import('./pagesSub/user/retryList.vue') },
  'pagesSub/user/retryCard': { bar: sys('#130D39', 'white'), component: () => import('./pagesSub/user/retryCard.vue') },
  'pagesSub/user/fairness': { bar: sys('#130D39', 'white'), component: () => import('./pagesSub/user/fairness.vue') },
  'pagesSub/user/userInfo': { bar: sys('#ffffff'), component: () => import('./pagesSub/user/userInfo.vue') },
  'pagesSub/user/logff': { bar: sys('#ffffff'), component: () => import('./pagesSub/user/logff.vue') },
  'pagesSub/user/realUser': { bar: sys('#ffffff'), component: () => import('./pagesSub/user/realUser.vue') },
  'pagesSub/user/spendLimit': { bar: sys('#F6F8FA'), component: () => import('./pagesSub/user/spendLimit.vue') },
  'pagesSub/user/help': { bar: sys('#130D39', 'white'), component: () => import('./pagesSub/user/help.vue') },
  'pagesSub/user/integralList': { bar: sys('#F6F8FA'), component: () => import('./pagesSub/user/integralList.vue') },
  'pagesSub/user/reCharge': { bar: sys('#F6F8FA'), component: () => import('./pagesSub/user/reCharge.vue') },
  'pagesSub/user/inviteFriends': { bar: sys('#F7A35D'), component: () => import('./pagesSub/user/inviteFriends.vue') },
  'pagesSub/user/teamList': { bar: sys('#F6F8FA'), component: () => import('./pagesSub/user/teamList.vue') },
  'pagesSub/user/inviteFriendsImg': { bar: sys('#F6F8FA'), component: () => import('./pagesSub/user/inviteFriendsImg.vue') },
  'pagesSub/user/coupon': { bar: sys('#F6F8FA'), component: () => import('./pagesSub/user/coupon.vue') },
  'pagesSub/user/invitationCode': { bar: sys('#ffffff'), component: () => import('./pagesSub/user/invitationCode.vue') },
  'pagesSub/user/feedBack': { bar: sys('#130D39', 'white'), component: () => import('./pagesSub/user/feedBack.vue') },
  'pagesSub/user/feedBackDetails': { bar: sys('#ffffff'), component: () => import('./pagesSub/user/feedBackDetails.vue') },
  'pagesSub/user/vip': { bar: sys('#E6C794'), component: () => import('./pagesSub/user/vip.vue') },
  'pagesSub/user/message': { bar: sys('#ffffff'), component: () => import('./pagesSub/user/message.vue') },
  'pagesSub/user/pay': { bar: sys('#ffffff'), component: () => import('./pagesSub/user/pay.vue') },
  'pagesSub/user/order': { bar: sys('#ffffff'), component: () => import('./pagesSub/user/order.vue') },
  'pagesSub/user/orderDetails': { bar: sys('#ffffff'), component: () => import('./pagesSub/user/orderDetails.vue') },
  'pagesSub/welfare/signIn': { bar: own(), component: () => import('./pagesSub/welfare/signIn.vue') },
  'pagesSub/welfare/preferential': { bar: sys('#130D39', 'white'), component: () => import('./pagesSub/welfare/preferential.vue') },
  'pagesSub/welfare/integral': { bar: own(), component: () => import('./pagesSub/welfare/integral.vue') },
  'pagesSub/welfare/integralDetail': { bar: sys('#F6F8FA'), component: () => import('./pagesSub/welfare/integralDetail.vue') },
  'pagesSub/welfare/egg': { bar: own(), component: () => import('./pagesSub/welfare/egg.vue') },
  'pagesSub/welfare/redEnvelope': { bar: own(), component: () => import('./pagesSub/welfare/redEnvelope.vue') },
  'pagesSub/welfare/sendRedEnvelope': { bar: sys('#130D39', 'white'), component: () => import('./pagesSub/welfare/sendRedEnvelope.vue') },
  'pagesSub/welfare/redEnvelopeRecord': { bar: sys('#F6F8FA'), component: () => import('./pagesSub/welfare/redEnvelopeRecord.vue') },
  'pagesSub/welfare/claimResults': { bar: own(), component: () => import('./pagesSub/welfare/claimResults.vue') },
  'pagesSub/welfare/couponList': { bar: sys('#F6F8FA'), component: () => import('./pagesSub/welfare/couponList.vue') },
  'pagesSub/welfare/shareCouponList': { bar: sys('#F6F8FA'), component: () => import('./pagesSub/welfare/shareCouponList.vue') },
  'pagesSub/welfare/synthesis': { bar: own(), component: () => import('./pagesSub/welfare/synthesis.vue') },
  'pagesSub/welfare/climbingTower': { bar: own(), component: () => import('./pagesSub/welfare/climbingTower.vue') },
  'pagesSub/welfare/synthesisRecoed': { bar: sys('#F6F8FA'), component: () => import('./pagesSub/welfare/synthesisRecoed.vue') },
}

/** The tab list, in bar order. */
export const TABS = [
  { id: 0, text: '首页', path: 'pages/index/index', icon: 'index', selected: 'indexSelect' },
  { id: 1, text: '商城', path: 'pages/shopping/index', icon: 'shopping', selected: 'shoppingSelect' },
  { id: 2, text: '福利', path: 'pages/welfare/index', icon: 'welfare', selected: 'welfareSelect' },
  { id: 3, text: '盒柜', path: 'pages/boxCabinet/index', icon: 'box', selected: 'boxSelect' },
  { id: 4, text: '我的', path: 'pages/me/index', icon: 'me', selected: 'meSelect' },
] as const

/** The page table: route, title and tab from the contract's routes, in their order. */
export const PAGES: PageDef[] = PAGE_ROUTES.map((r) => {
  // The contract's `tab` key only marks a route as a tab, its value is not read. The id comes from
  // the `TABS` entry with the same path, so a marked route that `TABS` lacks would become an
  // ordinary page.
  const tab = 'tab' in r ? TABS.find((t) => t.path === r.route) : undefined
  // The condition tests the found entry, not its id, so id 0 is kept. For other pages it spreads
  // undefined, which adds nothing, and the row has no `tab` key at all.
  return { path: r.route, title: r.title, ...OWN[r.route], ...(tab && { tab: tab.id }) }
})

/**
 * Carries the leading slash that `path` lacks; `findPage` strips it again, so this value can be
 * passed there as it is.
 */
export const HOME_ROUTE = `/${HOME_PAGE}`

/**
 * Holds the same objects as `PAGES`, not copies. Keys are matched exactly, case included:
 * 'WinningRecord' and 'winningUser' in the welfareHousing routes differ in their first letter's
 * case.
 */
const byPath = new Map(PAGES.map((p) => [p.path, p]))

/** What an address outside the page table opens: the app's own not-found page, at that address. */
export function notFoundPage(path: string): PageDef {
  // Only leading slashes are cut: '//foo/bar/' becomes 'foo/bar/'. Each call builds a new
  // definition and leaves `byPath` alone, so `findPage` goes on answering undefined for that path.
  return { path: path.replace(/^\/+/, ''), title: '页面不存在', bar: sys('#F6F8FA'), component: () => import('./shell/NotFound.vue') }
}

/** The page of a route path (leading slash optional), or undefined for an unknown route. */
export function findPage(path: string): PageDef | undefined {
  // Runs of slashes are cut at both ends, so '/pages/me/index/' and 'pages/me/index' find the same
  // row. A query is not cut: 'pages/me/index?id=1' finds nothing, so callers must split it off
  // first. '' and '/' give undefined too.
  return byPath.get(path.replace(/^\/+/, '').replace(/\/+$/, ''))
}
