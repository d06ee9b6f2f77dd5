// What a purchase of draws costs: total, coupon, diamonds and the money still due, in exact decimals.
import { isRateCoupon, rateCouponKeeps } from '@contract/coupons'
import { floatAdd, floatDivide, floatMultiply, floatSub } from '@/utils/common'
import { DIAMONDS_PER_YUAN } from '@contract/money'

type Num = number | string

export interface CouponRule {
  discount_type: number | string
  sub_price: Num
}

/** Money a coupon takes off a total: a fixed amount, or what a rate coupon does not keep. */
export function couponDeduction(coupon: CouponRule, total: Num): number {
  if (!isRateCoupon(coupon)) return Number(coupon.sub_price)
  return floatSub(total, rateCouponKeeps(Number(total), Number(coupon.sub_price)))
}

export interface PriceInput {
  price: Num
  num: number
  /** the chosen coupon's deduction, yuan */
  coupon: Num
  /** diamonds */
  balance: Num
  useDiamond: boolean
}

export interface Price {
  total: number
  /** yuan the diamonds pay */
  diamondNun: number
  /** diamonds used */
  diamondPayment: number
  /** money still due, yuan */
  paymentAmount: number
}

export function purchasePrice({ price, num, coupon, balance, useDiamond }: PriceInput): Price {
  const total = floatMultiply(price, num)
  const afterCoupon = floatSub(total, coupon)
  const balanceYuan = floatDivide(Number(balance) || 0, DIAMONDS_PER_YUAN)
  const diamondNun = balanceYuan > afterCoupon ? afterCoupon : balanceYuan
  const diamondPayment = floatMultiply(diamondNun, DIAMONDS_PER_YUAN)
  const paymentAmount = useDiamond ? floatSub(total, floatAdd(diamondNun, coupon)) : afterCoupon
  return { total, diamondNun, diamondPayment, paymentAmount }
}
