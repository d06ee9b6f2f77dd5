/*
 * Checks the upper bound on draws per load and the diamonds needed to cover it.
 */
import { describe, expect, it } from 'vitest'
import { drawSpendDiamonds, mostDraws } from './drawBudget.js'

describe('draw bench budget', () => {
  // Rounding up per thread can pass the limit: 2000 over 3 threads is 667 each, so 2001.
  it.each([
    [{ clients: 1, limit: 60_000 }, 4, 60_000],
    [{ clients: 10, limit: 2000 }, 4, 2000],
    [{ clients: 10, limit: 2000 }, 3, 2001],
    [{ clients: 2, limit: 5 }, 4, 6],
  ])('a load of %o on %i threads places at most %i draws', (load, threads, most) => {
    expect(mostDraws(load, threads)).toBe(most)
  })

  it('pays for the warm-up and both runs, not one run alone', () => {
    const loads = [{ clients: 10, limit: 2000 }, { clients: 1, limit: 60_000 }, { clients: 50, limit: 60_000 }]
    // a 29.90 box costs 299 diamonds a draw
    expect(drawSpendDiamonds(2990, loads, 4)).toBe(299 * 122_000)
  })
})
