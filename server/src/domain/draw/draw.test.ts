/*
 * Checks the drawing odds statistically and the coupon discount by worked cases. The two large
 * samples run on fixed seeds, one through the committed-seed series and one through drawPrize, so
 * their chi-square results repeat exactly. They share one table of levels and prizes, in which a
 * prize's id gives its slot in the counts.
 */
import { describe, expect, it } from 'vitest'
import { cryptoRandom, drawPrize, type DrawLevel, type DrawPrize, type RandomInt } from './draw.js'
import { couponDiscountFen } from './drawCoupons.js'
import { drawSeries, fairUniform } from '../../../../contract/fairDraw.js'
import { seedBlocks } from '../fair/index.js'

/** mulberry32: a small seeded source, so the fairness check is the same on every run */
function seeded(seed: number): RandomInt {
  // The state is kept as an unsigned 32-bit number; dividing the mixed output by 2^32 gives a
  // fraction below 1, so the result stays below max.
  let a = seed >>> 0
  return (max) => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * max)
  }
}

const levels: DrawLevel[] = [
  { level: 3, probability_bp: 100 },
  { level: 2, probability_bp: 900 },
  { level: 1, probability_bp: 3000 },
  { level: 0, probability_bp: 6000 },
]
/**
 * Ids run from 1 to 8 in the order of levels, so level 3 has ids 1 and 2 and level 0 has 7 and 8.
 */
const prizes: DrawPrize[] = levels.flatMap((l, i) => [
  { id: i * 2 + 1, goods_id: i * 2 + 1, level: l.level, weight: 1 },
  { id: i * 2 + 2, goods_id: i * 2 + 2, level: l.level, weight: 3 },
])

/**
 * An observed 1100 against an expected 1000 adds 10. The CRITICAL keys are degrees of freedom, one
 * less than the number of categories.
 */
const chiSquare = (observed: number[], expected: number[]) => observed.reduce((s, o, i) => s + (o - expected[i]) ** 2 / expected[i], 0)
// critical values at p = 0.001
const CRITICAL = { 1: 10.83, 3: 16.27, 7: 24.32 } as const

describe('draws from committed seeds', () => {
  it('match the level table and, within a level, the prize weights over 100 000 draws', () => {
    const seed = Buffer.from('5eed'.repeat(16), 'hex')
    const N = 100_000
    const byLevel = [0, 0, 0, 0]
    const byPrize = new Array(8).fill(0)
    // ten draws an order, as a ten-draw purchase makes them, one nonce per order
    for (let nonce = 0; nonce < N / 10; nonce++) {
      for (const p of drawSeries({ levels, prizes }, 10, fairUniform(seedBlocks(seed, 'chi-square', nonce))).prizes) {
        byLevel[p.level]++
        byPrize[p.id - 1]++
      }
    }
    // Listed from level 0 up to match byLevel's index, the reverse of the levels array.
    const levelExpected = [6000, 3000, 900, 100].map((bp) => (N * bp) / 10000)
    expect(chiSquare(byLevel, levelExpected)).toBeLessThan(CRITICAL[3])
    // within each level the weights 1 : 3, on the draws that level got
    for (const [i, l] of levels.entries()) {
      const [a, b] = [byPrize[i * 2], byPrize[i * 2 + 1]]
      // Expecting shares of the level's actual count keeps a deviation between levels out of this
      // check.
      const n = a + b
      expect(chiSquare([a, b], [n / 4, (3 * n) / 4]), `level ${l.level}`).toBeLessThan(CRITICAL[1])
    }
  })
})

describe('drawPrize', () => {
  it('matches the level probabilities and prize weights over 100 000 draws', () => {
    const rand = seeded(20240601)
    const N = 100_000
    const byLevel = [0, 0, 0, 0]
    const byPrize = new Array(8).fill(0)
    for (let i = 0; i < N; i++) {
      const p = drawPrize(levels, prizes, rand)
      byLevel[p.level]++
      byPrize[p.id - 1]++
    }
    const levelExpected = [6000, 3000, 900, 100].map((bp) => (N * bp) / 10000)
    expect(chiSquare(byLevel, levelExpected)).toBeLessThan(CRITICAL[3])
    // For level 3 this gives 250 and 750 of the 100 000 draws.
    const prizeExpected = levels.flatMap((l) => [1, 3].map((w) => (N * l.probability_bp * w) / 10000 / 4))
    expect(chiSquare(byPrize, prizeExpected)).toBeLessThan(CRITICAL[7])
  })

  it('never picks a level without prizes and shares its chance among the others', () => {
    const rand = seeded(7)
    // Level 3 stays in the level table and only its prizes are removed.
    const noGrand = prizes.filter((p) => p.level !== 3)
    const seen = new Set<number>()
    for (let i = 0; i < 20_000; i++) seen.add(drawPrize(levels, noGrand, rand).level)
    expect([...seen].sort()).toEqual([0, 1, 2])
  })

  it('takes its default randomness from crypto', () => {
    for (let i = 0; i < 100; i++) expect(prizes).toContain(drawPrize(levels, prizes))
    const counts = new Array(10).fill(0)
    for (let i = 0; i < 10_000; i++) counts[cryptoRandom(10)]++
    // Each value is expected about 1000 times with a standard deviation near 30, so chance alone
    // practically never falls to 800.
    expect(Math.min(...counts)).toBeGreaterThan(800)
  })
})

// sub_value is ten times the rate. The expected figure is the total less the rounded kept amount:
// 995 × 0.9 = 895.5 keeps 896, so 99 comes off.
describe('couponDiscountFen', () => {
  it.each([
    ['rate 9 on 59.70', { discount_type: 1, sub_value: 90 }, 5970, 597],
    ['rate 8.5 on 19.90 keeps 16.91 (16.915 lies below the half in binary)', { discount_type: 1, sub_value: 85 }, 1990, 299],
    ['rate 9 on 9.95 keeps 8.96', { discount_type: 1, sub_value: 90 }, 995, 99],
    ['fixed 10 yuan', { discount_type: 2, sub_value: 1000 }, 5970, 1000],
  ])('%s', (_n, c, total, off) => {
    expect(couponDiscountFen(c, total)).toBe(off)
  })
})
