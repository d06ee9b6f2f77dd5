/*
 * Checks that emptyWriteLog shrinks the write-ahead log to nothing when it can, and gives up
 * quickly when another connection's snapshot prevents it. The log's size on disk is the evidence,
 * so each test works on a real file with rows already written.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDb, type OpenDb } from './connection.js'
import { emptyWriteLog } from './erase.js'

let dir: string
let store: OpenDb
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quvela-erase-'))
  store = openDb(join(dir, 'a.db'))
  await sql`CREATE TABLE t (x text)`.execute(store.db)
  await sql`INSERT INTO t VALUES ('13700000000')`.execute(store.db)
})
afterEach(async () => {
  await store.db.destroy()
  rmSync(dir, { recursive: true, force: true })
})

const walSize = () => statSync(join(dir, 'a.db-wal')).size

describe('emptyWriteLog', () => {
  it('empties the log when no other connection holds a snapshot', async () => {
    expect(walSize()).toBeGreaterThan(0)
    expect(await emptyWriteLog(store.db)).toBe(true)
    expect(walSize()).toBe(0)
  })

  it('gives up within a moment while another connection reads, and keeps the wait of other statements', async () => {
    const reader = new Database(join(dir, 'a.db'))
    try {
      reader.exec('BEGIN')
      // BEGIN alone takes no snapshot; the first read does, and it lasts until the reader closes.
      reader.prepare('SELECT * FROM t').all()
      await sql`INSERT INTO t VALUES ('x')`.execute(store.db)
      const started = Date.now()
      expect(await emptyWriteLog(store.db)).toBe(false)
      // The checkpoint waits about 200 ms, well under the connection's usual 5000, which must be
      // back in force afterwards.
      expect(Date.now() - started).toBeLessThan(1000)
      expect(store.sqlite.pragma('busy_timeout', { simple: true })).toBe(5000)
    } finally {
      reader.close()
    }
  })
})
