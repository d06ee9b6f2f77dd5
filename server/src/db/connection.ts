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
  const db = new Kysely<any>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) }) as Db
  return { db, sqlite }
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
