import { Migrator, sql } from 'kysely'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { openDb } from './connection.js'
import { migrate, MIGRATIONS } from './migrations.js'

const dirs: string[] = []
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

it('keeps the notices and their read marks, and converts unsettled commission from fen to diamond hundredths', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'quvela-migrate-'))
  dirs.push(dir)
  const { db, sqlite } = openDb(join(dir, 'm.db'))
  const before = Object.fromEntries(Object.entries(MIGRATIONS).filter(([name]) => name < '020'))
  const older = new Migrator({ db, provider: { getMigrations: async () => before }, allowUnorderedMigrations: true })
  expect((await older.migrateToLatest()).error).toBeUndefined()
  const { rows } = await sql<{ id: number }>`INSERT INTO users (mobile, nickname, avatar, invite_code, commission, created_at) VALUES ('13800000001', 'a', '', 'A1', 597, 1) RETURNING id`.execute(db)
  const user = rows[0]!.id
  await sql`INSERT INTO notices (user_id, title, content, is_read, created_at) VALUES (${user}, '读过', '', 1, 1), (${user}, '没读', '', 0, 2)`.execute(db)
  await migrate(db)
  expect((await db.selectFrom('notices').select(['id', 'title', 'user_id']).orderBy('id').execute()).map((n) => n.title)).toEqual(['读过', '没读'])
  const [read] = await db.selectFrom('notices').select('id').where('title', '=', '读过').execute()
  expect(await db.selectFrom('notice_reads').selectAll().execute()).toEqual([{ notice_id: read!.id, user_id: user }])
  expect((await db.selectFrom('users').select('commission').executeTakeFirstOrThrow()).commission).toBe(5970)
  await db.destroy()
  if (sqlite.open) sqlite.close()
})
