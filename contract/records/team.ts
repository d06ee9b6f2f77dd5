// Invitations and team, feedback, notices, the user's coupons and the service chat.
import { Type as T } from '@sinclair/typebox'
import { Amount, PageOf } from './envelope.js'
import { CouponRow } from './draw.js'

export const TeamOrderRow = T.Object({ id: T.Integer(), avatar: T.String(), nickname: T.String(), create_time: T.String(), price: Amount, commission: Amount })
/**
 * The totals and one page of orders travel in a single object, so the paging fields are written
 * out instead of coming from PageOf. The key `reat` is part of the answer: renaming it here alone
 * makes validation fail.
 */
export const TeamSummary = T.Object({
  nickname: T.String(),
  invite_code: T.String(),
  total_commission: Amount,
  reat: Amount,
  user_num: T.Integer(),
  list: T.Array(TeamOrderRow),
  totalCount: T.Integer(),
  pageSize: T.Integer(),
})
export const TeamMember = T.Object({ id: T.Integer(), avatar: T.String(), nickname: T.String(), create_time: T.String() })
export const TeamMembers = PageOf(TeamMember)
export const Poster = T.Object({ url: T.String(), share_url: T.String() })
export const NoticeRow = T.Object({ id: T.Integer(), title: T.String(), create_time: T.String(), content: T.String() })
export const NoticePage = PageOf(NoticeRow)
/**
 * Reuses the row from draw.ts, so its status codes hold here too and a change there alters both
 * lists.
 */
export const UserCouponPage = PageOf(CouponRow)
export const Kefu = T.Object({ id: T.String(), url: T.String() })
