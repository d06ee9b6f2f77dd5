// What a purchase of draws costs: total, coupon, diamonds and the money still due, in exact decimals.
import { floatAdd, floatDivide, floatMultiply, floatSub } from '@/utils/common'

type Num = number | string

export interface CouponRule {
  discount_type: number | string
  sub_price: Num
}

/**
 * Money a coupon takes off a total. A rate coupon keeps total × rate, computed in binary floating
 * point and rounded to two decimals (halves up on the binary value), as the store rounds it.
 */
export function couponDeduction(coupon: CouponRule, total: Num): number {
  if (Number(coupon.discount_type) !== 1) return Number(coupon.sub_price)
  const kept = Number((Number(total) * (Number(coupon.sub_price) / 10)).toFixed(2))
  return floatSub(total, kept)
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
  const balanceYuan = floatDivide(Number(balance) || 0, 10)
  const diamondNun = balanceYuan > afterCoupon ? afterCoupon : balanceYuan
  const diamondPayment = floatMultiply(diamondNun, 10)
  const paymentAmount = useDiamond ? floatSub(total, floatAdd(diamondNun, coupon)) : afterCoupon
  return { total, diamondNun, diamondPayment, paymentAmount }
}
