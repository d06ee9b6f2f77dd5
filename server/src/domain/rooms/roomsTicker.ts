import type { Db } from '../../db/types.js'
import { settleDueRooms } from './roomsClaim.js'

export const DEFAULT_ROOM_TICK_MS = 1000

const tickers = new WeakMap<Db, () => Promise<void>>()

/**
 * Draws due rooms every `ms`. Every server instance runs one: each claim is a transaction, so two
 * instances never settle the same room. A tick that is still running skips the next one.
 */
export function startRoomTicker(db: Db, ms = DEFAULT_ROOM_TICK_MS, onError: (err: unknown) => void = () => {}): void {
  if (tickers.has(db)) return
  let running: Promise<void> | null = null
  const tick = () => {
    if (running) return
    running = settleDueRooms(db)
      .then(() => undefined, onError)
      .finally(() => (running = null))
  }
  const timer = setInterval(tick, ms)
  tickers.set(db, async () => {
    clearInterval(timer)
    await running
  })
}

/** Stops the ticker of `db` after the claim in progress. */
export async function stopRoomTicker(db: Db): Promise<void> {
  const stop = tickers.get(db)
  tickers.delete(db)
  await stop?.()
}
