// Buying draws on a box: the coupons a purchase may use, the order and the prizes it won.
import { Type as T, type Static } from '@sinclair/typebox'
import { Amount } from './envelope.js'

/** A coupon of the user, as the coupon lists send it. */
export const CouponRow = T.Object({
  user_coupon_id: T.Integer(),
  /** 1 usable, 2 used, 3 expired */
  status: T.Integer(),
  /** see COUPON_DISCOUNT */
  discount_type: T.Integer(),
  sub_price: Amount,
  name: T.String(),
  text: T.String(),
  /** 0 all goods, 1 chosen boxes, other: chosen goods */
  appoint_type: T.Integer(),
  begin_time: T.String(),
  end_time: T.String(),
})
export type CouponRow = Static<typeof CouponRow>
export const BoxCoupons = T.Object({ list: T.Array(CouponRow), num: T.Integer() })

export const BoxOrder = T.Object({
  order_id: T.Integer(),
  /** the order passed the tower stage it was placed on / the tower's last stage */
  is_pass_one_round: T.Boolean(),
  is_pass_all_round: T.Boolean(),
})

/** A prize won by a draw. */
export const WonPrize = T.Object({
  order_id: T.Integer(),
  goods_id: T.Integer(),
  cat_id: T.Optional(T.Integer()),
  level: T.Integer(),
  prize_level: T.String(),
  prize_name: T.String(),
  prize_icon: T.String(),
  price: Amount,
  recovery_price: T.Optional(Amount),
  is_devil: T.Boolean(),
})
export type WonPrize = Static<typeof WonPrize>
/** The prizes of a draw and what converting them all would give. */
export const DrawResult = T.Object({ list: T.Array(WonPrize), recovery_price: Amount })
export type DrawResult = Static<typeof DrawResult>

/** Diamonds credited for converted prizes. */
export const Conversion = T.Object({ recovery_price: Amount })
