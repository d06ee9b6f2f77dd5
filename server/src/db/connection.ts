import Database from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Db } from './types.js'

export interface OpenDb {
  db: Db
  sqlite: Database.Database
}

export interface OpenOptions {
  /** the write gate of the main connection: this one holds back its transactions while it is up */
  yieldTo?: WriteGate
}

/** Opens the store's database: WAL, and FULL sync so an acknowledged payment survives a power cut. */
export function openDb(file: string, opts: OpenOptions = {}): OpenDb {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const sqlite = new Database(file)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  // a deleted or rewritten row is overwritten in the file, not left behind in its free space
  sqlite.pragma('secure_delete = ON')
  const cached = withStatementCache(sqlite, opts.yieldTo)
  const db = new Kysely<any>({ dialect: new SqliteDialect({ database: cached }) }) as Db
  connections.set(db, { prepare: (sql) => cached.prepare(sql), gate: cached.gate })
  return { db, sqlite }
}

/** Prepared statements on a database's one connection, shared with Kysely's. */
export type Prepare = (sql: string) => Database.Statement

const connections = new WeakMap<Db, { prepare: Prepare; gate: () => WriteGate }>()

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

/**
 * When a second connection writes too (the draw thread's), SQLite lets one write at a time and a
 * waiting writer only polls, so under a steady stream of batches the main connection could wait
 * long with the event loop stopped. It counts itself in here while it writes or waits to, and the
 * other connection starts no new transaction while the count is above 0.
 */
export type WriteGate = Int32Array

/** The gate the main connection raises while it writes; made on first use. */
export function writeGate(db: Db): WriteGate {
  const c = connections.get(db)
  if (!c) throw new Error('database not opened by openDb')
  return c.gate()
}

// longest a yielding connection holds back for the gate; past it, SQLite's own lock decides
const YIELD_MS = 2000

const STATEMENT_CACHE = 512

/**
 * Kysely prepares every query anew, which costs more than running it; the same SQL text
 * reuses its prepared statement. Safe on one connection: statements run synchronously.
 * Transactions begin IMMEDIATE: with a second writer, a transaction that read first could not
 * write afterwards once the other committed in between.
 */
function withStatementCache(sqlite: Database.Database, yieldTo: WriteGate | undefined) {
  const cache = new Map<string, Database.Statement>()
  let gate: WriteGate | undefined
  let inWrite = false
  const raise = () => {
    if (gate && !inWrite) {
      inWrite = true
      Atomics.add(gate, 0, 1)
    }
  }
  const lower = () => {
    if (gate && inWrite) {
      inWrite = false
      Atomics.sub(gate, 0, 1)
      Atomics.notify(gate, 0)
    }
  }
  const holdBack = () => {
    if (!yieldTo) return
    const until = Date.now() + YIELD_MS
    for (let v = Atomics.load(yieldTo, 0); v > 0 && Date.now() < until; v = Atomics.load(yieldTo, 0)) Atomics.wait(yieldTo, 0, v, 20)
  }
  // statements that take the write lock announce it on the gate, once there is one
  const announced = (stmt: Database.Statement, sql: string): Database.Statement => {
    const begin = sql === 'begin'
    const end = sql === 'commit' || sql === 'rollback'
    if (!begin && !end && stmt.readonly) return stmt
    const wrap =
      <F extends (...a: any[]) => any>(f: F) =>
      (...args: Parameters<F>): ReturnType<F> => {
        if (end) {
          try {
            return f.apply(stmt, args)
          } finally {
            if (!sqlite.inTransaction) lower()
          }
        }
        const alone = !sqlite.inTransaction
        if (begin) holdBack()
        if (alone) raise()
        try {
          return f.apply(stmt, args)
        } finally {
          if (alone && !sqlite.inTransaction) lower()
        }
      }
    // the statement's own getters need the native object, so the wrapper copies what callers read
    const { reader, readonly, source } = stmt
    return { reader, readonly, source, run: wrap(stmt.run), get: wrap(stmt.get), all: wrap(stmt.all), iterate: wrap(stmt.iterate) } as unknown as Database.Statement
  }
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    gate: () => (gate ??= new Int32Array(new SharedArrayBuffer(4))),
    prepare(sql: string) {
      let stmt = cache.get(sql)
      if (stmt) return stmt
      stmt = announced(sqlite.prepare(sql === 'begin' ? 'BEGIN IMMEDIATE' : sql), sql)
      if (cache.size >= STATEMENT_CACHE) cache.delete(cache.keys().next().value!)
      cache.set(sql, stmt)
      return stmt
    },
  }
}

export const now = () => Math.floor(Date.now() / 1000)
