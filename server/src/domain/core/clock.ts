/** The store keeps China time (UTC+8) for what users read: ledger months and times. */
const OFFSET_S = 8 * 3600
const pad = (n: number) => String(n).padStart(2, '0')

/** Seconds since the epoch → "YYYY-MM-DD HH:mm:ss" in China time. */
export function chinaTime(sec: number): string {
  const d = new Date((sec + OFFSET_S) * 1000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** "YYYY-MM" → [first second of that month, first second of the next], China time; null when malformed. */
export function chinaMonth(text: string): [number, number] | null {
  const m = /^(\d{4})-(\d{1,2})$/.exec(text.trim())
  if (!m) return null
  const y = Number(m[1])
  const mo = Number(m[2])
  if (mo < 1 || mo > 12) return null
  const start = Date.UTC(y, mo - 1, 1) / 1000 - OFFSET_S
  const end = Date.UTC(y, mo, 1) / 1000 - OFFSET_S
  return [start, end]
}

const DAY_S = 86400

/** The store's calendar day of an instant as "YYYY-MM-DD" (China time, not the machine's zone). */
export function storeDay(sec: number): string {
  return chinaTime(sec).slice(0, 10)
}

/** First second of the store day holding `sec`. */
export function storeDayStart(sec: number): number {
  return Math.floor((sec + OFFSET_S) / DAY_S) * DAY_S - OFFSET_S
}

/** 1 Monday … 7 Sunday, in the store's calendar. */
export function storeWeekday(sec: number): number {
  const dow = new Date((sec + OFFSET_S) * 1000).getUTCDay()
  return dow === 0 ? 7 : dow
}

/** First second of the store week (from Monday) holding `sec`. */
export function storeWeekStart(sec: number): number {
  return storeDayStart(sec) - (storeWeekday(sec) - 1) * DAY_S
}

/** "YYYY-MM-DD HH:mm:ss" read as China time → seconds since the epoch; null when malformed or no such moment. */
export function chinaSeconds(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text.trim())
  if (!m) return null
  const sec = Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) / 1000 - OFFSET_S
  // Date.UTC rolls 02-30 over into March; only a text that reads back the same is a real moment
  return chinaTime(sec) === text.trim() ? sec : null
}
