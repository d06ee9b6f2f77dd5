/**
 * The store's clock: every date and time a user reads (ledger months, store days, room draw
 * times, the console's lists) is China time, whatever zone the server or the phone is set to.
 * Client and server both read it from here; instants are epoch milliseconds.
 */
export const STORE_TIME_ZONE = 'Asia/Shanghai'

/** The store's wall clock at an instant; `weekday` 1 Monday … 7 Sunday. */
export interface WallClock {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
  weekday: number
}

let format: Intl.DateTimeFormat | null = null
// made on first use: building one costs far more than using it
const zoneFormat = () =>
  (format ??= new Intl.DateTimeFormat('en-US', {
    timeZone: STORE_TIME_ZONE,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }))

/** How far the store's wall clock runs ahead of UTC at an instant, as the zone database says. */
function zoneOffsetOf(ms: number): number {
  const f: Record<string, string> = {}
  for (const p of zoneFormat().formatToParts(ms)) f[p.type] = p.value
  return Date.UTC(+f.year, +f.month - 1, +f.day, +f.hour, +f.minute, +f.second) - (ms - (((ms % 1000) + 1000) % 1000))
}

// zones change their offset only on quarter hours, so one lookup serves a quarter of an hour
const QUARTER_MS = 900_000
const offsets = new Map<number, number>()
function zoneOffsetMs(ms: number): number {
  const quarter = Math.floor(ms / QUARTER_MS)
  let offset = offsets.get(quarter)
  if (offset === undefined) {
    if (offsets.size >= 4096) offsets.clear()
    offsets.set(quarter, (offset = zoneOffsetOf(ms)))
  }
  return offset
}

export function storeWallClock(ms: number): WallClock {
  const d = new Date(ms + zoneOffsetMs(ms))
  const dow = d.getUTCDay()
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: d.getUTCHours(), minute: d.getUTCMinutes(), second: d.getUTCSeconds(), weekday: dow === 0 ? 7 : dow }
}

/** The instant the store's wall clock shows these fields (out-of-range fields roll over as in Date.UTC). */
export function storeWallMs(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute, second)
  return wall - zoneOffsetMs(wall - zoneOffsetMs(wall))
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" of the store's clock. */
export function storeText(ms: number): string {
  const w = storeWallClock(ms)
  return `${w.year}-${pad(w.month)}-${pad(w.day)} ${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}`
}

/** The store's calendar day of an instant, "YYYY-MM-DD". */
export const storeDayText = (ms: number): string => storeText(ms).slice(0, 10)

/** The first instant of the store day holding `ms`. */
export function storeDayStartMs(ms: number): number {
  const w = storeWallClock(ms)
  return storeWallMs(w.year, w.month, w.day)
}
