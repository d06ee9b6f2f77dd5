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
  const db = new Kysely<any>({ dialect: new SqliteDialect({ database: sqlite }) }) as Db
  return { db, sqlite }
}

export const now = () => Math.floor(Date.now() / 1000)
