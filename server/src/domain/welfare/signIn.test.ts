/*
 * Table-driven checks of the store calendar and of the day cell's status, run on fixed UTC
 * instants instead of the current time.
 */
import { describe, expect, it } from 'vitest'
import { storeDay, storeDayStart, storeWeekday, storeWeekStart } from '../core/index.js'
import { dayStatus } from './signIn.js'

/**
 * The calendar functions work in Unix seconds, while Date.parse gives milliseconds.
 */
const sec = (iso: string) => Date.parse(iso) / 1000

describe('the store calendar (China time, weeks from Monday)', () => {
  it.each([
    // UTC instant, store day, weekday, first second of its store week (UTC)
    ['2026-12-27T15:59:59Z', '2026-12-27', 7, '2026-12-20T16:00:00Z'],
    ['2026-12-27T16:00:00Z', '2026-12-28', 1, '2026-12-27T16:00:00Z'],
    ['2026-12-31T16:30:00Z', '2027-01-01', 5, '2026-12-27T16:00:00Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29', 4, '2024-02-25T16:00:00Z'],
  ])('%s is %s, weekday %i, in the week from %s', (at, day, weekday, monday) => {
    expect(storeDay(sec(at))).toBe(day)
    expect(storeWeekday(sec(at))).toBe(weekday)
    expect(storeWeekStart(sec(at))).toBe(sec(monday))
    expect(storeDay(storeDayStart(sec(at)))).toBe(day)
    // Stepping back one second must land in another day, which pins storeDayStart to the first
    // second of the day and not just some second within it.
    expect(storeDay(storeDayStart(sec(at)) - 1)).not.toBe(day)
  })

  it.each([
    [3, 5, true, 1],
    [3, 5, false, 2],
    [5, 5, false, 0],
    [6, 5, false, 0],
  ])('day %i seen on weekday %i, signed %s, has status %i', (weekId, today, signed, status) => {
    expect(dayStatus(weekId, today, signed)).toBe(status)
  })
})
