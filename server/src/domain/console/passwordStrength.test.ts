/*
 * Runs passwordWeakness over a table whose rows give a label, a password, the hints and the
 * expected answer.
 */
import { describe, expect, it } from 'vitest'
import { passwordWeakness } from './passwordStrength.js'

// The guessable rows all have at least 12 characters, so they get past the length check and test
// the estimator. The emoji row would pass if UTF-16 units were counted. One password appears with
// two different hints, showing that the hint alone turns it from accepted to guessable.
describe('operator password strength', () => {
  it.each([
    ['eleven chars', 'kT7vQ-9zLp_', [], 'short'],
    ['eleven characters counted as characters, not UTF-16 units', '🔐🔑🗝️密钥盒子锁头', [], 'short'],
    ['a common password made long', 'password1234', [], 'guessable'],
    ['one letter repeated', 'aaaaaaaaaaaa', [], 'guessable'],
    ['a run of digits', '123456789012', [], 'guessable'],
    ['a keyboard row', 'qwertyuiop123', [], 'guessable'],
    ['the alphabet in order', 'abcdefghijkl', [], 'guessable'],
    ['a famous password with symbols swapped in', 'P@ssw0rd2024!', [], 'guessable'],
    ['the operator name twice', 'shopkeepershopkeeper', ['shopkeeper'], 'guessable'],
    ['the operator name with a few marks', 'mengtuoqi#88', ['mengtuoqi'], 'guessable'],
    ['the store name with a year', 'quvela202420', [], 'guessable'],
    ['random characters', 'kT7vQ-9zLp_2wR', [], null],
    ['four unrelated words', 'correct horse battery staple', [], null],
    ['the same text when it is not the name', 'mengtuoqi#88', ['someone'], null],
  ] as const)('%s: %j is %s', (_, password, hints, weakness) => {
    // The spread makes a mutable array, as the const table's hints are readonly.
    expect(passwordWeakness(password, [...hints])).toBe(weakness)
  })
})
