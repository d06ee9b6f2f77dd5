/*
 * Tests the money conversions and also guards where they are written. The first case reads the
 * server's sources as text and reports each line that scales a money word by 10 or 100 outside
 * `money.ts`; the second checks the pattern behind that guard on sample lines. The rest call the
 * functions with worked amounts, including refused ones.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { diamondUnitsToFen, fenToDiamondUnits, fenToYuan, percentOfFen, yuanToFen } from './money.js'

const src = resolve(dirname(fileURLToPath(import.meta.url)), '../..')
const sources = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : /\.ts$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [join(dir, e.name)] : [],
  )

// a scale of 10 or 100 applied next to a money word: yuan, fen, diamonds and points change units only in money.ts
const INLINE = /(fen|units|price|yuan|balance|amount|commission|diamond|points)\w*\W{0,3}[/*]\s*10{1,2}\b|\b10{1,2}\s*[/*]\s*\(?\w*(fen|units|price|yuan)/i

describe('money', () => {
  it('converts only through money.ts in handlers and rules', () => {
    // Test files and lines that begin as comments are left out, and hits carry path and line
    // number so a failure names the place to change.
    const found = ['domain', 'modules', 'http']
      .flatMap((d) => sources(join(src, d)))
      .filter((f) => !f.endsWith('domain/core/money.ts'))
      .flatMap((f) => readFileSync(f, 'utf8').split('\n').map((line, i) => [`${relative(src, f)}:${i + 1}`, line] as const))
      .filter(([, line]) => INLINE.test(line) && !/^\s*(\/\/|\*)/.test(line))
      .map(([at, line]) => `${at} ${line.trim()}`)
    expect(found).toEqual([])
  })

  it('the guard sees the usual spellings', () => {
    // The filter keeps the samples the pattern misses, so an empty list means all five are caught.
    expect(['price: r.price_fen / 100,', 'Math.floor((dueFen / 100) * g)', 'amount * 100', 'fen * 10', '100 * yuan'].filter((l) => !INLINE.test(l))).toEqual([])
    expect(['probability: l.probability_bp / 100', 'limit(100)'].filter((l) => INLINE.test(l))).toEqual([])
  })

  it.each([
    ['0.01', 1],
    ['19.9', 1990],
    [12.34, 1234],
    ['-3.5', -350],
  ])('yuanToFen(%s) is exact', (yuan, fen) => {
    expect(yuanToFen(yuan)).toBe(fen)
    expect(fenToYuan(fen)).toBe(Number(yuan))
  })

  it('refuses amounts with more than two decimals or no number', () => {
    // '1e3' is a valid number to JavaScript, but the parser takes plain digits only.
    for (const bad of ['1.234', 'abc', '', '1e3']) expect(() => yuanToFen(bad)).toThrow()
  })

  it('scales fen to diamond hundredths and back, and takes whole-fen percentages', () => {
    // Both roundings go down: 19905 / 10 = 1990.5 gives 1990, and 1999 * 5 / 100 = 99.95 gives 99.
    expect([fenToDiamondUnits(1990), diamondUnitsToFen(19_905), percentOfFen(1999, 5)]).toEqual([19_900, 1990, 99])
  })
})
