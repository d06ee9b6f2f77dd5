import type { FastifyInstance, InjectOptions } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, type BuildOptions } from '../app.js'
import { now, openDb } from '../db/connection.js'
import { openPostgres } from '../db/postgres.js'
import { copyMigrated } from '../db/testTemplate.js'
import type { Db } from '../db/types.js'
import { issueToken } from '../http/auth.js'
import { freshPgDatabase, testPgUrl } from './pg.js'

export interface TestStore {
  app: FastifyInstance
  db: Db
  dir: string
  /** GET with query or POST with JSON body under /api/v1; answers the envelope */
  call: (method: 'GET' | 'POST', path: string, data?: Record<string, unknown>, token?: string) => Promise<any>
  /** a new active user, with a real-name check of that birth month when `birth` is given; answers its id and a valid token */
  user: (values?: Partial<{ mobile: string; nickname: string; balance: number; points: number; birth: [year: number, month: number] }>) => Promise<{ id: number; token: string }>
  close: () => Promise<void>
}

/** The engine the suite runs on: PostgreSQL when QUVELA_TEST_PG_URL is set (see test/pgSetup.ts), else SQLite. */
export const testEngine = (): 'postgres' | 'sqlite' => (testPgUrl() ? 'postgres' : 'sqlite')

/** A fresh migrated, empty database on the suite's engine; `close` ends and removes it. */
export async function testDatabase(dir: string): Promise<{ db: Db; close: () => Promise<void> }> {
  const pgUrl = testPgUrl()
  if (pgUrl) {
    const fresh = await freshPgDatabase(pgUrl)
    const { db } = openPostgres(fresh.url, { poolSize: 8 })
    return { db, close: async () => (await db.destroy(), await fresh.drop()) }
  }
  await copyMigrated(join(dir, 'test.db'))
  const { db, sqlite } = openDb(join(dir, 'test.db'))
  return {
    db,
    close: async () => {
      await db.destroy()
      if (sqlite.open) sqlite.close()
    },
  }
}

/** The real server on a fresh temporary database (migrated, not seeded). */
export async function testStore(opts: Partial<BuildOptions> = {}): Promise<TestStore> {
  const dir = mkdtempSync(join(tmpdir(), 'quvela-test-'))
  const database = await testDatabase(dir)
  const db = database.db
  const app = await buildApp({ db, sandbox: true, dataDir: dir, ...opts })
  let seq = 0
  const call: TestStore['call'] = async (method, path, data = {}, token) => {
    const req: InjectOptions = { method, url: `/api/v1${path}`, headers: {} }
    if (token) req.headers!.authorization = `Bearer ${token}`
    if (method === 'GET') req.query = Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)]))
    else req.payload = data
    const res = await app.inject(req)
    return res.json()
  }
  return {
    app,
    db,
    dir,
    call,
    async user(values = {}) {
      seq += 1
      const row = await db
        .insertInto('users')
        .values({
          mobile: values.mobile ?? `139${String(Date.now() % 1e4).padStart(4, '0')}${String(seq).padStart(4, '0')}`,
          nickname: values.nickname ?? `测试用户${seq}`,
          avatar: '',
          invite_code: `T${seq}${Math.random().toString(36).slice(2, 8).toUpperCase()}`,
          inviter_id: null,
          balance: values.balance ?? 0,
          points: values.points ?? 0,
          created_at: now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      if (values.birth) await giveRealName(db, row.id, values.birth)
      return { id: row.id, token: await issueToken(db, row.id) }
    },
    async close() {
      await app.close()
      await database.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** A real-name check on file for the user, born in that year and month. */
export async function giveRealName(db: Db, userId: number, [year, month]: [number, number]): Promise<void> {
  await db
    .insertInto('real_names')
    .values({ user_id: userId, name_mask: '测*', id_mask: '110*************1X', id_hmac: `test-${userId}`, created_at: now(), birth_year: year, birth_month: month })
    .onConflict((oc) => oc.column('user_id').doUpdateSet({ birth_year: year, birth_month: month }))
    .execute()
}
