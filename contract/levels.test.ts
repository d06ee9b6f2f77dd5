/*
 * Pins down the fixed table of four levels and its lookups, then the rule in fairDraw.ts for which
 * levels and prizes a draw can give. The cases are plain calls on constants and small literals, so
 * they share no changing state and need no order.
 */
import { describe, expect, it } from 'vitest'
import { canDraw, drawableLevels, drawablePrizes, type FairLevel, type FairPrize } from './fairDraw'
import { LEVELS, levelName, levelNamed, levelOf } from './levels'

describe('the level table', () => {
  it('holds each level 0 to 3 once, in order, with its own name and colours', () => {
    expect(LEVELS.map((l) => l.level)).toEqual([0, 1, 2, 3])
    for (const key of ['name', 'color'] as const) expect(new Set(LEVELS.map((l) => l[key])).size).toBe(4)
    // Joined to text first, because a Set compares arrays by identity and would count equal
    // gradients as different.
    expect(new Set(LEVELS.map((l) => l.gradient.join())).size).toBe(4)
  })

  it('finds a level by number, by numeric text and by name, and back', () => {
    for (const l of LEVELS) {
      expect([levelOf(l.level), levelOf(String(l.level)), levelNamed(l.name)]).toEqual([l, l, l])
      expect(levelName(l.level)).toBe(l.name)
    }
    expect(levelName(3)).toBe('传说款')
  })

  // The colour lookup falls back to the first entry while the name stays undefined; 1.5 shows that
  // nothing is rounded to a neighbouring level.
  it.each([4, -1, 1.5, NaN])('reads level %s as level 0 for colours and gives it no name', (n) => {
    expect(levelOf(n)).toBe(LEVELS[0])
    expect(levelName(n)).toBeUndefined()
  })

  it('knows no other names', () => {
    expect([levelNamed('隐藏款'), levelNamed(''), levelNamed(null), levelNamed(undefined)]).toEqual([undefined, undefined, undefined, undefined])
  })
})

describe('a level that can be drawn', () => {
  // Fixed at level 2, so prizes of levels 1 and 3 below belong to other levels.
  const level = (probability_bp: number): FairLevel => ({ level: 2, probability_bp })
  const prize = (id: number, lvl: number, weight: number): FairPrize => ({ id, level: lvl, weight })

  it.each<[string, number, FairPrize[], boolean]>([
    ['odds and a weighted prize', 500, [prize(1, 2, 3)], true],
    ['a weighted prize beside one of weight 0', 500, [prize(1, 2, 0), prize(2, 2, 1)], true],
    ['no probability', 0, [prize(1, 2, 3)], false],
    ['only prizes of weight 0', 500, [prize(1, 2, 0)], false],
    ['prizes of other levels only', 500, [prize(1, 1, 3), prize(2, 3, 3)], false],
    ['no prizes', 500, [], false],
  ])('%s: %s', (_, bp, prizes, drawable) => {
    expect(canDraw(level(bp), prizes)).toBe(drawable)
    expect(drawableLevels([level(bp)], prizes).length).toBe(drawable ? 1 : 0)
  })

  it('draws a level among its prizes of weight above 0 only', () => {
    expect(drawablePrizes([prize(1, 2, 0), prize(2, 2, 4), prize(3, 1, 4)], 2).map((p) => p.id)).toEqual([2])
  })
})
