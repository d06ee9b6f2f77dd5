import { storeMs } from './roomTime'

export type TimeField = 'open_time' | 'pay_stime' | 'pay_etime'

export const FIRST_SPEND_MS = storeMs('2022-01-01 00:00:00')
export const LAST_ROOM_MS = storeMs('2034-12-31 23:59:59')

const chosen = (text: string) => (text ? storeMs(text) : NaN)

/**
 * The bounds of the one date-time picker for the field that opens it, and the moment it starts at
 * (NaN: the moment it last showed). "Now" is the store's now.
 */
export function pickerBounds(field: TimeField, form: Record<TimeField, string>, now: number): { min: number; max: number; start: number } {
  const start = chosen(form[field])
  if (field === 'open_time') return { min: now, max: LAST_ROOM_MS, start }
  if (field === 'pay_stime') {
    const end = chosen(form.pay_etime)
    return { min: FIRST_SPEND_MS, max: Number.isNaN(end) ? LAST_ROOM_MS : end, start }
  }
  const begin = chosen(form.pay_stime)
  return { min: Number.isNaN(begin) ? FIRST_SPEND_MS : begin, max: LAST_ROOM_MS, start }
}
