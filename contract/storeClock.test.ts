/*
 * Checks the conversions between instants and China wall-clock fields in both directions, at the
 * edges where they could slip: the epoch, the last second before midnight, a leap day. The
 * expected instants are built with Date.UTC, so the results do not depend on the zone of the
 * machine running the tests.
 */
import { describe, expect, it } from 'vitest'
import { storeDayStartMs, storeDayText, storeText, storeWallClock, storeWallMs } from './storeClock'

// 2027-01-03 00:00:00 in China is 2027-01-02 16:00:00 UTC
const MIDNIGHT = Date.UTC(2027, 0, 2, 16)

describe('the store clock', () => {
  it.each([
    [0, '1970-01-01 08:00:00'],
    [MIDNIGHT - 1000, '2027-01-02 23:59:59'],
    [MIDNIGHT, '2027-01-03 00:00:00'],
    [MIDNIGHT + 999, '2027-01-03 00:00:00'],
    [Date.UTC(2028, 1, 29, 3, 4, 5), '2028-02-29 11:04:05'],
  ])('reads %i as %s', (ms, text) => {
    expect(storeText(ms)).toBe(text)
    expect(storeDayText(ms)).toBe(text.slice(0, 10))
  })

  it('turns wall-clock fields back into the instant, rolling over as Date.UTC does', () => {
    expect(storeWallMs(2027, 1, 3)).toBe(MIDNIGHT)
    // Month 13 of 2026 is January 2027, and 30 February 2027 is 2 March, as that February has 28
    // days.
    expect(storeWallMs(2026, 13, 1)).toBe(storeWallMs(2027, 1, 1))
    expect(storeWallMs(2027, 2, 30)).toBe(storeWallMs(2027, 3, 2))
    for (const ms of [0, MIDNIGHT - 1000, MIDNIGHT + 12_345_000]) {
      const w = storeWallClock(ms)
      expect(storeWallMs(w.year, w.month, w.day, w.hour, w.minute, w.second)).toBe(Math.floor(ms / 1000) * 1000)
    }
  })

  it('starts the store day at China midnight and names the weekday from Monday', () => {
    expect(storeDayStartMs(MIDNIGHT - 1000)).toBe(MIDNIGHT - 86_400_000)
    expect(storeDayStartMs(MIDNIGHT + 86_399_000)).toBe(MIDNIGHT)
    expect(storeWallClock(MIDNIGHT).weekday).toBe(7) // a Sunday
    expect(storeWallClock(MIDNIGHT + 86_400_000).weekday).toBe(1)
  })
})
