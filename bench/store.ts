import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startStore, type RunningStore } from '../e2e/harness.js'
import { openDb } from '../server/src/db/connection.js'
import { migrate } from '../server/src/db/migrations.js'
import { issueToken } from '../server/src/http/auth.js'
import { demoUserId } from '../server/src/seed/core.js'
import { seedIfEmpty } from '../server/src/seed/index.js'
import { BENCH_DRAWS } from './draws.js'

// the store's caps, through its settings, set to what the bench users do in a run: the draw figures'
// user places up to BENCH_DRAWS draws in a day and tops up their price (at most 200 yuan each) first.
// Every draw and payment still runs the checks.
const BENCH_CAPS = {
  QUVELA_DRAW_LIMIT_DAY: String(BENCH_DRAWS),
  QUVELA_PAY_LIMIT_DAY: String(BENCH_DRAWS * 200),
  QUVELA_PAY_LIMIT_MONTH: String(BENCH_DRAWS * 200),
}

/** Seeds a fresh database, opens a session for the demo user and starts the real server on it (`env` on top, e.g. another QUVELA_CLIENT). */
export async function benchStore(env: Record<string, string> = {}): Promise<{ url: string; token: string; stop: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'quvela-bench-'))
  const file = join(dir, 'quvela.db')
  const { db, sqlite } = openDb(file)
  await migrate(db)
  await seedIfEmpty(db)
  const token = await issueToken(db, await demoUserId(db))
  await db.destroy()
  if (sqlite.open) sqlite.close()
  const running: RunningStore = await startStore({ QUVELA_DB: file, QUVELA_DATA: dir, LOG_LEVEL: 'warn', ...BENCH_CAPS, ...env })
  return {
    url: running.url,
    token,
    async stop() {
      await running.stop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
