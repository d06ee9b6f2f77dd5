/*
 * Covers the shop's pure helpers: sort taps, default attribute choices and the price of a
 * purchase. Sort states are fed from one tap into the next, as the order of taps decides the price
 * direction. The choices are checked both as a list by group position and as the joined text that
 * leaves unchosen groups out.
 */
import { describe, expect, it } from 'vitest'
import { defaultChoices, joinChoices } from './choices'
import { goodsPrice } from './goodsPrice'
import { initialSort, nextSort, type SortTap } from './sort'

describe('shop sort', () => {
  it('alternates 价格 between 1 and 2 starting with 1, whatever came before', () => {
    const sent: number[] = []
    let s = initialSort()
    // The new state is stored back into s inside the push, so each tap starts from the one before.
    for (const tap of ['price', 'price', 'price', 'price'] as SortTap[]) sent.push((s = nextSort(s, tap)).price_sort)
    expect(sent).toEqual([1, 2, 1, 2])
    expect(nextSort(s, 'sales')).toEqual({ comprehensive: false, sales_sort: 1, price_sort: 0 })
    // Sales puts price_sort back to 0, so the next price tap starts at 1 again.
    expect(nextSort(nextSort(s, 'sales'), 'price').price_sort).toBe(1)
    expect(nextSort(s, 'comprehensive')).toEqual(initialSort())
  })
})

describe('default attribute choices', () => {
  const group = (...selected: number[]) => ({ attr_group_name: 'g', attr_list: selected.map((sel, i) => ({ attr_id: 10 + i, attr_name: `a${i}`, selected: sel })) })
  it.each([
    ['one mark', [group(0, 1, 0)], [11], '11'],
    ['several marks: the last wins', [group(1, 0, 1)], [12], '12'],
    ['no mark: no choice', [group(0, 0), group(1, 0)], [undefined, 10], '10'],
    ['a mark sent as text', [{ attr_group_name: 'g', attr_list: [{ attr_id: 5, attr_name: 'x', selected: '1' }] }], [5], '5'],
  ])('%s', (_n, groups, chosen, joined) => {
    expect(defaultChoices(groups)).toEqual(chosen)
    expect(joinChoices(defaultChoices(groups))).toBe(joined)
  })
})

// Ten diamonds cover 1 of the price: 55 give 5.5 off 6.6, leaving 1.1. With the switch off the
// deduction is still reported, but the full total is due.
describe('goods price', () => {
  it.each([
    // price, num, balance, on → total, deduction, diamonds used, due
    [3.3, 2, 55, true, [6.6, 5.5, 55, 1.1]],
    [3.3, 2, 55, false, [6.6, 5.5, 55, 6.6]],
    [3.3, 2, 200, true, [6.6, 6.6, 66, 0]],
    [3.35, 3, 5.05, true, [10.05, 0.505, 5.05, 9.545]],
    ['', 1, 100, true, [0, 0, 0, 0]],
  ] as const)('%s × %s with %s diamonds (on: %s)', (price, num, balance, on, [total, deduction, used, due]) => {
    expect(goodsPrice(price, num, balance, on)).toEqual({ total, diamondNun: deduction, diamondPayment: used, paymentAmount: due })
  })
})
