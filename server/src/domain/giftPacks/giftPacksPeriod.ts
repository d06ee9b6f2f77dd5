import { chinaTime } from '../core/index.js'

const DAY_S = 86400
const OFFSET_S = 8 * 3600

/** The store's calendar day (China time) of a moment, "YYYY-MM-DD". */
export const storeDay = (sec: number): string => chinaTime(sec).slice(0, 10)

/** The Monday that starts the store's week of a moment, "YYYY-MM-DD". */
export function storeWeek(sec: number): string {
  const local = sec + OFFSET_S
  const weekday = (Math.floor(local / DAY_S) + 3) % 7 // 1970-01-01 was a Thursday: Monday → 0
  return storeDay(sec - weekday * DAY_S)
}

/** The key of the purchase period a moment falls in, for a daily or a weekly limit. */
export const periodKey = (period: 'day' | 'week', sec: number): string => (period === 'day' ? `day:${storeDay(sec)}` : `week:${storeWeek(sec)}`)
