/*
 * Checks the synthesis totals and the quantity steppers on small hand-built materials.
 * synthesisTotals both returns its sums and may clear marks in the rows it is given, so some cases
 * look at the rows after the call. The steppers likewise change the material in place.
 */
import { describe, expect, it } from 'vitest'
import { stepDown, stepUp, synthesisTotals, type Material } from './totals'

/**
 * By default one marked piece with room up to 5, so a case spells out just what it tests.
 */
const m = (goods_id: number, recovery_price: number, num = 1, selected = true, max_num = 5): Material => ({ goods_id, prize_level: '', prize_icon: '', recovery_price, num, max_num, selected })

describe('synthesis totals', () => {
  it.each([
    ['one material of 10 × 3 for 70', [m(1, 10, 3)], 70, { enough: false, percentage: '42.86', surplus: 0 }],
    ['35 for 70 shows 50 without decimals', [m(1, 17.5, 2)], 70, { enough: false, percentage: 50, surplus: 0 }],
    ['exactly the target', [m(1, 30), m(2, 20, 2)], 70, { enough: true, surplus: 0 }],
    ['75.5 for 70', [m(1, 25.1), m(2, 50.4)], 70, { enough: true, surplus: 5.5 }],
    ['exact decimals of every product and sum', [m(1, 0.1, 3), m(2, 0.2)], 0.5, { enough: true, surplus: 0 }],
    ['unmarked materials count for nothing', [m(1, 100, 1, false), m(2, 7)], 70, { enough: false, percentage: 10, surplus: 0 }],
  ])('%s', (_case, rows, value, expected) => {
    // No row has id 99, so no mark is cleared here and the selection must equal the marked rows.
    const t = synthesisTotals(rows, 99, value)
    // once enough, the percentage is no longer shown (it keeps its last value below the target)
    expect(t).toMatchObject(expected)
    expect(t.selection).toEqual(rows.filter((r) => r.selected).map((r) => ({ goods_id: r.goods_id, num: r.num })))
  })

  it('unmarks and skips a marked material equal to the target', () => {
    // Goods 7 is the target itself; counting its 80 would wrongly reach 70, so the total has to
    // stay at 50.
    const rows = [m(1, 50), m(7, 80)]
    const t = synthesisTotals(rows, 7, 70)
    expect(rows.map((r) => r.selected)).toEqual([true, false])
    expect(t).toMatchObject({ total: 50, enough: false, selection: [{ goods_id: 1, num: 1 }] })
  })

  it('never divides by a target value of 0 and never calls it enough', () => {
    const t = synthesisTotals([m(1, 10)], 0, 0)
    expect(t).toMatchObject({ enough: false, percentage: 0, total: 10 })
  })

  it('keeps the enough flag of before when nothing is marked', () => {
    // With no marked row the loop never sets the flag, so the passed-in value comes back.
    expect(synthesisTotals([], 1, 70, true).enough).toBe(true)
  })

  it('steps between 1 and the largest quantity', () => {
    // The third argument is the quantity: 5 equals the default maximum, so stepping up must change
    // nothing.
    const top = m(1, 1, 5)
    const bottom = m(2, 1, 1)
    stepUp(top)
    stepDown(bottom)
    expect([top.num, bottom.num]).toEqual([5, 1])
    stepDown(top)
    stepUp(bottom)
    expect([top.num, bottom.num]).toEqual([4, 2])
  })
})
