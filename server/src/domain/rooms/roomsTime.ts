import { chinaSeconds, timeText } from '../core/index.js'

/** The last moment a room may be drawn: 2034-12-31 23:59:59 of the store's clock. */
export const LAST_ROOM_TIME = chinaSeconds('2034-12-31 23:59:59')!

/** A room time text as users send it; null when empty or malformed. */
export const readRoomTime = (text: unknown): number | null => (typeof text === 'string' && text.trim() ? chinaSeconds(text) : null)

export const roomTimeText = timeText
