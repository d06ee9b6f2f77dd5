/*
 * Checks the pure room helpers on literal inputs: store-clock conversion, countdown text, share
 * title, create checks and picker bounds. The conversion cases compare storeMs with Date.UTC, and
 * the picker cases then build their expected moments with storeMs, so a broken conversion is best
 * read from the first group. The create cases each lay a small override over one valid form.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createRefusal, type RoomFormText } from './createRules'
import { pickerBounds } from './pickerBounds'
import { countdownText, pickerDate, storeMs, storeText, toParts } from './roomTime'
import { roomShareTitle } from './share'

describe('room times', () => {
  const zone = process.env.TZ
  afterEach(() => {
    process.env.TZ = zone
  })

  it.each(['UTC', 'America/New_York', 'Asia/Tokyo', 'Asia/Shanghai'])('read and write the store clock the same on a phone set to %s', (tz) => {
    process.env.TZ = tz
    // The store clock runs at UTC+8, so its 08:00 is 00:00 UTC of the same day.
    expect(storeMs('2026-01-01 08:00:00')).toBe(Date.UTC(2026, 0, 1, 0, 0, 0))
    // 16:30:05 UTC plus eight hours passes midnight, so the date has to move on as well as the
    // hour.
    expect(storeText(Date.UTC(2026, 0, 1, 16, 30, 5))).toBe('2026-01-02 00:30:05')
    // Single-digit month, day and hour are accepted, and missing seconds count as 0.
    expect(storeMs('2026-1-1 8:00')).toBe(Date.UTC(2026, 0, 1, 0, 0, 0))
    expect(storeMs('')).toBeNaN()
    // the picker's calendar shows the store's date, not the phone's
    const early = storeMs('2026-06-01 00:30:00')
    // 00:30 on 1 June in the store is still 31 May in UTC and New York, so a plain Date of this
    // moment would give the wrong day in the local getters read below.
    const d = pickerDate(early)
    expect([d.getFullYear(), d.getMonth() + 1, d.getDate()]).toEqual([2026, 6, 1])
    expect(toParts(early)).toEqual({ date: ['2026', '06', '01'], time: ['00', '30', '00'] })
  })

  // Units are floored, so 4999 ms still reads 4 seconds and 999 ms reads 0. A negative rest is
  // clamped to 0 before it is split, and days grow without a cap.
  it.each([
    [((1 * 24 + 2) * 60 + 3) * 60_000 + 4000, '距离开赏1天2时3分4秒'],
    [((1 * 24 + 2) * 60 + 3) * 60_000 + 4999, '距离开赏1天2时3分4秒'],
    [59_999, '距离开赏0天0时0分59秒'],
    [999, '距离开赏0天0时0分0秒'],
    [-5000, '距离开赏0天0时0分0秒'],
    [10 * 86_400_000, '距离开赏10天0时0分0秒'],
  ])('counts down %i ms as %s', (ms, text) => expect(countdownText(ms)).toBe(text))
})

// Status 2 alone gets the count, as a number or as text: 10 needed minus 7 joined leaves 3. The
// menu flag adds its comma only to that form of the title.
describe('share titles', () => {
  it.each([
    [{ status: 2, open_num: 10, user_num: 7 }, false, '快来领福利还差3人开奖'],
    [{ status: 2, open_num: 10, user_num: 7 }, true, '快来领福利还差3人开奖，'],
    // more may join than the minimum: never a negative count
    [{ status: 2, open_num: 7, user_num: 10 }, false, '快来领福利还差0人开奖'],
    [{ status: '2', open_num: '5', user_num: '5' }, false, '快来领福利还差0人开奖'],
    [{ status: 3, open_num: 10, user_num: 7 }, true, '快来领福利'],
    [{ status: 4, open_num: 10, user_num: 0 }, false, '快来领福利'],
  ])('%j (menu %s) → %s', (room, menu, title) => expect(roomShareTitle(room, menu)).toBe(title))
})

/**
 * Passes every rule with one prize. The end of spending stays empty because no rule asks for it.
 */
