/*
 * Checks that a seed, a client seed and a nonce lead to the same prizes wherever the draw is
 * computed. Each fixed vector runs through a rule written out again here, through the shared
 * drawSeries, and through the two proof checkers, verifyProof from the app and checkProof from the
 * server. All of them must agree with the listed result, so a change to word order, sorting or
 * rejection in one place shows up as a mismatch. The other tests alter one input of a good proof,
 * hold back the seed, and draw from a small pool until its stock runs out.
 */
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { drawSeries, fairUniform, pickEggs, type FairTable } from '../../../../contract/fairDraw.js'
import { verifyProof } from '../../../../app/src/components/fair/fairVerify.js'
import { commitmentOf, seedBlocks } from './fairSeeds.js'
import { checkProof } from './fairProof.js'

/** The rule as its documentation states it, written again here without the shared code. */
function ruleDraw(seedHex: string, client: string, nonce: number, t: FairTable, count: number) {
  const key = Buffer.from(seedHex, 'hex')
  const queue: number[] = []
  let block = 0
  let rejected = 0
  const word = () => {
    if (queue.length === 0) {
      // The block number goes into the message and then rises, so the first digest uses block 0.
      // Each 32-byte digest yields eight big-endian words. The queue outlives a single draw, so
      // leftover words serve the next one.
      const h = createHmac('sha256', key).update(Buffer.from(`${client}:${nonce}:${block++}`, 'utf8')).digest()
      for (let i = 0; i < 32; i += 4) queue.push(h.readUInt32BE(i))
    }
    return queue.shift()!
  }
  const below = (max: number) => {
    // The limit is the largest multiple of max within 2^32; words at or above it are redrawn,
    // since a plain remainder would favour low results. For max 10000 it is 4294960000, which
    // discards the top 7296 words.
    const limit = 2 ** 32 - (2 ** 32 % max)
    let w = word()
    while (w >= limit) {
      rejected++
      w = word()
    }
    return w % max
  }
  const draws: [level: number, prize: number][] = []
  for (let d = 0; d < count; d++) {
    // A level without a prize of positive weight is left out before the total is taken, so the
    // remaining levels share the whole range. Sorting works on the filtered copy and leaves the
    // table untouched.
    const open = t.levels.filter((l) => l.probability_bp > 0 && t.prizes.some((p) => p.level === l.level && p.weight > 0)).sort((a, b) => a.level - b.level)
    let r = below(open.reduce((s, l) => s + l.probability_bp, 0))
    // Subtracts each share until the remainder goes below zero. With STORE, r = 6500 becomes 500
    // after level 0 and -2500 after level 1, so level 1 wins.
    const level = open.find((l) => (r -= l.probability_bp) < 0)!.level
    const pool = t.prizes.filter((p) => p.level === level && p.weight > 0).sort((a, b) => a.id - b.id)
    // This takes a word even when the pool has a single prize of weight 1 and the answer must be
    // 0. Skipping it would shift all the words that follow.
    let q = below(pool.reduce((s, p) => s + p.weight, 0))
    draws.push([level, pool.find((p) => (q -= p.weight) < 0)!.id])
  }
  return { draws, rejected }
}

// prizes deliberately out of id order: the rule sorts them
const STORE: FairTable = {
  levels: [
    { level: 0, probability_bp: 6000 },
    { level: 3, probability_bp: 100 },
    { level: 1, probability_bp: 3000 },
    { level: 2, probability_bp: 900 },
  ],
  prizes: [
    { id: 18, level: 0, weight: 2 },
    { id: 11, level: 3, weight: 1 },
    { id: 13, level: 2, weight: 2 },
    { id: 12, level: 2, weight: 1 },
    { id: 14, level: 1, weight: 5 },
    { id: 15, level: 1, weight: 3 },
    { id: 16, level: 0, weight: 1 },
    { id: 17, level: 0, weight: 1 },
  ],
}
// totals of 3·2^30: a quarter of the words are thrown away, so rejection is exercised
const WIDE: FairTable = {
  levels: [
    { level: 1, probability_bp: 2 ** 31 },
    { level: 0, probability_bp: 2 ** 30 },
  ],
  prizes: [
    { id: 1, level: 1, weight: 2 ** 31 + 2 ** 30 },
    { id: 2, level: 1, weight: 1 },
    { id: 3, level: 0, weight: 1 },
  ],
}
const TABLES = { store: STORE, wide: WIDE }

const Z = '00'.repeat(32)
const F = 'ff'.repeat(32)
const P = '0123456789abcdef'.repeat(4)
/**
 * Sixty digits from the repeats plus four more make 64, the 32 bytes the other seeds also have.
 */
const C = 'c0ffee'.repeat(10) + 'c0ff'
/**
 * The length of the draws list also sets how many draws a vector asks for.
 */
