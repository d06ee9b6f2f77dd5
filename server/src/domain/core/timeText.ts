import { chinaTime } from './clock.js'

/** Unix seconds → "YYYY-MM-DD HH:mm:ss" in China time, the form every list shows; '' for none. */
export const timeText = (seconds: number | null | undefined): string => (seconds == null ? '' : chinaTime(seconds))
