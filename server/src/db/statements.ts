import { CompiledQuery } from 'kysely'
import { preparedOn, withConnection, type Prepare } from './connection.js'
import { onPostgres } from './postgres.js'
import type { Db, Tx } from './types.js'

/**
 * Plain SQL with `?` parameters inside the caller's transaction, on either engine. On SQLite the
 * statements run prepared on the connection the transaction holds (the hot paths' shortcut past
 * the query builder); on PostgreSQL they go through the transaction's own pooled connection.
 */
export interface Statements {
  get<T>(text: string, ...params: unknown[]): Promise<T | undefined>
  all<T>(text: string, ...params: unknown[]): Promise<T[]>
  /** answers the number of rows changed */
  run(text: string, ...params: unknown[]): Promise<number>
  /** runs an INSERT of `rows` rows and answers their new ids, in the order of its VALUES */
  insert(text: string, rows: number, ...params: unknown[]): Promise<number[]>
}

/** On SQLite's prepared statements (valid only while the caller holds the connection). */
export function preparedStatements(prepare: Prepare): Statements {
  return {
    get: async <T>(text: string, ...params: unknown[]) => prepare(text).get(...params) as T | undefined,
    all: async <T>(text: string, ...params: unknown[]) => prepare(text).all(...params) as T[],
    run: async (text, ...params) => prepare(text).run(...params).changes,
    insert: async (text, rows, ...params) => {
      // the rows of one INSERT get consecutive ids, the last of them lastInsertRowid (cheaper than RETURNING)
      const last = Number(prepare(text).run(...params).lastInsertRowid)
      return Array.from({ length: rows }, (_, i) => last - rows + 1 + i)
    },
  }
}

/** On a Kysely transaction (PostgreSQL, or SQLite away from the hot paths). */
export function statementsOn(tx: Tx): Statements {
  const pg = onPostgres(tx)
  const exec = async (text: string, params: unknown[]) => tx.executeQuery(CompiledQuery.raw(pg ? numberedParams(text) : text, params))
  return {
    get: async <T>(text: string, ...params: unknown[]) => (await exec(text, params)).rows[0] as T | undefined,
    all: async <T>(text: string, ...params: unknown[]) => (await exec(text, params)).rows as T[],
    run: async (text, ...params) => Number((await exec(text, params)).numAffectedRows ?? 0),
    insert: async (text, _rows, ...params) => (await exec(`${text} RETURNING id`, params)).rows.map((r) => Number((r as { id: number }).id)),
  }
}

/** `?` parameters as PostgreSQL's `$1, $2 …`; a `?` inside a quoted literal stays as it is. */
export function numberedParams(text: string): string {
  let n = 0
  let quoted = false
  let out = ''
  for (const ch of text) {
    if (ch === "'") quoted = !quoted
    out += ch === '?' && !quoted ? `$${++n}` : ch
  }
  return out
}

/** How the transactions of `db` reach their statements: prepared on SQLite, through the transaction on PostgreSQL. */
export function statementsFor(db: Db): (tx: Tx) => Statements {
  if (onPostgres(db)) return statementsOn
  const prepared = preparedStatements(preparedOn(db))
  return () => prepared
}

/** Runs `work` on statements outside a transaction: on SQLite while holding the one connection. */
export function withStatements<T>(db: Db, work: (st: Statements) => Promise<T>): Promise<T> {
  if (onPostgres(db)) return work(statementsOn(db))
  const prepared = preparedStatements(preparedOn(db))
  return withConnection(db, () => work(prepared))
}
