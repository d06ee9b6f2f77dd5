import Database from 'better-sqlite3'
import { createHash, randomBytes } from 'node:crypto'
import { copyFileSync, existsSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDb } from './connection.js'
import { migrate } from './migrations.js'

const here = dirname(fileURLToPath(import.meta.url))

/** A digest of every migration, so a changed or added one builds a new template. */
function migrationsDigest(): string {
  const folder = join(here, 'migrations')
  const hash = createHash('sha256').update(readFileSync(join(here, 'migrations.ts')))
  for (const name of readdirSync(folder).sort()) hash.update(name).update(readFileSync(join(folder, name)))
  return hash.digest('hex').slice(0, 16)
}

let built: Promise<string> | undefined

/**
 * A migrated, empty store database in the OS temp folder, built once per set of migrations and
 * shared by every test process: copying it is far cheaper than migrating under synchronous=FULL.
 */
export function migratedTemplate(): Promise<string> {
  return (built ??= buildTemplate())
}

async function buildTemplate(): Promise<string> {
  const file = join(tmpdir(), `quvela-template-${migrationsDigest()}.db`)
  if (existsSync(file)) return file
  // built under a name of its own and renamed into place, so parallel builders never see half a file
  const part = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`
  const { db, sqlite } = openDb(part)
  try {
    sqlite.pragma('synchronous = OFF')
    await migrate(db)
  } finally {
    await db.destroy()
  }
  // one self-contained file: the write-ahead log folded in and switched off (openDb turns it on again)
  const raw = new Database(part)
  raw.pragma('journal_mode = DELETE')
  raw.close()
  renameSync(part, file)
  rmSync(`${part}-wal`, { force: true })
  rmSync(`${part}-shm`, { force: true })
  return file
}

/** A fresh migrated database file at `file`, copied from the template. */
export async function copyMigrated(file: string): Promise<void> {
  copyFileSync(await migratedTemplate(), file)
}
