// Room times are wall-clock texts of the store's clock, whatever zone the phone is set to.
import { storeText, storeWallMs } from '@contract/storeClock'

export { storeText }

/** "yyyy-mm-dd hh:MM:ss" of the store's clock → epoch milliseconds; NaN when malformed. */
export function storeMs(text: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(String(text ?? '').trim())
  if (!m) return NaN
  return storeWallMs(+m[1], +m[2], +m[3], +m[4], +m[5], +(m[6] ?? 0))
}

/** The countdown text for `r` milliseconds left (0 when passed). */
export function countdownText(r: number): string {
  const left = Math.max(0, r)
  const days = Math.floor(left / 86_400_000)
  const hours = Math.floor((left % 86_400_000) / 3_600_000)
  const minutes = Math.floor((left % 3_600_000) / 60_000)
  const seconds = Math.floor((left % 60_000) / 1000)
  return `距离开赏${days}天${hours}时${minutes}分${seconds}秒`
}

/** The parts of a store moment as the date and time pickers hold them. */
export interface StoreParts {
  date: [string, string, string]
  time: [string, string, string]
}

export function toParts(ms: number): StoreParts {
  const [d, t] = storeText(ms).split(' ')
  return { date: d.split('-') as StoreParts['date'], time: t.split(':') as StoreParts['time'] }
}

export const fromParts = (p: StoreParts): number => storeMs(`${p.date.join('-')} ${p.time.join(':')}`)

/**
 * A picker shows dates by the phone's own calendar fields; this Date carries the store's wall
 * clock in those fields, so a bound of "now" is the store's now.
 */
export function pickerDate(ms: number): Date {
  const [y, mo, d] = toParts(ms).date.map(Number)
  return new Date(y, mo - 1, d)
}
