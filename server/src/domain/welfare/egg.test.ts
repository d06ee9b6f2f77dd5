/*
 * Checks drawEggs with a repeatable random source, first that picks follow the weights
 * statistically, then that stock and zero weights limit them exactly.
 */
import { describe, expect, it } from 'vitest'
import { drawEggs } from './egg.js'

/** mulberry32: a small seeded source, so the fairness check is the same on every run */
function seeded(seed: number) {
  let a = seed >>> 0
  return (max: number) => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing the unsigned 32-bit value by 2^32 gives a fraction below 1, so the result is a
    // whole number from 0 to max - 1.
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * max)
  }
}

describe('drawEggs', () => {
  it('picks by weight: chi-square over 100 000 seeded draws stays under the 0.1 % bound', () => {
    // The weights add up to 100, so weight 1 expects 1000 of the 100 000 draws. The huge stock
    // keeps supply from affecting the distribution.
    const pool = [1, 2, 5, 10, 20, 30, 32].map((weight, i) => ({ id: i + 1, stock: 1e9, weight }))
    const total = pool.reduce((s, p) => s + p.weight, 0)
    const counts = new Map<number, number>()
    const rand = seeded(7)
    const n = 100_000
    for (let i = 0; i < n; i++) {
      const [p] = drawEggs(pool, 1, rand)!
      counts.set(p!.id, (counts.get(p!.id) ?? 0) + 1)
    }
    const chi = pool.reduce((s, p) => {
      const expected = (n * p.weight) / total
      return s + ((counts.get(p.id) ?? 0) - expected) ** 2 / expected
    }, 0)
    // 6 degrees of freedom: 22.46 at p = 0.001
    expect(chi).toBeLessThan(22.46)
  })

  it('never gives an item beyond its stock, nor one without weight', () => {
    const pool = [
      { id: 1, stock: 1, weight: 1000 },
      { id: 2, stock: 5, weight: 1 },
      { id: 3, stock: 100, weight: 0 },
    ]
    // Six picks use up all that can be drawn, 1 + 5, so the counts hold for any seed. A seventh
    // could only come from item 3, whose weight is 0, hence the null below.
    const picks = drawEggs(pool, 6, seeded(1))!
    expect(picks.filter((p) => p.id === 1)).toHaveLength(1)
    expect(picks.filter((p) => p.id === 2)).toHaveLength(5)
    expect(drawEggs(pool, 7, seeded(1))).toBeNull()
    expect(drawEggs([], 1, seeded(1))).toBeNull()
  })
})
