import { storeDayStartMs, storeText, storeWallClock, storeWallMs } from '../../../../contract/storeClock.js'

// the store's clock lives in the contract; here it is read in the server's seconds
const DAY_S = 86400

/** Seconds since the epoch → "YYYY-MM-DD HH:mm:ss" in China time. */
export const chinaTime = (sec: number): string => storeText(sec * 1000)

/** "YYYY-MM" → [first second of that month, first second of the next], China time; null when malformed. */
export function chinaMonth(text: string): [number, number] | null {
  const m = /^(\d{4})-(\d{1,2})$/.exec(text.trim())
  if (!m) return null
  const y = Number(m[1])
  const mo = Number(m[2])
  if (mo < 1 || mo > 12) return null
  return [storeWallMs(y, mo, 1) / 1000, storeWallMs(y, mo + 1, 1) / 1000]
}

/** The store's calendar day of an instant as "YYYY-MM-DD" (China time, not the machine's zone). */
export const storeDay = (sec: number): string => chinaTime(sec).slice(0, 10)

/** First second of the store day holding `sec`. */
export const storeDayStart = (sec: number): number => storeDayStartMs(sec * 1000) / 1000

/** 1 Monday … 7 Sunday, in the store's calendar. */
export const storeWeekday = (sec: number): number => storeWallClock(sec * 1000).weekday

/** First second of the store week (from Monday) holding `sec`. */
export function storeWeekStart(sec: number): number {
  return storeDayStart(sec) - (storeWeekday(sec) - 1) * DAY_S
}

/** "YYYY-MM-DD HH:mm:ss" read as China time → seconds since the epoch; null when malformed or no such moment. */
export function chinaSeconds(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text.trim())
  if (!m) return null
  const sec = storeWallMs(+m[1], +m[2], +m[3], +m[4], +m[5], +m[6]) / 1000
  // fields roll over (02-30 into March); only a text that reads back the same is a real moment
  return chinaTime(sec) === text.trim() ? sec : null
}
