/**
 * The draw rule that anyone can recompute. Client and server both run this file; only the HMAC
 * comes from outside (node:crypto on the server, Web Crypto in the browser).
 *
 * Random words: block i is HMAC-SHA256(key = the 32 server-seed bytes, message = UTF-8 of
 * `${client_seed}:${nonce}:${i}`), i = 0, 1, 2, …; each block is read as eight big-endian
 * unsigned 32-bit words, and the words are used in that order, one draw after another.
 *
 * A whole number below `max`: take the next word w; if w ≥ 2^32 − (2^32 mod max) throw it away
 * and take the next (so no residue is favoured), else the number is w mod max.
 *
 * One box draw: the levels that have a probability above 0 and a prize of weight above 0 take
 * part, in ascending level number; r = a number below the sum of their probability_bp, and the
 * level is the first whose running sum exceeds r. Then, among that level's prizes of weight above
 * 0 in ascending id, r = a number below their total weight, and the prize is the first whose
 * running sum exceeds r.
 *
 * Guarantee (a box may have one: every N draws, level L or higher): the user's misses on that box
 * are counted; when N − 1 draws in a row have given nothing of level ≥ L, the next draw is made
 * the same way among the levels ≥ L only. A draw of level ≥ L sets the count to 0, any other
 * adds 1.
 *
 * Redraws: one box draw as above, without the guarantee, among the prizes the proof lists as
 * eligible only (those converting into no more than the piece given back); a level left without
 * an eligible prize takes no part. A redraw proof without that list drew among the whole table.
 *
 * Egg draws: the pool items with weight above 0 and stock left take part, in ascending id; r = a
 * number below their total weight picks one as above; it loses one stock; next draw.
 */

export interface FairLevel {
  level: number
  probability_bp: number
}
export interface FairPrize {
  id: number
  level: number
  weight: number
}
export interface FairGuarantee {
  /** N: at most this many draws in a row without level ≥ `level` */
  every: number
  level: number
}
export interface FairTable {
  levels: readonly FairLevel[]
  prizes: readonly FairPrize[]
  guarantee?: FairGuarantee | null
}
export interface EggItem {
  id: number
  weight: number
  stock: number
}

/** A uniform whole number in [0, max). */
export type Uniform = (max: number) => number
/** Block `index` of the HMAC stream: 32 bytes. */
export type BlockSource = (index: number) => Uint8Array

export const WORDS_PER_BLOCK = 8
const TWO_32 = 2 ** 32

/** The HMAC message of block `index`. */
export const blockMessage = (clientSeed: string, nonce: number, index: number): string => `${clientSeed}:${nonce}:${index}`

/** Uniform numbers below max from a source of 32-bit words, by rejection (see above). */
export function uniformFrom(word: () => number): Uniform {
  return (max) => {
    if (!Number.isInteger(max) || max < 1 || max > TWO_32) throw new RangeError(`cannot draw below ${max}`)
    const limit = TWO_32 - (TWO_32 % max)
    for (;;) {
      const w = word()
      if (w < limit) return w % max
    }
  }
}

/** The words of the HMAC stream, block after block. */
export function wordsOf(block: BlockSource): () => number {
  let index = 0
  let bytes: Uint8Array | null = null
  let at = WORDS_PER_BLOCK
  return () => {
    if (at === WORDS_PER_BLOCK) {
      bytes = block(index++)
      if (bytes.length < 4 * WORDS_PER_BLOCK) throw new RangeError('an HMAC block has 32 bytes')
      at = 0
    }
    const o = 4 * at++
    return ((bytes![o]! << 24) | (bytes![o + 1]! << 16) | (bytes![o + 2]! << 8) | bytes![o + 3]!) >>> 0
  }
}

export const fairUniform = (block: BlockSource): Uniform => uniformFrom(wordsOf(block))

function pick<T>(items: readonly T[], weight: (t: T) => number, uniform: Uniform): T {
  const total = items.reduce((s, t) => s + weight(t), 0)
  let r = uniform(total)
  for (const t of items) {
    r -= weight(t)
    if (r < 0) return t
  }
  return items[items.length - 1]!
}

/** What the level rules read of a prize. */
type LevelPrize = Pick<FairPrize, 'level' | 'weight'>

/** The prizes a draw of `level` picks among: those of weight above 0. */
export const drawablePrizes = <P extends LevelPrize>(prizes: readonly P[], level: number): P[] => prizes.filter((p) => p.level === level && p.weight > 0)

/** A level can be drawn: its probability is above 0 and it has a prize of weight above 0. */
export const canDraw = (level: FairLevel, prizes: readonly LevelPrize[]): boolean =>
  level.probability_bp > 0 && prizes.some((p) => p.level === level.level && p.weight > 0)

/** The levels a draw can give, in ascending level number. */
export function drawableLevels<L extends FairLevel>(levels: readonly L[], prizes: readonly LevelPrize[], atLeast = -Infinity): L[] {
  return levels.filter((l) => l.level >= atLeast && canDraw(l, prizes)).sort((a, b) => a.level - b.level)
}

/** One draw: a level, then a prize of it (levels below `atLeast` take no part). */
export function pickPrize<P extends FairPrize>(levels: readonly FairLevel[], prizes: readonly P[], uniform: Uniform, atLeast = -Infinity): P {
  const open = drawableLevels(levels, prizes, atLeast)
  if (open.length === 0) throw new Error('box has no prize to draw')
  const level = pick(open, (l) => l.probability_bp, uniform).level
  const pool = drawablePrizes(prizes, level).sort((a, b) => a.id - b.id)
  return pick(pool, (p) => p.weight, uniform)
}

