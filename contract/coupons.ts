// The coupon discount, computed the same on the phone (to show the price) and in the store (to charge it).

/** A coupon's `discount_type`: a rate in tenths (sub_price 9 is "9折") or a fixed amount in yuan. */
export const COUPON_DISCOUNT = { rate: 1, amount: 2 } as const

export const isRateCoupon = (c: { discount_type?: unknown }) => Number(c.discount_type) === COUPON_DISCOUNT.rate

/**
 * Yuan a rate coupon keeps of `total` yuan, from the sub_price the phone is sent: total × sub_price ÷ 10
 * in binary floating point, rounded to two decimals (halves up on the binary value). Both sides use
 * exactly this, so the phone's top-up and the store's charge agree to the fen.
 */
export function rateCouponKeeps(total: number, subPrice: number): number {
  return Number((total * (subPrice / 10)).toFixed(2))
}
