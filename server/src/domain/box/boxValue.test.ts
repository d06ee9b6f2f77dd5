/*
 * Checks the money side of a box: what a draw converts back into on average, when that makes a box
 * unfit for sale, and how shares and caps are read. The closed formulas are compared with
 * independent results: `meanOfDraw` walks through the outcomes of the real `drawPrize`,
 * `chainMean` builds on it to model a guarantee, and a long seeded run of `drawSeries` confirms
 * the average. A change to how prizes are picked therefore shows up here as a mismatch with
 * `expectedRecoveryUnits`.
 */
import Decimal from 'decimal.js-light'
import { describe, expect, it } from 'vitest'
import { boxValueRefusal, cappedRecoveryUnits, expectedRecoveryUnits, parseShare } from './boxValue.js'
import { drawPrize, type DrawLevel, type DrawPrize } from '../draw/index.js'
import { drawSeries, fairUniform } from '../../../../contract/fairDraw.js'
import { seedBlocks } from '../fair/index.js'

type Prize = DrawPrize & { recovery_units: number }
const prize = (id: number, level: number, recovery_units: number, weight = 1): Prize => ({ id, goods_id: id, level, weight, recovery_units })
/**
 * Levels count down from 3 in argument order, so `levels(100, 900, 3000, 6000)` gives level 3 a
 * probability of 100 and level 0 one of 6000.
 */
const levels = (...bp: number[]): DrawLevel[] => bp.map((probability_bp, i) => ({ level: 3 - i, probability_bp }))

/** The exact mean of what `drawPrize` hands out, by running it once for every outcome of its two random picks. */
function meanOfDraw(ls: DrawLevel[], ps: Prize[]): Decimal {
  // the range of each pick as the draw asks for it, when the first pick is `first`
  const ranges = (first: number) => {
    const asked: number[] = []
    // Records the range asked for, then answers: the first pick gets `first`, a later one 0, which
    // is valid in any non-empty range.
    drawPrize(ls, ps, (max) => (asked.push(max), asked.length === 1 ? first : 0))
    return asked
  }
  const levelTotal = ranges(0)[0]!
  let sum = new Decimal(0)
  for (let r1 = 0; r1 < levelTotal; r1++) {
    // The second range depends on the level the first pick landed in, so it is asked for again for
    // each `r1`.
    const prizeTotal = ranges(r1)[1]!
    for (let r2 = 0; r2 < prizeTotal; r2++) {
      const picks = [r1, r2]
      const won = drawPrize(ls, ps, () => picks.shift()!) as Prize
      // An outcome has the chance 1 / (levelTotal × prizeTotal). Dividing by each level's own
      // prize total keeps levels with larger weights from counting more.
      sum = sum.plus(new Decimal(won.recovery_units).div(prizeTotal).div(levelTotal))
    }
  }
  return sum
}

describe('expectedRecoveryUnits', () => {
  const cases: [string, DrawLevel[], Prize[]][] = [
    ['four levels, one prize each', levels(100, 900, 3000, 6000), [prize(1, 3, 50000), prize(2, 2, 9000), prize(3, 1, 2000), prize(4, 0, 300)]],
    ['prizes of one level weighted', levels(500, 500, 3000, 6000), [prize(1, 3, 40000), prize(2, 2, 7000), prize(3, 1, 1500, 3), prize(4, 1, 900, 1), prize(5, 0, 200, 5), prize(6, 0, 700, 2)]],
    ['a level without prizes leaves its share to the others', levels(100, 900, 3000, 6000), [prize(1, 2, 9000), prize(2, 1, 2000), prize(3, 0, 300)]],
    ['prizes of weight 0 never come up', levels(100, 900, 3000, 6000), [prize(1, 3, 999999, 0), prize(2, 2, 9000), prize(3, 1, 2000), prize(4, 0, 300)]],
    ['a level of probability 0 never comes up', levels(0, 1000, 3000, 6000), [prize(1, 3, 999999), prize(2, 2, 9000), prize(3, 1, 2000), prize(4, 0, 300)]],
  ]
  // For the first case both sides come to 500 + 810 + 600 + 180 = 2090.
  it.each(cases)('is the mean of what the draw hands out: %s', (_, ls, ps) => {
    expect(expectedRecoveryUnits(ls, ps).toFixed(6)).toBe(meanOfDraw(ls, ps).toFixed(6))
  })

  it('is 0 when nothing can be drawn', () => {
    // The only prize sits in a level of probability 0, and the level with the whole probability
    // has no prize.
    expect(expectedRecoveryUnits(levels(0, 0, 0, 10000), [prize(1, 3, 100)]).toNumber()).toBe(0)
  })
})

