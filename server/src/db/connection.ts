import Database from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Db } from './types.js'

export interface OpenDb {
  db: Db
  sqlite: Database.Database
}

/** Opens the store's database: WAL, and FULL sync so an acknowledged payment survives a power cut. */
export function openDb(file: string): OpenDb {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const sqlite = new Database(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const cached = withStatementCache(sqlite)
  const db = new Kysely<any>({ dialect: new SqliteDialect({ database: cached }) }) as Db
  connections.set(db, cached)
  return { db, sqlite }
}

/** Prepared statements on a database's one connection, shared with Kysely's. */
export type Prepare = (sql: string) => Database.Statement

const connections = new WeakMap<Db, { prepare: Prepare }>()

/**
 * The hot paths run prepared statements straight on the connection, skipping Kysely's layers.
 * Run them only while holding the connection (inside `db.transaction()` or `withConnection`):
 * outside, they could join another caller's open transaction.
 */
export function preparedOn(db: Db): Prepare {
  const c = connections.get(db)
  if (!c) throw new Error('database not opened by openDb')
  return c.prepare
}

/** Runs `work` while this caller holds the connection, so no other transaction is open on it. */
export function withConnection<T>(db: Db, work: () => T | Promise<T>): Promise<T> {
  return db.getExecutor().provideConnection(async () => work())
}

const STATEMENT_CACHE = 512

/**
 * Kysely prepares every query anew, which costs more than running it; the same SQL text
 * reuses its prepared statement. Safe on one connection: statements run synchronously.
 */
function withStatementCache(sqlite: Database.Database) {
  const cache = new Map<string, Database.Statement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(sql: string) {
      let stmt = cache.get(sql)
      if (stmt) return stmt
      stmt = sqlite.prepare(sql)
      if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value!)
      cache.set(sql, stmt)
      return stmt
    },
  }
}

export const now = () => Math.floor(Date.now() / 1000)
