// The me page's entries, in the order shown.
import coupon1 from '@/static/me/coupon1.svg'
import coupon2 from '@/static/me/coupon2.svg'
import coupon3 from '@/static/me/coupon3.svg'
import coupon4 from '@/static/me/coupon4.svg'
import nav1 from '@/static/me/nav1.svg'
import nav2 from '@/static/me/nav2.svg'
import nav4 from '@/static/me/nav4.svg'
import nav5 from '@/static/me/nav5.svg'
import nav6 from '@/static/me/nav6.svg'

/**
 * One button on the me page. An entry without inviteOnly does not depend on the invitation
 * setting.
 */
export interface MeEntry {
  name: string
  icon: string
  url: string
  /** shown only while invitations are switched on */
  inviteOnly?: boolean
}

/**
 * Only 邀请好友 is tied to the invitation setting; the others stay when it is off.
 */
export const COMMON_ENTRIES: MeEntry[] = [
  { name: '发货订单', icon: coupon1, url: '/pagesSub/user/order' },
  { name: '优惠卷', icon: coupon2, url: '/pagesSub/user/coupon' },
  { name: '邀请好友', icon: coupon3, url: '/pagesSub/user/inviteFriends', inviteOnly: true },
  { name: '充值', icon: coupon4, url: '/pagesSub/user/reCharge' },
]

/**
 * None of these is inviteOnly, so 邀请码 remains while 邀请好友 is hidden. 帮助中心 and 平台资质 open the same
 * page and differ only in the id and title of their query.
 */
export const SERVICE_ENTRIES: MeEntry[] = [
  { name: '收货地址', icon: nav1, url: '/pages/boxCabinet/addressList' },
  { name: '意见反馈', icon: nav2, url: '/pagesSub/user/feedBackDetails' },
  { name: '帮助中心', icon: nav4, url: '/pages/index/illustrate?id=21&title=帮助中心' },
  { name: '邀请码', icon: nav5, url: '/pagesSub/user/invitationCode' },
  { name: '平台资质', icon: nav6, url: '/pages/index/illustrate?id=113&title=平台资质' },
]
