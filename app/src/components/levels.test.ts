/*
 * Checks how prize levels are styled by number and by name, against the contract's own level list,
 * so a colour changed there needs no edit here. Lookups by number fall back to level 0, while
 * lookups by name either fall back, give a plain style or give nothing, depending on the helper.
 * The cabinet's names and pictures are written out because they form a separate set.
 */
import { describe, expect, it } from 'vitest'
import { LEVELS } from '@contract/levels'
import { cabinetBadge, frameClass, labelStyle, levelGradient, levelStyle, nameColorOnWhite, retryBadge } from './levels'

describe('prize levels by number', () => {
  it.each(LEVELS.map((l) => [l.level, l] as const))('level %s: its row runs left to right through its two colours', (n, l) => {
    // Identity, not equality: the lookup must hand out the contract's own object rather than a
    // copy.
    expect(levelStyle(n)).toBe(l)
    expect(levelGradient(n)).toBe(`linear-gradient(90deg, ${l.gradient[0]}, ${l.gradient[1]})`)
    expect(levelGradient(String(n))).toBe(levelGradient(n))
    expect(labelStyle(n).background).toMatch(/^linear-gradient\(180deg, #[0-9a-f]{6}, #[0-9a-f]{6}\)$/)
  })

  it('gives every level its own reveal label', () => {
    expect(new Set(LEVELS.map((l) => labelStyle(l.level).background)).size).toBe(4)
  })

  it.each([4, 'x', -1])('styles an unknown level %s as level 0', (n) => {
    expect(levelGradient(n)).toBe(levelGradient(0))
    expect(labelStyle(n)).toEqual(labelStyle(0))
  })
})

describe('levels by name', () => {
  it('badges a redraw row in its level colour, and any other name as level 0', () => {
    for (const l of LEVELS) expect(retryBadge(l.name)).toEqual({ text: l.name.slice(0, 2), color: l.color })
    expect(retryBadge('隐藏款')).toEqual({ text: '隐藏', color: levelStyle(0).color })
  })

  it('colours the four level names on white popups, each its own way, and no other name', () => {
    const colours = LEVELS.map((l) => nameColorOnWhite(l.name))
    // An undefined colour becomes an empty text, which fails the pattern instead of slipping
    // through.
    expect(colours.every((c) => /^#[0-9a-f]{6}$/.test(c ?? ''))).toBe(true)
    expect(new Set(colours).size).toBe(4)
    // 至尊款 has a cabinet badge but is no prize level, so it gets no colour here.
    expect([nameColorOnWhite('至尊款'), nameColorOnWhite(''), nameColorOnWhite(undefined)]).toEqual([undefined, undefined, undefined])
  })

  it.each([
    ['至尊款', 'badge-red', 'frame-red'],
    ['传说款', 'badge-yellow', 'frame-yellow'],
    ['史诗款', 'badge-blue', 'frame-blue'],
    ['稀有款', 'badge-grey', 'frame-grey'],
  ])('cabinet row of %s: %s on %s', (name, badge, frame) => {
    // The image is the bare path, with no image host put before it.
    expect(cabinetBadge(name)).toEqual({ text: name.slice(0, 2), image: `/media/cabinet/${badge}.svg` })
    expect(frameClass(name)).toBe(frame)
  })

  it('gives other cabinet names their two characters alone, and no badge without a name', () => {
    expect(cabinetBadge('高级款')).toEqual({ text: '高级', image: null })
    expect(frameClass('高级款')).toBe('frame-plain')
    expect([cabinetBadge(''), cabinetBadge(null), retryBadge(''), retryBadge(undefined)]).toEqual([null, null, null, null])
    expect(frameClass(undefined)).toBe('frame-plain')
  })
})