type Vector = [seed: string, client: string, nonce: number, table: keyof typeof TABLES, draws: [number, number][]]
// seed, client seed, nonce → the levels and prizes of three (wide: four) draws in a row
const VECTORS: Vector[] = [
  [Z, 'quvela', 0, 'store', [[1, 15], [0, 17], [2, 13]]],
  [Z, '我的种子', 7, 'store', [[1, 15], [1, 14], [0, 17]]],
  [Z, 'a:b', 123456, 'store', [[0, 18], [0, 18], [0, 17]]],
  [F, 'quvela', 0, 'store', [[1, 14], [1, 14], [0, 18]]],
  [F, '我的种子', 7, 'store', [[0, 18], [0, 18], [0, 16]]],
  [F, 'a:b', 123456, 'store', [[1, 14], [0, 16], [0, 18]]],
  [P, 'quvela', 0, 'store', [[1, 14], [1, 14], [0, 16]]],
  [P, '我的种子', 7, 'store', [[1, 14], [0, 18], [0, 18]]],
  [P, 'a:b', 123456, 'store', [[1, 14], [0, 18], [2, 13]]],
  [C, 'quvela', 0, 'store', [[0, 18], [0, 18], [2, 12]]],
  [C, '我的种子', 7, 'store', [[1, 15], [0, 18], [1, 14]]],
  [C, 'a:b', 123456, 'store', [[0, 18], [0, 17], [1, 15]]],
  [Z, 'wide', 1, 'wide', [[1, 1], [1, 1], [0, 3], [1, 1]]],
  [F, 'wide', 1, 'wide', [[1, 1], [1, 1], [1, 1], [1, 1]]],
]

/**
 * Builds a box proof whose commitment is computed from the given seed, so it starts out
 * consistent. Names are blank, and no guarantee or earlier misses take part.
 */
const proofOf = (seed: string, client: string, nonce: number, table: FairTable, prizeIds: number[]) => ({
  kind: 'box',
  draws: prizeIds.length,
  misses: 0,
  table: { levels: table.levels.map((l) => ({ ...l, name: '' })), prizes: table.prizes.map((p) => ({ ...p, goods_id: p.id, name: '' })), guarantee: null },
  pool: null,
  commitment: commitmentOf(Buffer.from(seed, 'hex')),
  client_seed: client,
  nonce,
  outcome: { kind: 'box' as const, prize_ids: prizeIds, misses_after: 0 },
  server_seed: seed,
})

describe('the map from HMAC output to a prize', () => {
  it.each(VECTORS)('seed %s…, client seed %s, nonce %i on the %s table', async (seed, client, nonce, name, expected) => {
    const table = TABLES[name]
    expect(ruleDraw(seed, client, nonce, table, expected.length).draws).toEqual(expected)

    const server = drawSeries(table, expected.length, fairUniform(seedBlocks(Buffer.from(seed, 'hex'), client, nonce))).prizes
    expect(server.map((p) => [p.level, p.id])).toEqual(expected)

    // The proof keeps prize ids only, so the levels are dropped from the expected pairs.
    const proof = proofOf(seed, client, nonce, table, expected.map(([, id]) => id))
    expect(await verifyProof(proof)).toMatchObject({ committed: true, matches: true })
    expect(checkProof(proof, Buffer.from(seed, 'hex'))).toMatchObject({ committed: true, matches: true })
  })

  // Without this check the vectors could pass while the rejection loop never ran.
  it('throws words away on the wide table, as the rule says', () => {
    expect(ruleDraw(Z, 'wide', 1, WIDE, 4).rejected).toBeGreaterThan(0)
    expect(ruleDraw(F, 'wide', 1, WIDE, 4).rejected).toBeGreaterThan(0)
  })

  it('says "does not match" when any one input is changed', async () => {
    const [seed, client, nonce, , expected] = VECTORS[9]!
    const ids = expected.map(([, id]) => id)
    const good = proofOf(seed, client, nonce, STORE, ids)
    // Level 0 falls from 6000 to 1000 and level 2 rises from 900 to 5000, so the total drops from
    // 10000 to 9100 while the prizes stay the same.
    const other = { ...STORE, levels: STORE.levels.map((l) => (l.level === 2 ? { ...l, probability_bp: 5000 } : l.level === 0 ? { ...l, probability_bp: 1000 } : l)) }
    const changed = [
      { ...good, server_seed: F },
      { ...good, client_seed: `${client}!` },
      { ...good, nonce: nonce + 1 },
      proofOf(seed, client, nonce, other, ids),
    ]
    for (const p of changed) {
      expect((await verifyProof(p))!.matches).toBe(false)
      expect(checkProof(p, Buffer.from(p.server_seed, 'hex')).matches).toBe(false)
    }
    // a seed other than the committed one fails on the commitment even where the draws agree
    expect(await verifyProof({ ...good, server_seed: F })).toMatchObject({ committed: false })
  })

  it('answers nothing before the seed is revealed', async () => {
    // The prize id does not matter here, because the answer is null before any comparison.
    expect(await verifyProof({ ...proofOf(Z, 'x', 0, STORE, [16]), server_seed: null })).toBeNull()
  })
})

describe('egg draws', () => {
  it('pick by weight among what is in stock, one stock each, in id order', () => {
    // Only ids 5 and 3 can be drawn, with three pieces between them. Three picks must therefore
    // empty both, and a fourth gives null although id 2 still has stock, because its weight is 0.
    const pool = [
      { id: 5, weight: 1, stock: 1 },
      { id: 2, weight: 0, stock: 9 },
      { id: 3, weight: 3, stock: 2 },
    ]
    const picks = pickEggs(pool, 3, fairUniform(seedBlocks(Buffer.from(P, 'hex'), 'egg', 4)))!
    // The order of the picks depends on the seed, so the ids are sorted before comparing.
    expect(picks.map((p) => p.id).sort()).toEqual([3, 3, 5])
    expect(pickEggs(pool, 4, fairUniform(seedBlocks(Buffer.from(P, 'hex'), 'egg', 4)))).toBeNull()
  })
})
