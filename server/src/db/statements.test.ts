/*
 * Compares whole rewritten strings, one case per row.
 */
import { describe, expect, it } from 'vitest'
import { numberedParams } from './statements.js'

describe('numberedParams', () => {
  // In the last row the doubled quote closes and reopens the literal, so the ? behind it stays and
  // the next becomes $1.
  it.each([
    ['SELECT 1', 'SELECT 1'],
    ['UPDATE users SET balance = balance + ? WHERE id = ? AND balance + ? >= 0', 'UPDATE users SET balance = balance + $1 WHERE id = $2 AND balance + $3 >= 0'],
    ["INSERT INTO t (a, b) VALUES (?, 'tower?'), (?, '')", "INSERT INTO t (a, b) VALUES ($1, 'tower?'), ($2, '')"],
    ["SELECT 'it''s ?' , ?", "SELECT 'it''s ?' , $1"],
  ])('%s', (text, expected) => {
    expect(numberedParams(text)).toBe(expected)
  })
})
