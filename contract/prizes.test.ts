/*
 * Pins the code lookups for task rewards, egg prizes and gift packs, with codes given as numbers
 * and as text.
 */
import { describe, expect, it } from 'vitest'
import { EGG_PRIZE, eggPrizeKind, eggShowsQuantity, giftContentKind, PRIZE_KINDS, PRIZE_LABEL, taskRewardKind } from './prizes'

describe('prize codes', () => {
  it.each([
    [1, 'coupon'],
    ['2', 'redrawCard'],
    [3, 'points'],
    [undefined, 'points'],
    ['', 'points'],
  ])('task reward_type %o is a %s', (code, kind) => {
    expect(taskRewardKind(code)).toBe(kind)
  })

  it.each([
    [4, true],
    ['5', true],
    [1, false],
    [3, false],
    [undefined, false],
  ])('an egg prize of type %o shows its quantity: %s', (type, quantity) => {
    expect(eggShowsQuantity(type)).toBe(quantity)
  })

  it('reads each gift-pack code as one kind and an unknown code as none', () => {
    // Unlike a task code, an unknown gift code such as 9 has no fallback to points.
    expect([1, 2, 3, '4', 9].map(giftContentKind)).toEqual(['coupon', 'redrawCard', 'diamonds', 'points', undefined])
  })

  it('labels every kind', () => {
    // Comparing whole arrays fixes the order of PRIZE_KINDS as well as the labels.
    expect(PRIZE_KINDS.map((k) => PRIZE_LABEL[k])).toEqual(['优惠券', '重抽卡', '商品', '积分', '钻石'])
  })

  it('names every egg pool code once and shows only points and diamonds as a quantity', () => {
    const codes = Object.values(EGG_PRIZE)
    expect(new Set(codes).size).toBe(codes.length)
    // The reverse lookup must lead back to the kind each code came from.
    for (const [kind, code] of Object.entries(EGG_PRIZE)) expect(eggPrizeKind(code)).toBe(kind)
    expect(codes.filter(eggShowsQuantity)).toEqual([4, 5])
  })
})