/** A guarantee that can be kept: its level or a higher one can be drawn. */
export function activeGuarantee(table: FairTable): FairGuarantee | null {
  const g = table.guarantee
  if (!g || !(g.every >= 1)) return null
  return drawableLevels(table.levels, table.prizes, g.level).length > 0 ? g : null
}

export interface DrawnSeries<P> {
  prizes: P[]
  /** the guarantee's miss count after these draws (0 without a guarantee) */
  misses: number
  /** positions (0-based) of the draws the guarantee decided */
  guaranteed: number[]
}

/** `count` draws on one table, the guarantee's miss count starting at `misses`. */
export function drawSeries<P extends FairPrize>(table: FairTable & { prizes: readonly P[] }, count: number, uniform: Uniform, misses = 0): DrawnSeries<P> {
  const g = activeGuarantee(table)
  const prizes: P[] = []
  const guaranteed: number[] = []
  let m = g ? misses : 0
  for (let i = 0; i < count; i++) {
    const forced = g !== null && m >= g.every - 1
    if (forced) guaranteed.push(i)
    const p = pickPrize(table.levels, table.prizes, uniform, forced ? g!.level : -Infinity)
    prizes.push(p)
    if (g) m = p.level >= g.level ? 0 : m + 1
  }
  return { prizes, misses: m, guaranteed }
}

/** `num` egg draws, each taking one from its item's stock; null when the pool runs out first. */
export function pickEggs<T extends EggItem>(pool: readonly T[], num: number, uniform: Uniform): T[] | null {
  const left = new Map(pool.map((p) => [p.id, p.stock]))
  const sorted = [...pool].sort((a, b) => a.id - b.id)
  const picks: T[] = []
  for (let i = 0; i < num; i++) {
    const open = sorted.filter((p) => p.weight > 0 && left.get(p.id)! > 0)
    if (open.length === 0) return null
    const won = pick(open, (p) => p.weight, uniform)
    left.set(won.id, left.get(won.id)! - 1)
    picks.push(won)
  }
  return picks
}

/** What a proof says was drawn, as both sides compare it. */
export type FairOutcome = { kind: 'box'; prize_ids: number[]; misses_after: number } | { kind: 'egg'; item_ids: number[] }

/** What a proof's table and counters give: the draws the rule makes from the stream. */
export type FairInput =
  | { kind: 'box'; table: FairTable; count: number; misses: number }
  | { kind: 'egg'; pool: readonly EggItem[]; count: number }

/** Recomputes a draw from its HMAC stream. */
export function recompute(input: FairInput, block: BlockSource): FairOutcome | null {
  const uniform = fairUniform(block)
  if (input.kind === 'egg') {
    const picks = pickEggs(input.pool, input.count, uniform)
    return picks && { kind: 'egg', item_ids: picks.map((p) => p.id) }
  }
  const s = drawSeries(input.table, input.count, uniform, input.misses)
  return { kind: 'box', prize_ids: s.prizes.map((p) => p.id), misses_after: s.misses }
}

export function sameOutcome(a: FairOutcome | null, b: FairOutcome | null): boolean {
  return a !== null && b !== null && JSON.stringify(a) === JSON.stringify(b)
}

/** Thrown by `blocksUpTo`'s source when a block beyond those computed is asked for. */
class MoreBlocks extends Error {
  constructor(readonly index: number) {
    super('more HMAC blocks needed')
  }
}

/**
 * Runs `work` on a stream whose blocks come from an async HMAC (Web Crypto): the blocks it asks
 * for are computed and the work run again until it has all it needs.
 */
export async function withAsyncBlocks<T>(hmac: (index: number) => Promise<Uint8Array>, work: (block: BlockSource) => T, ahead = 2): Promise<T> {
  const blocks: Uint8Array[] = []
  while (blocks.length < ahead) blocks.push(await hmac(blocks.length))
  for (;;) {
    try {
      return work((i) => {
        if (i < blocks.length) return blocks[i]!
        throw new MoreBlocks(i)
      })
    } catch (err) {
      if (!(err instanceof MoreBlocks)) throw err
      while (blocks.length <= err.index) blocks.push(await hmac(blocks.length))
    }
  }
}

/** What a redraw drew among: the conversion value of the piece given back and the eligible prizes with theirs (diamond hundredths). */
export interface RedrawEligible {
  value_cap: number
  prizes: { id: number; value: number }[]
}

/** The table a redraw draws on: no guarantee, and only the eligible prizes when the proof lists them. */
export function redrawTable<P extends FairPrize>(table: { levels: readonly FairLevel[]; prizes: readonly P[] }, eligible: RedrawEligible | null | undefined): { levels: readonly FairLevel[]; prizes: readonly P[]; guarantee: null } {
  if (!eligible) return { levels: table.levels, prizes: table.prizes, guarantee: null }
  const ids = new Set(eligible.prizes.map((p) => p.id))
  return { levels: table.levels, prizes: table.prizes.filter((p) => ids.has(p.id)), guarantee: null }
}

/** The parts of a proof that say what the rule must give. */
export interface ProofInput {
  kind: string
  draws: number
  misses: number
  table: FairTable | null
  pool: readonly EggItem[] | null
  eligible?: RedrawEligible | null
}

/** What the rule is run on for a proof: an egg pool, or a box table with its draw count. */
export function proofInput(p: ProofInput): FairInput | null {
  if (p.kind === 'egg') return p.pool ? { kind: 'egg', pool: p.pool, count: p.draws } : null
  if (!p.table) return null
  if (p.kind === 'redraw') return { kind: 'box', table: redrawTable(p.table, p.eligible), count: p.draws, misses: 0 }
  return { kind: 'box', table: p.table, count: p.draws, misses: p.misses }
}
