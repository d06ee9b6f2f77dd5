import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { buildApp } from './app.js'
import { openDb } from './db/connection.js'
import { startDrawThread, stopDrawThread } from './domain/drawThread.js'
import { uploadQuotaFromEnv } from './domain/uploads.js'
import { migrate } from './db/migrations.js'
import { seedIfEmpty } from './seed/index.js'

const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '0.0.0.0'
const dataDir = process.env.QUVELA_DATA ?? join(process.cwd(), 'data')
const dbFile = process.env.QUVELA_DB ?? join(dataDir, 'quvela.db')
const sandbox = process.env.QUVELA_SANDBOX === '1'

const { db, sqlite } = openDb(dbFile)
await migrate(db)
if (await seedIfEmpty(db)) console.log('Quvela: demo store written to', dbFile)
const app = await buildApp({
  db,
  sandbox,
  dataDir,
  clientDir: process.env.QUVELA_CLIENT ?? join(process.cwd(), 'dist', 'app'),
  publicBase: process.env.QUVELA_PUBLIC_BASE,
  uploadQuota: uploadQuotaFromEnv(process.env),
  logger: { level: process.env.LOG_LEVEL ?? 'info' },
})
// box orders are placed on a thread of their own, beside the HTTP work
try {
  await startDrawThread(db, dbFile, (err) => app.log.error({ err }, 'draw thread stopped; orders are placed on the main connection'))
} catch (err) {
  app.log.error({ err }, 'draw thread did not start; orders are placed on the main connection')
}

// a Ctrl-C reaches both the start script and this process; stop once, after the open requests
let stopping = false
const stop = async () => {
  if (stopping) return
  stopping = true
  // a request that never ends must not keep the store from stopping; SQLite's log keeps what was committed
  setTimeout(() => process.exit(1), 10_000).unref()
  await app.close()
  await stopDrawThread(db)
  await db.destroy()
  if (sqlite.open) sqlite.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)

try {
  await app.listen({ port, host })
} catch (err) {
  if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err
  console.error(`Port ${port} is in use; start with another one, e.g. PORT=8081 npm start`)
  await db.destroy()
  process.exit(1)
}
const { port: bound } = app.server.address() as AddressInfo
// the e2e harness and the start script read this line
console.log(`Quvela listening on http://localhost:${bound}${sandbox ? ' (sandbox)' : ''}`)
