import { describe, expect, it } from 'vitest'
import { rateCouponKeeps } from '../../../../contract/coupons.js'
import { couponDiscountFen, couponRow, type OwnedCoupon } from './drawCoupons.js'

// The phone computes a rate coupon from the sub_price it is sent. The store must take off exactly
// the same money, or the top-up the phone paid falls short of (or exceeds) what the order then deducts.
const phoneKeeps = (totalFen: number, subPrice: number) => rateCouponKeeps(totalFen / 100, subPrice)

describe('rate coupons', () => {
  it.each([
    ['9折 on 59.7', 90, 5970, 597],
    ['8.7折 on 4.5 keeps 3.91', 87, 450, 59],
    ['6.9折 on 1.5 keeps 1.04', 69, 150, 46],
  ])('%s', (_name, subValue, totalFen, discountFen) => {
    expect(couponDiscountFen({ discount_type: 1, sub_value: subValue }, totalFen)).toBe(discountFen)
  })

  it('takes off what the phone computes from the sent sub_price, for every rate', () => {
    const wrong: [number, number][] = []
    for (let subValue = 1; subValue < 100; subValue++) {
      const { sub_price } = couponRow({ id: 1, status: 1, discount_type: 1, sub_value: subValue, end_time: 2e9, begin_time: 0 } as OwnedCoupon, 1)
      for (let totalFen = 50; totalFen <= 20_000; totalFen += 50) {
        const phone = totalFen - Math.round(phoneKeeps(totalFen, sub_price) * 100)
        if (couponDiscountFen({ discount_type: 1, sub_value: subValue }, totalFen) !== phone) wrong.push([subValue, totalFen])
      }
    }
    expect(wrong.slice(0, 5)).toEqual([])
  })
})