const FORM: RoomFormText = {
  name: '周末福利屋',
  desc: '好礼相送',
  code: 'QV',
  password: '1234',
  open_time: '2030-01-01 10:00:00',
  pay_stime: '2026-01-01 00:00:00',
  pay_etime: '',
  limit_money: '100',
  open_num: '5',
}

describe('create checks', () => {
  // Both minimums equal the values in FORM, so the unchanged form sits exactly on the limits and
  // must pass.
  const limits = { limit_money: 100, limit_num: 5 }
  // An amount of 100.5 fails the whole-number rule, so it gets the "enter an amount" message and
  // not the minimum one. Three prizes for three participants get past the toast and reach the
  // minimum of 5.
  it.each([
    ['no prize', {}, 0, { toast: '请添加赏品' }],
    ['more prizes than participants, before any form rule', { open_num: '5', name: '' }, 6, { toast: '赏品数量不能多于开奖人数' }],
    ['an empty participant number counts as 0', { open_num: '' }, 1, { toast: '赏品数量不能多于开奖人数' }],
    ['a non-numeric participant number counts as 0', { open_num: 'abc' }, 1, { toast: '赏品数量不能多于开奖人数' }],
    ['no name', { name: '' }, 1, { field: 'name', message: '请输入房间名字' }],
    ['no description', { desc: '' }, 1, { field: 'desc', message: '请输入活动介绍' }],
    ['no code', { code: '' }, 1, { field: 'code', message: '请输入房间口令' }],
    ['no password', { password: '' }, 1, { field: 'password', message: '请输入房间密码' }],
    ['no draw time', { open_time: '' }, 1, { field: 'open_time', message: '请选择开奖时间' }],
    ['no spending start', { pay_stime: '' }, 1, { field: 'pay_stime', message: '请选择消费时间' }],
    ['an amount of 99', { limit_money: '99' }, 1, { field: 'limit_money', message: '消费金额≥100元' }],
    ['an amount of 100.5', { limit_money: '100.5' }, 1, { field: 'limit_money', message: '请输入消费金额' }],
    ['three participants under a minimum of 5', { open_num: '3' }, 3, { field: 'open_num', message: '开奖人数≥5人' }],
    ['an amount of exactly 100', { limit_money: '100' }, 1, null],
    ['the first failing rule only, in the form order', { name: '', limit_money: '1' }, 1, { field: 'name', message: '请输入房间名字' }],
  ])('%s', (_case, over, prizes, refusal) => expect(createRefusal({ ...FORM, ...over }, prizes, limits)).toEqual(refusal))
})

describe('picker bounds', () => {
  const now = storeMs('2026-06-01 12:00:00')
  const none = { open_time: '', pay_stime: '', pay_etime: '' }
  it('bound the draw time by the store now and 2034-12-31', () => {
    expect(pickerBounds('open_time', none, now)).toEqual({ min: now, max: storeMs('2034-12-31 23:59:59'), start: NaN })
  })
  it('offer no start after a chosen end, and no end before a chosen start', () => {
    const form = { ...none, pay_stime: '2026-02-01 00:00:00', pay_etime: '2026-03-01 00:00:00' }
    expect(pickerBounds('pay_stime', form, now)).toEqual({ min: storeMs('2022-01-01 00:00:00'), max: storeMs('2026-03-01 00:00:00'), start: storeMs('2026-02-01 00:00:00') })
    expect(pickerBounds('pay_etime', form, now)).toMatchObject({ min: storeMs('2026-02-01 00:00:00'), max: storeMs('2034-12-31 23:59:59') })
    // An empty end parses to NaN, which falls back to the last room moment.
    expect(pickerBounds('pay_stime', none, now).max).toBe(storeMs('2034-12-31 23:59:59'))
  })
})
