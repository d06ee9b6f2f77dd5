import { isRateCoupon } from '@contract/coupons'
import type { OfferedCoupon } from '@contract/records/box'
import { getDate, unifyNumber, yuanSign } from '@/utils/common'

const window = (c: OfferedCoupon) => `${getDate(c.begin_time ?? '', 3)} - ${getDate(c.end_time ?? '', 3)}`

/** The validity line of a gift coupon on the home page. */
export const giftValidity = (c: OfferedCoupon) =>
  c.expire_type === 1 ? `领取后${c.expire_day}天内有效` : `有效期：${window(c)}`

/** The validity line of a coupon offered on a box page. */
export const offerValidity = (c: OfferedCoupon) => (c.expire_type === 1 ? `${c.expire_day}天内有效` : window(c))

/** The amount of an offered coupon: "¥5" off, or a rate such as "9折". */
export function offerAmount(c: OfferedCoupon): { prefix: string; value: number | string; suffix: string } {
  const value = unifyNumber(c.sub_price)
  return isRateCoupon(c) ? { prefix: '', value, suffix: '折' } : { prefix: yuanSign(), value, suffix: '' }
}
