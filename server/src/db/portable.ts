import { sql, type RawBuilder } from 'kysely'
import { onPostgres } from './postgres.js'
import type { Tx } from './types.js'

/** Whether `column` contains `text`, ignoring case: a plain substring test, so % _ ' in it mean themselves. */
export function containsText(db: Tx, column: string, text: string): RawBuilder<boolean> {
  return onPostgres(db) ? sql<boolean>`strpos(lower(${sql.ref(column)}), lower(${text})) > 0` : sql<boolean>`instr(lower(${sql.ref(column)}), lower(${text})) > 0`
}
