// The coupon centre's state controls, each decided on its own, and when a row greys out.
import type { CentreCoupon } from '@contract/records/welfareGifts'
import type { CouponFace } from './CouponCard.vue'

export type CentreRow = Pick<CentreCoupon, 'id' | 'remain_count' | 'is_receive' | 'status'> & Partial<CentreCoupon>

const soldOut = (r: CentreRow) => r.remain_count != null && Number(r.remain_count) === 0
const claimed = (r: CentreRow) => Number(r.is_receive) === 1
const ended = (r: CentreRow) => Number(r.status) === 2

/** The controls a centre row shows: "领取" alone, or every inert state that holds. */
export function couponControls(r: CentreRow): ('领取' | '领完啦' | '已领取' | '已过期')[] {
  if (!soldOut(r) && !claimed(r) && !ended(r)) return ['领取']
  return [...(soldOut(r) ? (['领完啦'] as const) : []), ...(claimed(r) ? (['已领取'] as const) : []), ...(ended(r) ? (['已过期'] as const) : [])]
}

export const centreGrey = (r: CentreRow) => soldOut(r) || claimed(r) || ended(r)

/** The validity line: days for `expire_type` 1, the two bounds otherwise. */
export const validityText = (r: Partial<CentreCoupon>) => (Number(r.expire_type) === 1 ? `${r.expire_day}天内有效` : `${r.begin_time} - ${r.end_time}`)

/** What a centre row shows of its coupon. */
export const centreFace = (r: CentreRow): CouponFace => ({
  rate: Number(r.discount_type) === 1,
  amount: r.sub_price ?? 0,
  text: r.text,
  name: r.name ?? '',
  scope: r.title ?? '',
  time: validityText(r),
})
