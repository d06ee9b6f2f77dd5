/*
 * Opens one file twice, through openDb and as a bare second connection, to check when the first
 * holds the write lock and what it shows on its write gate. The second connection plays the rival
 * writer: it probes the lock or holds it. Each test gets a fresh migrated file.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate } from './migrations.js'
import { openDb, writeGate, type OpenDb } from './connection.js'

let dir: string
let main: OpenDb
let other: Database.Database
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quvela-conn-'))
  main = openDb(join(dir, 'q.db'))
  await migrate(main.db)
  other = new Database(join(dir, 'q.db'))
  // Makes a probe fail at once. Waiting would block the event loop, which the open transaction
  // needs in order to finish.
  other.pragma('busy_timeout = 0')
})
afterEach(async () => {
  other.close()
  await main.db.destroy()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Taking and releasing the write lock tells whether it is free, without changing data. An error
 * other than SQLITE_BUSY fails the test.
 */
const otherCanWrite = () => {
  try {
    other.exec('BEGIN IMMEDIATE')
    other.exec('ROLLBACK')
    return true
  } catch (err) {
    expect((err as { code: string }).code).toBe('SQLITE_BUSY')
    return false
  }
}
const setting = (value: string) => main.db.insertInto('settings').values({ key: 'k', value }).onConflict((oc) => oc.column('key').doUpdateSet({ value })).execute()

describe('the store connection beside a second writer', () => {
  it('holds the write lock from the start of a transaction, so a read-then-write transaction cannot lose its snapshot', async () => {
    await main.db.transaction().execute(async (tx) => {
      await tx.selectFrom('settings').selectAll().execute()
      // Only a read has run so far; a plain deferred BEGIN would still leave the lock free here.
      expect(otherCanWrite()).toBe(false)
      await tx.insertInto('settings').values({ key: 'a', value: '1' }).execute()
    })
    expect(otherCanWrite()).toBe(true)
  })

  it('counts itself on the write gate while a transaction or a lone write is open, and always lowers it again', async () => {
    // Asked for first because the gate is made on first use, and nothing is counted before that.
    const gate = writeGate(main.db)
    await main.db.transaction().execute(async (tx) => {
      expect(gate[0]).toBe(1)
      await tx.selectFrom('settings').selectAll().execute()
      expect(gate[0]).toBe(1)
    })
    expect(gate[0]).toBe(0)
    await expect(
      main.db.transaction().execute(async (tx) => {
        await tx.insertInto('settings').values({ key: 'b', value: '1' }).execute()
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    expect(gate[0]).toBe(0)
    await setting('2')
    await main.db.selectFrom('settings').selectAll().execute()
    expect(gate[0]).toBe(0)
    // a transaction that cannot begin leaves the gate down too
    other.exec('BEGIN IMMEDIATE')
    // With the usual 5000 ms the failing begin would stall the whole process before it gave up.
    main.sqlite.pragma('busy_timeout = 0')
    await expect(main.db.transaction().execute(async () => {})).rejects.toThrow()
    other.exec('ROLLBACK')
    expect(gate[0]).toBe(0)
    expect((await main.db.selectFrom('settings').select('value').where('key', '=', 'k').executeTakeFirst())?.value).toBe('2')
  })
})
