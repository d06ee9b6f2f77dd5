/*
 * Runs isMobile over accepted and refused inputs: exactly eleven digits, no spaces, a number read
 * as its text, undefined refused.
 */
import { describe, expect, it } from 'vitest'
import { isMobile } from './validators'

describe('isMobile', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380000', false],
    ['138 0013 800', false],
    [' 13800138000', false],
    [13800138000, true],
    [undefined, false],
  ])('%s → %s', (text, good) => expect(isMobile(text)).toBe(good))
})
