// Login, the user record, VIP centre, diamond ledger and recharge packages.
import { Type as T, type Static } from '@sinclair/typebox'
import { Amount, PageOf } from './envelope.js'

export const LoginFlags = T.Object({ wechat_login: T.Integer(), android_wechat_login: T.Integer() })
export const LoginToken = T.Object({ access_token: T.String() })
/** A bound WeChat identity logs in (status 1 with the token); an unbound one must bind a phone (status 0). */
export const WechatLogin = T.Object({ status: T.Integer(), data: T.Optional(LoginToken) })

/** The logged-in user's record. */
export const UserRecord = T.Object({
  id: T.Integer(),
  nickname: T.String(),
  avatar: T.String(),
  mobile: T.String(),
  /** diamonds */
  balance: Amount,
  points: Amount,
  coupon_count: T.Integer(),
  notice_count: T.Integer(),
  invite_code: T.String(),
  commission: Amount,
  user_type: T.Integer(),
  vip_level: T.Integer(),
  vip_value: T.Integer(),
  next_vip_value: T.Integer(),
  need_vip_value: T.Integer(),
})
export type UserRecord = Static<typeof UserRecord>

export const VipLevel = T.Object({
  id: T.Integer(),
  level: T.Integer(),
  level_num: T.Integer(),
  coupon_name: T.String(),
  coupon_num: T.Integer(),
  integral_num: Amount,
  status: T.Integer(),
  integral_status: T.Integer(),
})
export type VipLevel = Static<typeof VipLevel>
export const VipCentre = T.Object({
  avatar: T.String(),
  nickname: T.String(),
  vip_level: T.Integer(),
  vip_value: T.Integer(),
  next_vip_value: T.Integer(),
  need_vip_value: T.Integer(),
  level_info: T.Array(VipLevel),
})

/** One diamond ledger row: type 1 spent, 2 received. */
export const LedgerRow = T.Object({ id: T.Integer(), desc: T.String(), type: T.Integer(), num: Amount, create_time: T.String(), after: Amount })
export type LedgerRow = Static<typeof LedgerRow>
export const LedgerPage = PageOf(LedgerRow)

export const RechargePackage = T.Object({ rid: T.Integer(), num: Amount, price: Amount, give: T.String() })
export type RechargePackage = Static<typeof RechargePackage>
export const RechargePackages = T.Object({ list: T.Array(RechargePackage) })

/**
 * One limit the user may set on their own spending: in yuan (day_money, month_money) or draws
 * (day_draws). value null: none of their own; a raise waits as next_value until next_time.
 */
export const SpendLimit = T.Object({
  key: T.Union([T.Literal('day_money'), T.Literal('month_money'), T.Literal('day_draws')]),
  value: T.Union([T.Number(), T.Null()]),
  next_value: T.Union([T.Number(), T.Null()]),
  /** "YYYY-MM-DD HH:mm:ss" (China time) when the raise holds; "" when none waits */
  next_time: T.String(),
  /** the store's own cap of the same kind */
  store: T.Number(),
})
export type SpendLimit = Static<typeof SpendLimit>
export const SpendLimits = T.Object({ list: T.Array(SpendLimit) })
export type SpendLimits = Static<typeof SpendLimits>
