import type { Db } from './types.js'
import { preparedOn, withConnection } from './connection.js'
import { onPostgres } from './postgres.js'

// the checkpoint waits for the other connection's readers and writers; the event loop waits with it
const CHECKPOINT_WAIT_MS = 200

/**
 * Copies the write-ahead log into the database file and empties it, so the old page images of
 * erased rows leave the disk. Waits at most a moment: while the other connection keeps a snapshot
 * the log stays as it is (answers false), and the next writes overwrite it from the start.
 */
export async function emptyWriteLog(db: Db): Promise<boolean> {
  // PostgreSQL reclaims dead rows by its own vacuum; there is no single log file to fold here
  if (onPostgres(db)) return false
  return withConnection(db, () => {
    const prepare = preparedOn(db)
    const { timeout } = prepare('PRAGMA busy_timeout').get() as { timeout: number }
    prepare(`PRAGMA busy_timeout = ${CHECKPOINT_WAIT_MS}`).get()
    try {
      const row = prepare('PRAGMA wal_checkpoint(TRUNCATE)').get() as { busy: number }
      return row.busy === 0
    } catch {
      return false
    } finally {
      prepare(`PRAGMA busy_timeout = ${timeout}`).get()
    }
  })
}
