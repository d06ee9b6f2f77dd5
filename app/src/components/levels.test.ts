/*
 * Pins the colours, gradients, badges and frames the level helpers return, first by level number,
 * then by level name. Expected colours are written out instead of read from LEVELS, so a changed
 * table entry fails here.
 */
import { describe, expect, it } from 'vitest'
import { cabinetBadge, frameClass, labelStyle, levelGradient, levelStyle, retryBadge } from './levels'

describe('prize levels by number', () => {
  // Number() turns '2' into 2; 4 and 'x' (NaN) match none of 1, 2 or 3 and fall back to level 0.
  it.each([
    [3, '传说款', '#f64d4d', 'linear-gradient(90deg, #fda53f, #fe3b5b)', 'linear-gradient(180deg, #f00bab, #920a1e)'],
    ['2', '史诗款', '#efb000', 'linear-gradient(90deg, #fadc55, #f8a92a)', 'linear-gradient(180deg, #f0b20b, #926b0a)'],
    [1, '高级款', '#3467e9', 'linear-gradient(90deg, #76a4f3, #4c6bd5)', 'linear-gradient(180deg, #0b60f0, #0a2992)'],
    [0, '普通款', '#c0c7e7', 'linear-gradient(90deg, #cdd2da, #7f81ac)', 'linear-gradient(180deg, #7f8786, #404545)'],
    [4, '普通款', '#c0c7e7', 'linear-gradient(90deg, #cdd2da, #7f81ac)', 'linear-gradient(180deg, #7f8786, #404545)'],
    ['x', '普通款', '#c0c7e7', 'linear-gradient(90deg, #cdd2da, #7f81ac)', 'linear-gradient(180deg, #7f8786, #404545)'],
  ])('level %s: %s', (level, name, color, row, label) => {
    expect(levelStyle(level)).toMatchObject({ name, color })
    expect(levelGradient(level)).toBe(row)
    expect(labelStyle(level)).toEqual({ background: label })
  })
})

describe('levels by name', () => {
  // 隐藏款 matches no LEVELS name, so it takes level 0's colour but keeps its own two characters, 隐藏.
  it.each([
    ['传说款', '#f64d4d'],
    ['史诗款', '#efb000'],
    ['高级款', '#3467e9'],
    ['普通款', '#c0c7e7'],
    ['隐藏款', '#c0c7e7'],
  ])('redraw badge of %s on %s', (name, color) => expect(retryBadge(name)).toEqual({ text: name.slice(0, 2), color }))

  // 传说款 and 史诗款 are also numbered levels, but the cabinet styles them from its own table,
  // independent of their LEVELS colours.
  it.each([
    ['至尊款', 'badge-red', 'frame-red'],
    ['传说款', 'badge-yellow', 'frame-yellow'],
    ['史诗款', 'badge-blue', 'frame-blue'],
    ['稀有款', 'badge-grey', 'frame-grey'],
  ])('cabinet row of %s: %s on %s', (name, badge, frame) => {
    expect(cabinetBadge(name)).toEqual({ text: name.slice(0, 2), image: `/media/cabinet/${badge}.svg` })
    expect(frameClass(name)).toBe(frame)
  })

  it('gives other cabinet names their two characters alone, and no badge without a name', () => {
    // 高级款 is level 1 in LEVELS yet has no cabinet entry, hence the null image.
    expect(cabinetBadge('高级款')).toEqual({ text: '高级', image: null })
    expect(frameClass('高级款')).toBe('frame-plain')
    expect([cabinetBadge(''), cabinetBadge(null), retryBadge(''), retryBadge(undefined)]).toEqual([null, null, null, null])
    expect(frameClass(undefined)).toBe('frame-plain')
  })
})
