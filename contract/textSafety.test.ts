/*
 * Pins which characters the two functions refuse and which they keep, mostly around U+200D, whose
 * fate depends on its neighbours. Tables cover refused and accepted texts, with exact positions
 * for the refused ones; a property over random mixtures then ties unsafeCharacter and stripUnsafe
 * together. The positions are UTF-16 indexes, so one 👩 counts as two.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { stripUnsafe, unsafeCharacter } from './textSafety.js'

/**
 * U+200D belongs here too: none of the texts below puts it between two pictographs.
 */
const FORBIDDEN = [0x061c, 0x200b, 0x200c, 0x200d, 0x200e, 0x200f, 0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2066, 0x2067, 0x2068, 0x2069, 0xfeff]
const hex = (cp: number) => `U+${cp.toString(16).toUpperCase().padStart(4, '0')}`

describe('characters that reorder or hide text', () => {
  it.each(FORBIDDEN.map((cp) => [hex(cp), String.fromCodePoint(cp)]))('finds %s alone, at either end and inside a name', (_, c) => {
    for (const [text, index] of [
      [c, 0],
      [`${c}小明`, 0],
      [`小明${c}`, 2],
      [`abc${c}def`, 3],
      [`福利屋${c}🎁`, 3],
    ] as const) {
      expect(unsafeCharacter(text)).toEqual({ char: c, index })
    }
  })

  it.each([
    ['a family joined into one picture', '我家👨‍👩‍👧'],
    ['a pictograph with its presentation selector', '🏳️‍🌈'],
    ['a skin tone before the joiner', '👩🏽‍💻程序员'],
    ['a heart on fire', '❤️‍🔥'],
    ['a joiner to a pictograph that takes a selector after it', '🏴‍☠️'],
    ['ordinary Chinese and punctuation', '张三·李四（测试）！？、…—“好”'],
    ['Latin, digits and symbols', 'Tom_2024 #1 @home ~!$%^&*()'],
    ['emoji without joiners', '🎁🎉🐱 ✨'],
    ['a keycap and a flag', '1️⃣🇨🇳'],
    ['other scripts read right to left by themselves', 'שלום مرحبا'],
    ['an empty text', ''],
  ])('lets %s through', (_, text) => {
    expect(unsafeCharacter(text)).toBeNull()
  })

  // The first joiner in each text lacks a pictograph on at least one side. In the doubled case it
  // follows 👨 but meets another joiner, so the match is at index 2.
  it.each([
    ['between letters', 'a\u200Db', 1],
    ['after a letter, before a pictograph', 'a\u200D👩', 1],
    ['after a pictograph, before a letter', '👩\u200Db', 2],
    ['at the end after a pictograph', '👩\u200D', 2],
    ['at the start', '\u200D👩', 0],
    ['twice in a row between pictographs', '👨\u200D\u200D👩', 2],
    ['between Chinese characters', '小\u200D明', 1],
    ['after a selector that follows no pictograph', 'a\uFE0F\u200D👩', 2],
  ])('refuses the joiner %s', (_, text, index) => {
    expect(unsafeCharacter(text)).toEqual({ char: '\u200D', index })
  })

  it('strips every such character and keeps the joiners of emoji', () => {
    expect(stripUnsafe('\u202E小明\u200B的家👨‍👩‍👧\u2066a\u200Db\uFEFF')).toBe('小明的家👨‍👩‍👧ab')
    // Every match is judged against the original text: the joiner follows U+200B there, not 👨, so
    // both go and no joined picture appears.
    expect(stripUnsafe('👨\u200B\u200D👩')).toBe('👨👩')
  })

  it('leaves nothing to refuse after stripping, and changes nothing that passes', () => {
    // Selectors, skin tones and pictographs are mixed in so that random texts come close to valid
    // emoji joins.
    const pieces = fc.constantFrom(...FORBIDDEN.map((cp) => String.fromCodePoint(cp)), '\uFE0F', '\u{1F3FD}', '👩', '❤', '小', 'a', ' ')
    fc.assert(
      fc.property(fc.array(fc.oneof(pieces, fc.string({ unit: 'grapheme' })), { maxLength: 12 }), (parts) => {
        const text = parts.join('')
        const clean = stripUnsafe(text)
        expect(unsafeCharacter(clean)).toBeNull()
        if (unsafeCharacter(text) === null) expect(clean).toBe(text)
      }),
    )
  })
})
