/*
 * Checks the price arithmetic on plain numbers, without a component: first the split between
 * coupon, diamonds and money due, then what a single coupon takes off.
 */
import { describe, expect, it } from 'vitest'
import { couponDeduction, purchasePrice } from './price'

describe('purchasePrice', () => {
  // Ten diamonds make one yuan. The diamond figures do not depend on the switch, which only moves
  // `paymentAmount`: 29.7 with it on, 59.7 with it off.
  it.each([
    ['1000 diamonds cover 59.7', { balance: 1000, coupon: 0, useDiamond: true }, { total: 59.7, diamondNun: 59.7, diamondPayment: 597, paymentAmount: 0 }],
    ['300 diamonds, switch on', { balance: 300, coupon: 0, useDiamond: true }, { total: 59.7, diamondNun: 30, diamondPayment: 300, paymentAmount: 29.7 }],
    ['300 diamonds, switch off', { balance: 300, coupon: 0, useDiamond: false }, { total: 59.7, diamondNun: 30, diamondPayment: 300, paymentAmount: 59.7 }],
    ['fixed 10 yuan coupon, 1000 diamonds', { balance: 1000, coupon: 10, useDiamond: true }, { total: 59.7, diamondNun: 49.7, diamondPayment: 497, paymentAmount: 0 }],
    ['no balance in the record', { balance: '', coupon: 0, useDiamond: true }, { total: 59.7, diamondNun: 0, diamondPayment: 0, paymentAmount: 59.7 }],
  ])('19.9 × 3: %s', (_name, input, expected) => {
    expect(purchasePrice({ price: 19.9, num: 3, ...input })).toEqual(expected)
  })

  it.each([
    ['rate 9 on 59.7 keeps 53.73', { discount_type: 1, sub_price: 9 }, 59.7, 5.97],
    ['rate 8.5 on 19.9 keeps 16.91', { discount_type: '1', sub_price: '8.5' }, 19.9, 2.99],
    ['fixed 10', { discount_type: 2, sub_price: 10 }, 59.7, 10],
  ])('couponDeduction: %s', (_name, coupon, total, off) => {
    // `toBe` demands exact decimals. 85% of 19.9 is 16.915, kept as 16.91, so 2.99 comes off.
    expect(couponDeduction(coupon, total)).toBe(off)
  })
})
