/*
 * Pins how numeric prize codes map to kinds; a task code of 0 or a missing one is expected to fall
 * back to points.
 */
import { describe, expect, it } from 'vitest'
import { EGG_PRIZE, eggPrizeKind, eggShowsQuantity, taskRewardKind } from './prizeKinds'

describe('prize-kind codes', () => {
  it.each([
    [1, 'coupon'],
    [2, 'redraw'],
    [3, 'points'],
    [0, 'points'],
    [undefined, 'points'],
    ['1', 'coupon'],
  ])('task reward_type %j is a %s reward', (code, kind) => expect(taskRewardKind(code)).toBe(kind))

  it('names every egg pool code once and shows only points and diamonds as a quantity', () => {
    const codes = Object.values(EGG_PRIZE)
    // Two kinds sharing a code would make the set smaller than the list.
    expect(new Set(codes).size).toBe(codes.length)
    for (const [kind, code] of Object.entries(EGG_PRIZE)) expect(eggPrizeKind(code)).toBe(kind)
    expect(codes.filter(eggShowsQuantity)).toEqual([4, 5])
    expect(eggShowsQuantity('4')).toBe(true)
  })
})