describe('expectedRecoveryUnits with a guarantee', () => {
  /** The long-run mean by the chain of miss counts, its stationary shares found by iterating it. */
  function chainMean(ls: DrawLevel[], ps: Prize[], every: number, atLeast: number): number {
    const normal = meanOfDraw(ls, ps).toNumber()
    const forced = meanOfDraw(ls.filter((l) => l.level >= atLeast), ps).toNumber()
    // Levels that cannot come up must be left out of both sums, or `q` would be too small when a
    // level has no prize.
    const open = ls.filter((l) => l.probability_bp > 0 && ps.some((p) => p.level === l.level && p.weight > 0))
    const q = open.filter((l) => l.level >= atLeast).reduce((s, l) => s + l.probability_bp, 0) / open.reduce((s, l) => s + l.probability_bp, 0)
    // `share[m]` is the portion of draws made after `m` misses in a row. The even start is
    // arbitrary; the steps below settle it.
    let share = new Array(every).fill(1 / every)
    for (let step = 0; step < 20_000; step++) {
      const next = new Array(every).fill(0)
      for (let m = 0; m < every; m++) {
        // After `every - 1` misses the draw is forced to hit, so the count returns to 0 whatever
        // `q` is. With `every` = 1 this is the only state, and every draw is forced.
        if (m === every - 1) next[0] += share[m]
        else {
          next[0] += share[m] * q
          next[m + 1] += share[m] * (1 - q)
        }
      }
      share = next
    }
    return share.reduce((sum, p, m) => sum + p * (m === every - 1 ? forced : normal), 0)
  }

  const table = [prize(1, 3, 50000), prize(2, 2, 9000), prize(3, 2, 6000, 3), prize(4, 1, 2000), prize(5, 0, 300)]
  const cases: [string, DrawLevel[], Prize[], number, number][] = [
    ['every 10 draws an epic or better', levels(100, 900, 3000, 6000), table, 10, 2],
    ['every 3 draws a legendary', levels(100, 900, 3000, 6000), table, 3, 3],
    ['every 50 draws a legendary of 0.5 %', levels(50, 950, 3000, 6000), table, 50, 3],
    ['every draw guaranteed (N = 1)', levels(100, 900, 3000, 6000), table, 1, 2],
    ['a level without prizes takes no part', levels(100, 900, 3000, 6000), [prize(2, 2, 9000), prize(4, 1, 2000), prize(5, 0, 300)], 4, 2],
  ]
  it.each(cases)('is the renewal average of the draws: %s', (_, ls, ps, every, atLeast) => {
    // For every 10 draws, q = 0.1 and a cycle averages (1 − 0.9^10) / 0.1 ≈ 6.513 draws. With a
    // miss worth 866.67 and a hit 11075, a draw is worth about 2434, against 1887.5 without the
    // guarantee.
    const value = expectedRecoveryUnits(ls, ps, { every, level: atLeast }).toNumber()
    expect(value).toBeCloseTo(chainMean(ls, ps, every, atLeast), 6)
    // Holds because the guaranteed levels in these tables are worth more than the rest; a table
    // with poorer high levels would break it.
    expect(value).toBeGreaterThan(expectedRecoveryUnits(ls, ps).toNumber())
  })

  it('is the average the draws hand out, over 200 000 draws from a committed seed', () => {
    const ls = levels(100, 900, 3000, 6000)
    const t = { levels: ls, prizes: table, guarantee: { every: 8, level: 2 } }
    let misses = 0
    let sum = 0
    const N = 200_000
    for (let nonce = 0; nonce < N / 10; nonce++) {
      const series = drawSeries(t, 10, fairUniform(seedBlocks(Buffer.from('ab'.repeat(32), 'hex'), 'value', nonce)), misses)
      // The miss count must carry over into the next series of 10, or guarantees spanning two
      // series would be lost and the average would come out low.
      misses = series.misses
      sum += series.prizes.reduce((s, p) => s + p.recovery_units, 0)
    }
    const expected = expectedRecoveryUnits(ls, table, t.guarantee).toNumber()
    // The seed is fixed, so the run repeats exactly; the 2 % margin covers the sampling error of
    // this one sequence.
    expect(Math.abs(sum / N - expected) / expected).toBeLessThan(0.02)
  })

  it('is the plain mean when the guaranteed levels cannot be drawn', () => {
    const ps = [prize(4, 1, 2000), prize(5, 0, 300)]
    expect(expectedRecoveryUnits(levels(100, 900, 3000, 6000), ps, { every: 5, level: 2 }).toFixed(6)).toBe(expectedRecoveryUnits(levels(100, 900, 3000, 6000), ps).toFixed(6))
  })
})

