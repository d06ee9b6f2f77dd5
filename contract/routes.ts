/**
 * Every page route of the phone client (path without the leading slash) with its title.
 * The server answers the client at each of them so a shared link opens its page;
 * the client's page table may read titles and tab flags from here.
 */
export interface PageRoute {
  /**
   * Compared as exact text, letter case included, so strip the leading slash from a request path
   * before looking it up: "/pages/me/index" becomes "pages/me/index".
   */
  route: string
  /** '' when the page sets its title itself or shows none */
  title: string
  /**
   * The type is the literal true, so a page that is not a tab leaves the key out; writing `tab:
   * false` does not compile.
   */
  tab?: true
}

/** The page "/" opens. */
export const HOME_PAGE = 'pages/index/index'

/**
 * `as const` keeps each route as a literal string, and `satisfies` checks the entries against
 * PageRoute without widening them. Annotating the constant as PageRoute[] instead would turn
 * PageRouteName into plain string. Since most entries have no `tab` key, view the table as
 * `readonly PageRoute[]` before reading that flag. Look pages up by route, not title: 邀请好友 and
 * 意见反馈 each title two pages, and some titles are empty. Nothing here rejects a route listed twice.
 */
export const PAGE_ROUTES = [
  { route: 'pages/index/index', title: '首页', tab: true },
  { route: 'pages/shopping/index', title: '商城', tab: true },
  { route: 'pages/index/illustrate', title: '' },
  { route: 'pages/boxCabinet/index', title: '盒柜', tab: true },
  { route: 'pages/me/index', title: '我的', tab: true },
  { route: 'pages/login/index', title: '' },
  { route: 'pages/index/blindboxDetails', title: '盲盒详情页' },
  { route: 'pages/index/openBox', title: '开箱' },
  { route: 'pages/shopping/goodsDetails', title: '商品详情' },
  { route: 'pages/boxCabinet/exchange', title: '' },
  { route: 'pages/boxCabinet/takeGoods', title: '提货' },
  { route: 'pages/boxCabinet/addressList', title: '地址列表' },
  { route: 'pages/boxCabinet/editAddress', title: '添加地址' },
  { route: 'pages/welfare/index', title: '福利', tab: true },
  { route: 'pagesSub/user/setUp', title: '设置' },
  { route: 'pagesSub/welfare/welfareHousing/index', title: '福利屋' },
  { route: 'pagesSub/welfare/welfareHousing/addRoom', title: '创建房间' },
  { route: 'pagesSub/welfare/welfareHousing/roomDetails', title: '详情' },
  { route: 'pagesSub/welfare/welfareHousing/createRecord', title: '创建记录' },
  { route: 'pagesSub/welfare/welfareHousing/WinningRecord', title: '中赏记录' },
  { route: 'pagesSub/welfare/welfareHousing/winningUser', title: '中奖记录' },
  { route: 'pagesSub/user/retryList', title: '重抽商品列表' },
  { route: 'pagesSub/user/retryCard', title: '重抽卡' },
  { route: 'pagesSub/user/fairness', title: '公平性验证' },
  { route: 'pagesSub/user/userInfo', title: '账号信息' },
  { route: 'pagesSub/user/logff', title: '账号注销' },
  { route: 'pagesSub/user/realUser', title: '实名认证' },
  { route: 'pagesSub/user/spendLimit', title: '消费限额' },
  { route: 'pagesSub/user/help', title: '帮助中心' },
  { route: 'pagesSub/user/integralList', title: '钻石流水记录' },
  { route: 'pagesSub/user/reCharge', title: '钻石充值' },
  { route: 'pagesSub/user/inviteFriends', title: '邀请好友' },
  { route: 'pagesSub/user/teamList', title: '团队列表' },
  { route: 'pagesSub/user/inviteFriendsImg', title: '邀请好友' },
  { route: 'pagesSub/user/coupon', title: '我的卡卷' },
  { route: 'pagesSub/user/invitationCode', title: '填写邀请码' },
  { route: 'pagesSub/user/feedBack', title: '意见反馈' },
  { route: 'pagesSub/user/feedBackDetails', title: '意见反馈' },
  { route: 'pagesSub/user/vip', title: '会员中心' },
  { route: 'pagesSub/user/message', title: '消息通知' },
  { route: 'pagesSub/user/pay', title: '支付' },
  { route: 'pagesSub/user/order', title: '发货订单' },
  { route: 'pagesSub/user/orderDetails', title: '订单详情' },
  { route: 'pagesSub/welfare/signIn', title: '签到' },
  { route: 'pagesSub/welfare/preferential', title: '优惠礼包' },
  { route: 'pagesSub/welfare/integral', title: '积分商城' },
  { route: 'pagesSub/welfare/integralDetail', title: '积分明细' },
  { route: 'pagesSub/welfare/egg', title: '扭蛋机' },
  { route: 'pagesSub/welfare/redEnvelope', title: '领红包' },
  { route: 'pagesSub/welfare/sendRedEnvelope', title: '发红包' },
  { route: 'pagesSub/welfare/redEnvelopeRecord', title: '红包记录' },
  { route: 'pagesSub/welfare/claimResults', title: '红包奖励' },
  { route: 'pagesSub/welfare/couponList', title: '领取优惠券' },
  { route: 'pagesSub/welfare/shareCouponList', title: '优惠券列表' },
  { route: 'pagesSub/welfare/synthesis', title: '合成' },
  { route: 'pagesSub/welfare/climbingTower', title: '闯关' },
  { route: 'pagesSub/welfare/synthesisRecoed', title: '合成记录' },
] as const satisfies readonly PageRoute[]

/**
 * The union of the route strings in the table, so adding or removing an entry changes it without
 * further edits, and a misspelt route in typed code fails to compile. It exists only at compile
 * time: a path that arrives as a plain string must still be looked up in PAGE_ROUTES.
 */
export type PageRouteName = (typeof PAGE_ROUTES)[number]['route']
