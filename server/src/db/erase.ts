import { sql } from 'kysely'
import type { Db } from './types.js'

/**
 * Copies the write-ahead log into the database file and empties it, so the old page images of
 * erased rows leave the disk. A reader still on an older snapshot keeps the log as it is (busy);
 * the next writes then overwrite it from the start.
 */
export async function emptyWriteLog(db: Db): Promise<void> {
  await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(db)
}