describe('boxValueRefusal', () => {
  // 10 yuan: 10000 hundredths of a diamond; a share of 0.8 allows 8000 per draw
  const box = (common: number) => ({ name: '测试盒', price_fen: 1000, levels: levels(0, 0, 0, 10000), prizes: [prize(1, 0, common)] })
  const share = new Decimal('0.8')

  it('accepts a box right at the share and refuses one a hundredth of a diamond over, naming the box and the figures', () => {
    expect(boxValueRefusal(box(8000), share)).toBeNull()
    // The cap is 10000 × 0.8 = 8000, and equality passes. The message shows hundredths as
    // diamonds, so 8001 reads 80.01.
    expect(boxValueRefusal(box(8001), share)).toBe('盲盒「测试盒」每抽平均可兑换80.01钻石，超过售价100.00钻石的80%（80.00钻石），不能上架')
  })

  it('refuses a box with nothing to draw', () => {
    expect(boxValueRefusal({ ...box(100), prizes: [] }, share)).toBe('盲盒「测试盒」没有可抽的奖品')
    // Having a prize is not enough: this one is in level 3, whose probability is 0.
    expect(boxValueRefusal({ ...box(100), prizes: [prize(1, 3, 100)] }, share)).toBe('盲盒「测试盒」没有可抽的奖品')
  })
})

describe('cappedRecoveryUnits', () => {
  it.each([
    [5000, 10000, '0.8', 5000],
    [8000, 10000, '0.8', 8000],
    [9000, 10000, '0.8', 8000],
    [100, 333, '0.8', 100],
    [300, 333, '0.8', 266],
    [300, 0, '0.8', 0],
    [1000, 1000, '1', 1000],
  ])('recovery %i of an item that cost %i at share %s converts into %i', (recovery, cost, share, out) => {
    // Caps round down: 333 × 0.8 = 266.4 gives 266, while a recovery already below the cap, such
    // as 100, is returned as it is.
    expect(cappedRecoveryUnits(recovery, cost, share)).toBe(out)
  })
})

describe('parseShare', () => {
  it.each([
    ['0.8', '0.8'],
    ['1', '1'],
    [' 0.75 ', '0.75'],
    ['0.0001', '0.0001'],
    ['0', null],
    ['1.01', null],
    ['-0.5', null],
    ['0.12345', null],
    ['80%', null],
    ['', null],
  ])('%j reads as %s', (text, out) => {
    expect(parseShare(text)?.toString() ?? null).toBe(out)
  })
})
