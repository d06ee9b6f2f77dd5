import { storeDay, storeWeekStart } from '../core/index.js'

/** The key of the purchase period a moment falls in, for a daily or a weekly limit. */
export const periodKey = (period: 'day' | 'week', sec: number): string => (period === 'day' ? `day:${storeDay(sec)}` : `week:${storeDay(storeWeekStart(sec))}`)
