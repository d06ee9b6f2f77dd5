/*
 * Checks the wording of spending limits, first on bare records and then on the mounted page. The
 * first group calls the text helpers directly with records built by `limit`. The second answers
 * the load and save routes before mounting, types into the fields, then reads back the request
 * body, the pending line and the toast.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { SpendLimit } from '@contract/records/account'
import { answer, lastTo, mountPage, ok, resetClient, ui } from '@/test'
import { setStorage } from '@/platform/storage'
import SpendLimitPage from './spendLimit.vue'
import { fieldOf, limitText, pendingOf, placeholderOf } from './spendLimitText'

/**
 * The base record is a daily money limit with nothing set and a cap of 2000; `over` is spread
 * last, so a case names just the fields that differ.
 */
const limit = (over: Partial<SpendLimit>): SpendLimit => ({ key: 'day_money', value: null, next_value: null, next_time: '', store: 2000, ...over })

describe('the texts of a limit', () => {
  // A waiting change is recognised by `next_time`, not `next_value`: in the third row the value is
  // null but the time is set, so the line reads as a change to 不限 instead of staying empty.
  it.each([
    [limit({}), '', '不限（平台上限¥2000.00）', ''],
    [limit({ value: 50, next_value: 80, next_time: '2027-03-11 12:00:00' }), '50.00', '不限（平台上限¥2000.00）', '2027-03-11 12:00:00 起调整为 ¥80.00'],
    [limit({ value: 50, next_value: null, next_time: '2027-03-11 12:00:00' }), '50.00', '不限（平台上限¥2000.00）', '2027-03-11 12:00:00 起调整为 不限'],
    [limit({ key: 'day_draws', value: 3, store: 200 }), '3', '不限（平台上限200发）', ''],
  ])('%o: field %j, placeholder %j, pending %j', (l, field, placeholder, pending) => {
    expect(fieldOf(l)).toBe(field)
    expect(placeholderOf(l)).toBe(placeholder)
    expect(pendingOf(l)).toBe(pending)
  })

  it('writes no limit as 不限', () => {
    expect([limitText('month_money', null), limitText('month_money', 12.5), limitText('day_draws', 7)]).toEqual(['不限', '¥12.50', '7发'])
  })
})

describe('the spending-limits page', () => {
  beforeEach(() => {
    resetClient()
    setStorage('token', 'T')
  })

  it('shows the limits in force, sends what the user typed, and says when a raise waits', async () => {
    answer('/user/spendLimit', ok({ list: [limit({ value: 50 }), limit({ key: 'month_money', store: 20000 }), limit({ key: 'day_draws', store: 200 })] }))
    // The raise to 80 comes back as waiting with 50 still in force, while the 20 draws are in
    // force at once, so the pending line expected below must come from this answer.
    answer('/user/setSpendLimit', ok({ list: [limit({ value: 50, next_value: 80, next_time: '2027-03-11 12:00:00' }), limit({ key: 'month_money', store: 20000 }), limit({ key: 'day_draws', value: 20, store: 200 })] }))
    const { wrapper, flush } = await mountPage(SpendLimitPage)
    await flush()
    const inputs = wrapper.findAll('input')
    expect(inputs.map((i) => (i.element as HTMLInputElement).value)).toEqual(['50.00', '', ''])
    await inputs[0]!.setValue('80')
    await inputs[2]!.setValue('20')
    await wrapper.find('.limits-save').trigger('click')
    await vi.waitFor(() => expect(lastTo('/user/setSpendLimit')).toBeTruthy())
    await flush()
    // Values travel as the typed strings, and the untouched month field is still sent, as an empty
    // string.
    expect(lastTo('/user/setSpendLimit')!.body).toEqual({ day_money: '80', month_money: '', day_draws: '20' })
    expect(wrapper.text()).toContain('2027-03-11 12:00:00 起调整为 ¥80.00')
    expect(ui.toasts.at(-1)?.text).toBe('已保存，调高的限额24小时后生效')
  })
})
