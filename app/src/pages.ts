import type { Component } from 'vue'
import { HOME_PAGE } from '@contract/routes'

/** Own bar: the page draws its header; `text` is the status-bar text colour. */
export interface OwnBar {
  own: true
  text: 'white' | 'black'
}
/** System bar: the shell draws the title on `background` in `text`. */
export interface SystemBar {
  own: false
  background: string
  text: 'white' | 'black'
}

export interface PageDef {
  /** route path without the leading slash */
  path: string
  /** empty when the page sets its own title or shows none */
  title: string
  bar: OwnBar | SystemBar
  /** tab id, for the five tab pages */
  tab?: number
  component?: () => Promise<{ default: Component }>
}

const own = (text: 'white' | 'black' = 'white'): OwnBar => ({ own: true, text })
const sys = (background: string, text: 'white' | 'black' = 'black'): SystemBar => ({ own: false, background, text })

export const PAGES: PageDef[] = [
  { path: 'pages/index/index', title: '首页', bar: own(), tab: 0, component: () => import('./pages/index/index.vue') },
  { path: 'pages/shopping/index', title: '商城', bar: own(), tab: 1, component: () => import('./pages/shopping/index.vue') },
  { path: 'pages/index/illustrate', title: '', bar: sys('#F6F8FA'), component: () => import('./pages/index/illustrate.vue') },
  { path: 'pages/boxCabinet/index', title: '盒柜', bar: sys('#FFFFFF'), tab: 3, component: () => import('./pages/boxCabinet/index.vue') },
  { path: 'pages/me/index', title: '我的', bar: own(), tab: 4, component: () => import('./pages/me/index.vue') },
  { path: 'pages/login/index', title: '', bar: own(), component: () => import('./pages/login/index.vue') },
  { path: 'pages/index/blindboxDetails', title: '盲盒详情页', bar: own(), component: () => import('./pages/index/blindboxDetails.vue') },
  { path: 'pages/index/openBox', title: '开箱', bar: own(), component: () => import('./pages/index/openBox.vue') },
  { path: 'pages/shopping/goodsDetails', title: '商品详情', bar: own() },
  { path: 'pages/boxCabinet/exchange', title: '', bar: sys('#F6F8FA'), component: () => import('./pages/boxCabinet/exchange.vue') },
  { path: 'pages/boxCabinet/takeGoods', title: '提货', bar: sys('#FFFFFF'), component: () => import('./pages/boxCabinet/takeGoods.vue') },
  { path: 'pages/boxCabinet/addressList', title: '地址列表', bar: sys('#FFFFFF'), component: () => import('./pages/boxCabinet/addressList.vue') },
  { path: 'pages/boxCabinet/editAddress', title: '添加地址', bar: sys('#FFFFFF'), component: () => import('./pages/boxCabinet/editAddress.vue') },
  { path: 'pages/welfare/index', title: '福利', bar: own(), tab: 2, component: () => import('./pages/welfare/index.vue') },
  { path: 'pagesSub/user/setUp', title: '设置', bar: sys('#ffffff'), component: () => import('./pagesSub/user/setUp.vue') },
  { path: 'pagesSub/welfare/welfareHousing/index', title: '福利屋', bar: own(), component: () => import('./pagesSub/welfare/welfareHousing/index.vue') },
  { path: 'pagesSub/welfare/welfareHousing/addRoom', title: '创建房间', bar: own(), component: () => import('./pagesSub/welfare/welfareHousing/addRoom.vue') },
  { path: 'pagesSub/welfare/welfareHousing/roomDetails', title: '详情', bar: own(), component: () => import('./pagesSub/welfare/welfareHousing/roomDetails.vue') },
  { path: 'pagesSub/welfare/welfareHousing/createRecord', title: '创建记录', bar: own(), component: () => import('./pagesSub/welfare/welfareHousing/createRecord.vue') },
  { path: 'pagesSub/welfare/welfareHousing/WinningRecord', title: '中赏记录', bar: own(), component: () => import('./pagesSub/welfare/welfareHousing/WinningRecord.vue') },
  { path: 'pagesSub/welfare/welfareHousing/winningUser', title: '中奖记录', bar: own(), component: () => import('./pagesSub/welfare/welfareHousing/winningUser.vue') },
  { path: 'pagesSub/user/retryList', title: '重抽商品列表', bar: sys('#130D39', 'white'), component: () => import('./pagesSub/user/retryList.vue') },
  { path: 'pagesSub/user/retryCard', title: '重抽卡', bar: sys('#130D39', 'white'), component: () => import('./pagesSub/user/retryCard.vue') },
  { path: 'pagesSub/user/userInfo', title: '账号信息', bar: sys('#ffffff'), component: () => import('./pagesSub/user/userInfo.vue') },
  { path: 'pagesSub/user/logff', title: '账号注销', bar: sys('#ffffff'), component: () => import('./pagesSub/user/logff.vue') },
  { path: 'pagesSub/user/realUser', title: '实名认证', bar: sys('#ffffff'), component: () => import('./pagesSub/user/realUser.vue') },
  { path: 'pagesSub/user/help', title: '帮助中心', bar: sys('#130D39', 'white') },
  { path: 'pagesSub/user/integralList', title: '钻石流水记录', bar: sys('#F6F8FA'), component: () => import('./pagesSub/user/integralList.vue') },
  { path: 'pagesSub/user/reCharge', title: '钻石充值', bar: sys('#F6F8FA'), component: () => import('./pagesSub/user/reCharge.vue') },
  { path: 'pagesSub/user/inviteFriends', title: '邀请好友', bar: sys('#F7A35D') },
  { path: 'pagesSub/user/teamList', title: '团队列表', bar: sys('#F6F8FA') },
  { path: 'pagesSub/user/inviteFriendsImg', title: '邀请好友', bar: sys('#F6F8FA') },
  { path: 'pagesSub/user/coupon', title: '我的卡卷', bar: sys('#F6F8FA') },
  { path: 'pagesSub/user/invitationCode', title: '填写邀请码', bar: sys('#ffffff') },
  { path: 'pagesSub/user/feedBack', title: '意见反馈', bar: sys('#130D39', 'white') },
  { path: 'pagesSub/user/feedBackDetails', title: '意见反馈', bar: sys('#ffffff') },
  { path: 'pagesSub/user/vip', title: '会员中心', bar: sys('#E6C794'), component: () => import('./pagesSub/user/vip.vue') },
  { path: 'pagesSub/user/message', title: '消息通知', bar: sys('#ffffff') },
  { path: 'pagesSub/user/pay', title: '支付', bar: sys('#ffffff'), component: () => import('./pagesSub/user/pay.vue') },
  { path: 'pagesSub/user/order', title: '发货订单', bar: sys('#ffffff'), component: () => import('./pagesSub/user/order.vue') },
  { path: 'pagesSub/user/orderDetails', title: '订单详情', bar: sys('#ffffff'), component: () => import('./pagesSub/user/orderDetails.vue') },
  { path: 'pagesSub/welfare/signIn', title: '签到', bar: own() },
  { path: 'pagesSub/welfare/preferential', title: '优惠礼包', bar: sys('#130D39', 'white') },
  { path: 'pagesSub/welfare/integral', title: '积分商城', bar: own() },
  { path: 'pagesSub/welfare/integralDetail', title: '积分明细', bar: sys('#F6F8FA') },
  { path: 'pagesSub/welfare/egg', title: '扭蛋机', bar: own() },
  { path: 'pagesSub/welfare/redEnvelope', title: '领红包', bar: own() },
  { path: 'pagesSub/welfare/sendRedEnvelope', title: '发红包', bar: sys('#130D39', 'white') },
  { path: 'pagesSub/welfare/redEnvelopeRecord', title: '红包记录', bar: sys('#F6F8FA') },
  { path: 'pagesSub/welfare/claimResults', title: '红包奖励', bar: own() },
  { path: 'pagesSub/welfare/couponList', title: '领取优惠券', bar: sys('#F6F8FA') },
  { path: 'pagesSub/welfare/shareCouponList', title: '优惠券列表', bar: sys('#F6F8FA') },
  { path: 'pagesSub/welfare/synthesis', title: '合成', bar: own() },
  { path: 'pagesSub/welfare/climbingTower', title: '闯关', bar: own() },
  { path: 'pagesSub/welfare/synthesisRecoed', title: '合成记录', bar: sys('#F6F8FA') },
]

/** The tab list, in bar order. */
export const TABS = [
  { id: 0, text: '首页', path: 'pages/index/index', icon: 'index', selected: 'indexSelect' },
  { id: 1, text: '商城', path: 'pages/shopping/index', icon: 'shopping', selected: 'shoppingSelect' },
  { id: 2, text: '福利', path: 'pages/welfare/index', icon: 'welfare', selected: 'welfareSelect' },
  { id: 3, text: '盒柜', path: 'pages/boxCabinet/index', icon: 'box', selected: 'boxSelect' },
  { id: 4, text: '我的', path: 'pages/me/index', icon: 'me', selected: 'meSelect' },
] as const

export const HOME_ROUTE = `/${HOME_PAGE}`

const byPath = new Map(PAGES.map((p) => [p.path, p]))

/** The page of a route path (leading slash optional), or undefined for an unknown route. */
export function findPage(path: string): PageDef | undefined {
  return byPath.get(path.replace(/^\/+/, '').replace(/\/+$/, ''))
}
