import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startStore, type RunningStore } from '../e2e/harness.js'
import { openDb } from '../server/src/db/connection.js'
import { migrate } from '../server/src/db/migrations.js'
import { issueToken } from '../server/src/http/auth.js'
import { demoUserId } from '../server/src/seed/core.js'
import { seedIfEmpty } from '../server/src/seed/index.js'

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
  const running: RunningStore = await startStore({ QUVELA_DB: file, QUVELA_DATA: dir, LOG_LEVEL: 'warn', ...env })
  return {
    url: running.url,
    token,
    async stop() {
      await running.stop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
