// Limits of what a user sends, held by the server and shown by the phone before it sends.

/** Pieces of one goods one delivery order may carry. */
export const TAKE_CAP = 3

/** Diamonds in one share of a red envelope, and its shares. */
export const RED_PACKET_SHARE_DIAMONDS = { min: 10, max: 5000 } as const
export const RED_PACKET_SHARES = { min: 1, max: 100 } as const

/** Pictures one feedback carries. */
export const FEEDBACK_PICTURES = { min: 1, max: 4 } as const
