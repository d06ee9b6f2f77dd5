import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { openDb } from './connection.js'
import { migrate } from './migrations.js'
import { copyMigrated } from './testTemplate.js'

const dir = mkdtempSync(join(tmpdir(), 'quvela-template-test-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const schemaOf = async (file: string) => {
  const { db } = openDb(file)
  try {
    const rows = await sql<{ sql: string }>`SELECT type, name, sql FROM sqlite_master ORDER BY type, name`.execute(db)
    const migrations = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(db)
    const mode = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(db)
    return { schema: rows.rows, migrations: migrations.rows, mode: mode.rows[0].journal_mode }
  } finally {
    await db.destroy()
  }
}

describe('test database template', () => {
  it('gives the same database as migrating from scratch, opened in WAL mode', async () => {
    const fresh = join(dir, 'fresh.db')
    const { db } = openDb(fresh)
    await migrate(db)
    await db.destroy()
    const copied = join(dir, 'copied.db')
    await copyMigrated(copied)
    const [a, b] = [await schemaOf(fresh), await schemaOf(copied)]
    expect(b).toEqual(a)
    expect(b.mode).toBe('wal')
    expect(b.migrations.length).toBeGreaterThan(5)
  })
})
