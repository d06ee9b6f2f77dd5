import { describe, expect, it } from 'vitest'
import { isIdCardNumber, isRealName, maskIdNumber } from './identity.js'

describe('isIdCardNumber', () => {
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['320102199003071239', true],
    ['510108200002294560', true], // 29 February of a leap year
    ['110105491231002', true], // the old 15-digit form
    ['110105194912310021', false], // wrong check digit
    ['320102199003071238', false],
    ['510108200102294563', false], // 29 February 2001 does not exist
    ['110105199013310021', false], // month 13
    ['11010519491231002Y', false],
    ['01010519491231002X', false], // no region starts with 0
    ['1101051949123100', false], // 16 digits
    ['11010530001231002X', false], // born in the future
    ['', false],
  ])('%s → %s', (text, valid) => expect(isIdCardNumber(text)).toBe(valid))
})

describe('isRealName', () => {
  it.each([
    ['张三', true],
    ['欧阳娜娜', true],
    ['买买提·艾力', true],
    ['Anna Li', true],
    ['张', false],
    ['张3', false],
    ['<b>张三</b>', false],
  ])('%s → %s', (text, valid) => expect(isRealName(text)).toBe(valid))
})

it('masks all but the ends of the number', () => {
  expect(maskIdNumber('11010519491231002X')).toBe('110*************2X')
})
