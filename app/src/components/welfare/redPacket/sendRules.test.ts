/*
 * Runs the send form's rule lists through firstBroken, then checks the envelope sum and whether a
 * balance covers it. An empty message means that no rule was broken.
 */
import { describe, expect, it } from 'vitest'
import { affordable, firstBroken, packetTotal, SINGLE_MONEY_RULES, TOTAL_NUM_RULES } from './sendRules'

describe('send form rules', () => {
  it.each([
    ['', '请输入单个红包金额'],
    ['9.9', '单个红包金额最低10钻石最高5000钻石'],
    ['10', ''],
    ['10.5', ''],
    ['5000', ''],
    ['5000.5', '单个红包金额最低10钻石最高5000钻石'],
    ['10.25', '红包金额只支持小数点后面一位小数'],
  ])('single_money %j → %j', (value, message) => {
    // Rule order decides the message: 10.25 is within the range, so it gets as far as the decimals
    // rule.
    expect(firstBroken(SINGLE_MONEY_RULES, value)).toBe(message)
  })

  it.each([
    ['', '请输入红包数量'],
    ['0', '最低1个，最高100个'],
    ['1', ''],
    ['100', ''],
    ['101', '最低1个，最高100个'],
    ['2.0', '红包数量不能输入小数'],
  ])('total_num %j → %j', (value, message) => {
    expect(firstBroken(TOTAL_NUM_RULES, value)).toBe(message)
  })

  it('checks the decimals on every edit, the range and emptiness only on leaving the field', () => {
    // A trigger is one name or a list, so it is wrapped and flattened before the search.
    const onChange = (rules: typeof SINGLE_MONEY_RULES) => rules.filter((r) => [r.trigger].flat().includes('onChange')).map((r) => r.message)
    expect(onChange(SINGLE_MONEY_RULES)).toEqual(['红包金额只支持小数点后面一位小数'])
    expect(onChange(TOTAL_NUM_RULES)).toEqual(['红包数量不能输入小数'])
  })

  it.each([
    ['10.1', '3', 30.3],
    ['10.1', '10', 101],
    ['10', '9', 90],
    ['4999.9', '100', 499990],
  ])('%s × %s makes exactly %d', (single, num, total) => {
    // toBe allows no floating-point remainder, so 10.1 × 3 must be exactly 30.3.
    expect(packetTotal(single, num)).toBe(total)
  })

  it.each([
    [100, 100, false],
    [90, 100, true],
    [0.1, 0, false],
    [10, undefined, false],
  ])('a total of %d is affordable with a balance of %s: %s', (total, balance, ok) => {
    // An equal balance is refused, and a missing one counts as 0.
    expect(affordable(total, balance)).toBe(ok)
  })
})
