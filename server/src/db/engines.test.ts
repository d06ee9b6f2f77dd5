/*
 * Runs the full migration list once into a fresh SQLite file and once into a fresh PostgreSQL
 * database, then checks that both end up with the same schema. Two readers query each engine's own
 * catalog and reduce it to one shared shape, so the tests can compare plain objects. The setup
 * hook fills the results that the tests share, and no test changes the schema afterwards. Without
 * a PostgreSQL address the whole suite is skipped.
 */
import Database from 'better-sqlite3'
import pg from 'pg'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshPgDatabase, testPgUrl } from '../test/pg.js'
import { openDb } from './connection.js'
import { migrate } from './migrations.js'

interface Column {
  type: 'integer' | 'text'
  notNull: boolean
  key: boolean
}
type Schema = Record<string, Record<string, Column>>

/**
 * Tables and indexes the engines or Kysely's migrator keep for themselves differ by engine, so
 * both readers drop them before comparing.
 */
const INTERNAL = /^(kysely_|sqlite_)/

/**
 * SQLite reports a column type as it was declared, so the match ignores case; whatever lacks INT
 * counts as text.
 */
const sqliteType = (t: string) => (/INT/i.test(t) ? 'integer' : 'text')
/**
 * Both "bigint" and "integer" become 'integer' here, so the table comparison cannot tell the
 * widths apart; int4Columns counts the narrow ones separately.
 */
const pgType = (t: string) => (/int/.test(t) ? 'integer' : 'text')

function sqliteSchema(file: string): { tables: Schema; indexes: string[]; autoIds: string[] } {
  const raw = new Database(file, { readonly: true })
  try {
    const names = (raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((r) => r.name).filter((n) => !INTERNAL.test(n))
    const tables: Schema = {}
    for (const name of names) {
      // pk is the column's 1-based place in the primary key and 0 outside it, so a composite key
      // is covered too: in box_levels, box_id gives 1 and level gives 2.
      const cols = raw.prepare(`PRAGMA table_info("${name}")`).all() as { name: string; type: string; notnull: number; pk: number }[]
      // SQLite lets a primary key hold NULL unless it says NOT NULL; PostgreSQL never does, and no row has one
      tables[name] = Object.fromEntries(cols.map((c) => [c.name, { type: sqliteType(c.type), notNull: c.notnull === 1 || c.pk > 0, key: c.pk > 0 }]))
    }
    // SQLite names the indexes behind PRIMARY KEY and UNIQUE sqlite_autoindex…; they are left out
    // here as constraint indexes are in pgSchema.
    const indexes = (raw.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_autoindex%'").all() as { name: string }[]).map((r) => r.name)
    const created = raw.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table'").all() as { name: string; sql: string }[]
    // table_info does not tell AUTOINCREMENT, so it is looked for in the stored CREATE TABLE text,
    // and the numbered column is taken to be id.
    const autoIds = created.filter((t) => !INTERNAL.test(t.name) && /autoincrement/i.test(t.sql)).map((t) => `${t.name}.id`)
    return { tables, indexes: indexes.filter((n) => !INTERNAL.test(n)).sort(), autoIds: autoIds.sort() }
  } finally {
    raw.close()
  }
}

async function pgSchema(url: string): Promise<{ tables: Schema; indexes: string[]; int4Columns: number; identities: string[] }> {
  const c = new pg.Client({ connectionString: url })
  await c.connect()
  try {
    const cols = await c.query<{ table_name: string; column_name: string; data_type: string; is_nullable: string; is_identity: string }>(
      "SELECT table_name, column_name, data_type, is_nullable, is_identity FROM information_schema.columns WHERE table_schema = 'public'",
    )
    const keys = await c.query<{ table_name: string; column_name: string }>(
      `SELECT k.table_name, k.column_name FROM information_schema.table_constraints t
       JOIN information_schema.key_column_usage k ON k.constraint_name = t.constraint_name AND k.table_name = t.table_name
       WHERE t.constraint_type = 'PRIMARY KEY' AND t.table_schema = 'public'`,
    )
    // Keyed as table.column, since a column name such as id occurs in many tables.
    const isKey = new Set(keys.rows.map((k) => `${k.table_name}.${k.column_name}`))
    const tables: Schema = {}
    for (const r of cols.rows.filter((r) => !INTERNAL.test(r.table_name))) {
      ;(tables[r.table_name] ??= {})[r.column_name] = { type: pgType(r.data_type), notNull: r.is_nullable === 'NO', key: isKey.has(`${r.table_name}.${r.column_name}`) }
    }
    const idx = await c.query<{ indexname: string }>("SELECT indexname FROM pg_indexes WHERE schemaname = 'public'")
    // A primary key or unique constraint owns an index of the same name. Removing those leaves the
    // indexes made by CREATE INDEX, including unique ones such as users_mobile_active.
    const constraintIndexes = new Set((await c.query<{ conname: string }>("SELECT conname FROM pg_constraint WHERE contype IN ('p', 'u')")).rows.map((r) => r.conname))
    const indexes = idx.rows.map((r) => r.indexname).filter((n) => !constraintIndexes.has(n) && !INTERNAL.test(n)).sort()
    const app = cols.rows.filter((r) => !INTERNAL.test(r.table_name))
    return {
      tables,
      indexes,
      // 32-bit integer columns: none should be left
      int4Columns: app.filter((r) => r.data_type === 'integer').length,
      identities: app.filter((r) => r.is_identity === 'YES').map((r) => `${r.table_name}.${r.column_name}`),
    }
  } finally {
    await c.end()
  }
}

// needs a PostgreSQL: runs in the suite's PostgreSQL pass (QUVELA_TEST_PG=1)
describe.skipIf(!testPgUrl())('the migrations on SQLite and on PostgreSQL', () => {
  const dir = mkdtempSync(join(tmpdir(), 'quvela-engines-'))
  let lite: ReturnType<typeof sqliteSchema>
  let post: Awaited<ReturnType<typeof pgSchema>>
  let drop: () => Promise<void>
  beforeAll(async () => {
    const file = join(dir, 'fresh.db')
    const { db } = openDb(file)
    await migrate(db)
    await db.destroy()
    lite = sqliteSchema(file)
    const fresh = await freshPgDatabase(testPgUrl()!)
    drop = fresh.drop
    post = await pgSchema(fresh.url)
  })
  afterAll(async () => {
    // drop is still unset when the setup failed before the PostgreSQL database was made.
    await drop?.()
    rmSync(dir, { recursive: true, force: true })
  })

  it('make the same tables with the same columns, kinds, NOT NULLs and keys', () => {
    expect(Object.keys(post.tables).sort()).toEqual(Object.keys(lite.tables).sort())
    // The table name sits on both sides so that a failure shows which table differs.
    for (const [table, cols] of Object.entries(lite.tables)) expect({ table, cols: post.tables[table] }).toEqual({ table, cols })
  })

  it('make the same indexes', () => {
    expect(post.indexes).toEqual(lite.indexes)
  })

  it('keep money and every other whole number in bigint, and number rows by identity columns', () => {
    expect(post.int4Columns).toBe(0)
    // Guards the next check: two empty lists would be equal as well.
    expect(lite.autoIds.length).toBeGreaterThan(20)
    expect(post.identities.sort()).toEqual(lite.autoIds)
  })
})
