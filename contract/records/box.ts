// The home page, box lists, the box page and its feeds, draw settings, app editions, articles.
import { Type as T, type Static } from '@sinclair/typebox'
import { Amount } from './envelope.js'

/** A coupon on offer (not yet the user's). */
export const OfferedCoupon = T.Object({
  id: T.Integer(),
  name: T.String(),
  text: T.String(),
  discount_type: T.Integer(),
  sub_price: Amount,
  min_price: Amount,
  expire_type: T.Integer(),
  expire_day: T.Integer(),
  begin_time: T.String(),
  end_time: T.String(),
})
export type OfferedCoupon = Static<typeof OfferedCoupon>

export const BoxCategory = T.Object({ id: T.Integer(), name: T.String(), icon: T.String() })
export const HomeInfo = T.Object({
  home_msg: T.String(),
  home_msg_open: T.Integer(),
  blind_cat_list: T.Array(BoxCategory),
  popup: T.Object({ show: T.Integer(), popup_content: T.String() }),
  is_new_people: T.Boolean(),
  new_people: T.Object({ image: T.String(), coupon: T.Array(OfferedCoupon) }),
  /** no banners are configured yet: open until they are */
  banner: T.Array(T.Unknown()),
})
export type HomeInfo = Static<typeof HomeInfo>

export const BoxSummary = T.Object({
  id: T.Integer(),
  name: T.String(),
  cover_pic: T.String(),
  price: Amount,
  prize_list: T.Array(T.Object({ goods_id: T.Integer(), cover_pic: T.String() })),
  /** tower stages only: the label, passed, and 1 on the one current stage */
  round: T.Optional(T.String()),
  flag: T.Optional(T.Boolean()),
  enable_flag: T.Optional(T.Integer()),
})
export type BoxSummary = Static<typeof BoxSummary>
export const BoxList = T.Array(BoxSummary)

export const BoxPrize = T.Object({
  goods_id: T.Integer(),
  icon: T.String(),
  name: T.String(),
  level: T.Integer(),
  level_str: T.String(),
  box_price: Amount,
  price: Amount,
  is_devil: T.Boolean(),
})
export type BoxPrize = Static<typeof BoxPrize>
export const BoxLevel = T.Object({
  level: T.Integer(),
  name: T.String(),
  probability: Amount,
  show: T.Integer(),
  prize_list: T.Array(BoxPrize),
})
export const BoxDetail = T.Object({
  box: T.Object({
    id: T.Integer(),
    name: T.String(),
    cover_pic: T.String(),
    price: Amount,
    description: T.String(),
    /** the published version of the table below, which draws record in their proofs */
    table_version: T.Optional(T.Integer()),
    /** the disclosed guarantee: at most `every` draws in a row without `level` or higher; `left` for the caller */
    guarantee: T.Optional(
      T.Union([T.Null(), T.Object({ every: T.Integer(), level: T.Integer(), level_name: T.String(), left: T.Integer(), text: T.String() })]),
    ),
  }),
  prize_list: T.Array(BoxPrize),
  level_list: T.Array(BoxLevel),
  coupon_list: T.Array(OfferedCoupon),
  /** the box's rules (HTML), written from its table: price, probabilities, prize values, guarantee */
  rules: T.String(),
})
export type BoxDetail = Static<typeof BoxDetail>

export const WinnerRow = T.Object({
  id: T.Integer(),
  level: T.Integer(),
  avatar: T.String(),
  vip_avatar: T.String(),
  nickname: T.String(),
  prize_level: T.String(),
  prize_name: T.String(),
  prize_icon: T.String(),
  interval: T.Integer(),
})
export type WinnerRow = Static<typeof WinnerRow>
export const WinnerFeed = T.Object({ list: T.Array(WinnerRow), totalCount: T.Integer(), pageSize: T.Integer() })

export const DrawSetting = T.Object({
  animation_setting: T.Integer(),
  sound_setting: T.Integer(),
  roll_animation_setting: T.Integer(),
  sound: T.String(),
})
export type DrawSetting = Static<typeof DrawSetting>
/** The one setting that was changed, under its own name. */
export const SettingChanged = T.Object({ animation_setting: T.Optional(T.Integer()), sound_setting: T.Optional(T.Integer()) })

/** A newer edition of the app; empty when the caller's is current. */
export const Edition = T.Object({ edition: T.Optional(T.String()), content: T.Optional(T.String()), link: T.Optional(T.String()), status: T.Optional(T.Integer()) })
export type Edition = Static<typeof Edition>

export const Article = T.Object({ id: T.Integer(), title: T.String(), content: T.String() })
export const CouponIds = T.Object({ user_coupon_ids: T.Array(T.Integer()) })
/** status 1: claimed before, the message says so */
export const CouponClaim = T.Object({ status: T.Integer(), user_coupon_ids: T.Optional(T.Array(T.Integer())) })
