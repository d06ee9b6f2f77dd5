/*
 * Pins the exact wording and the claim flag of the pure welfare helpers through tables of inputs,
 * with no page mounted.
 */
import { describe, expect, it } from 'vitest'
import { limitLine, rewardLabel, storeDay, taskButton, validityLine } from './welfareRules'

describe('welfare rows', () => {
  // The string '1' must count as complete, and is_get wins over is_complete once both are 1.
  it.each([
    [{ is_complete: 0, is_get: 0 }, '未完成', false],
    [{ is_complete: 1, is_get: 0 }, '立即领取', true],
    [{ is_complete: '1' }, '立即领取', true],
    [{ is_complete: 1, is_get: 1 }, '已领取', false],
    [{}, '未完成', false],
  ])('task %j shows "%s"', (task, text, claimable) => {
    expect(taskButton(task)).toEqual({ text, claimable })
  })

  it.each([
    [1, '优惠券'],
    [2, '重抽卡'],
    [3, '积分'],
    [undefined, '积分'],
    ['2', '重抽卡'],
  ])('reward_type %j is labelled "%s"', (type, label) => expect(rewardLabel(type)).toBe(label))

  // Zero is unlimited and 1 is daily; the row with type 5 pins that other non-zero types read as
  // weekly.
  it.each([
    [0, 0, '无限购'],
    [1, 3, '每日限兑换3次'],
    [2, 1, '每周限兑换1次'],
    [5, 2, '每周限兑换2次'],
  ])('limit %s × %s reads "%s"', (type, num, line) => expect(limitLine(type, num)).toBe(line))

  it('reads a validity in days or as a window in month-day times', () => {
    expect(validityLine({ expire_type: 1, expire_day: 7 })).toBe('兑换后7天内有效')
    expect(validityLine({ expire_type: 2, begin_time: '2026-12-01 00:00:00', end_time: '2027-01-30 23:59:59' })).toBe('有效期:12-01 00:00:00 - 01-30 23:59:59')
  })

  it('turns the store day at midnight in China, whatever the zone the phone is in', () => {
    // Adding eight hours makes this 23:59:59 on the 27th; one second later is 00:00 on the 28th.
    expect(storeDay(Date.parse('2026-12-27T15:59:59Z'))).toBe('2026-12-27')
    expect(storeDay(Date.parse('2026-12-27T16:00:00Z'))).toBe('2026-12-28')
  })
})
