import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { roomCommit, roomWinners, uniformBelow } from './roomsDraw.js'

const seedOf = (i: number) => createHash('sha256').update(`room-seed-${i}`).digest()
const ids = (n: number) => Array.from({ length: n }, (_, i) => 100 + i)

// upper 0.1 % points of the chi-square distribution
const CHI2_999: Record<number, number> = { 6: 22.458, 9: 27.877, 11: 31.264 }

function chiSquare(observed: number[], expected: number): number {
  return observed.reduce((s, o) => s + (o - expected) ** 2 / expected, 0)
}

describe('room winners', () => {
  it('are distinct participants, as many as prizes, and the same for the same seed', () => {
    const seed = seedOf(1)
    const w = roomWinners(seed, ids(50), 5)
    expect(w).toHaveLength(5)
    expect(new Set(w).size).toBe(5)
    for (const id of w) expect(ids(50)).toContain(id)
    expect(roomWinners(Buffer.from(seed), ids(50), 5)).toEqual(w)
    expect(roomWinners(seedOf(2), ids(50), 5)).not.toEqual(w)
    expect(roomWinners(seed, [7], 3)).toEqual([7])
  })

  it('commits to the seed by its SHA-256', () => {
    expect(roomCommit(Buffer.alloc(32))).toBe('66687aadf862bd776c8fc18b8e9f8e20089714856ee233b3902a591d0d5f2925')
  })

  it.each([
    [10, 3],
    [7, 1],
    [12, 5],
  ])('give each of %i participants a win share of k/n over 10 000 draws (k = %i)', (n, k) => {
    const wins = new Array(n).fill(0)
    const firstPrize = new Array(n).fill(0)
    for (let i = 0; i < 10_000; i++) {
      const w = roomWinners(seedOf(i), ids(n), k)
      for (const id of w) wins[id - 100]++
      firstPrize[w[0] - 100]++
    }
    expect(chiSquare(wins, (10_000 * k) / n)).toBeLessThan(CHI2_999[n - 1])
    // and the first prize is as likely to go to anyone
    expect(chiSquare(firstPrize, 10_000 / n)).toBeLessThan(CHI2_999[n - 1])
  })

  it.each([
    // 2^32 leaves 1 over when split in threes: its last word would make residue 0 likelier
    [3, [2 ** 32 - 1, 5], 2, 0],
    [3, [2 ** 32 - 2], 2, 0],
    // 2^32 splits into halves evenly: nothing is thrown away
    [2, [2 ** 32 - 1, 4], 1, 1],
    // 2^32 mod 10 = 6: the last six words are thrown away
    [10, [2 ** 32 - 6, 2 ** 32 - 1, 2 ** 32 - 7], 9, 0],
  ])('draws below %i from words %j: %i, leaving %i words', (max, words, value, left) => {
    const queue = [...words]
    expect(uniformBelow(() => queue.shift()!, max)).toBe(value)
    expect(queue).toHaveLength(left)
  })
})
