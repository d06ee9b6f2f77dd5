import { sql, type RawBuilder } from 'kysely'
import { onPostgres } from './postgres.js'
import type { Tx } from './types.js'

/** Whether `column` contains `text`, ignoring case: a plain substring test, so % _ ' in it mean themselves. */
export function containsText(db: Tx, column: string, text: string): RawBuilder<boolean> {
  return onPostgres(db) ? sql<boolean>`strpos(lower(${sql.ref(column)}), lower(${text})) > 0` : sql<boolean>`instr(lower(${sql.ref(column)}), lower(${text})) > 0`
}

/** Whether the database has a table of that name. */
export async function hasTable(db: Tx, name: string): Promise<boolean> {
  const row = onPostgres(db)
    ? await sql<{ n: number }>`select count(*) as n from information_schema.tables where table_schema = current_schema() and table_name = ${name}`.execute(db)
    : await sql<{ n: number }>`select count(*) as n from sqlite_master where type = 'table' and name = ${name}`.execute(db)
  return Number(row.rows[0]?.n ?? 0) > 0
}
