import { join } from 'node:path'
import { buildApp } from './app.js'
import { openDb } from './db/connection.js'
import { migrate } from './db/migrations.js'

const port = Number(process.env.PORT ?? 8080)
const dataDir = process.env.QUVELA_DATA ?? join(process.cwd(), 'data')
const dbFile = process.env.QUVELA_DB ?? join(dataDir, 'quvela.db')
const sandbox = process.env.QUVELA_SANDBOX === '1'

const { db, sqlite } = openDb(dbFile)
await migrate(db)
const app = await buildApp({
  db,
  sandbox,
  dataDir,
  clientDir: process.env.QUVELA_CLIENT ?? join(process.cwd(), 'dist', 'app'),
  publicBase: process.env.QUVELA_PUBLIC_BASE,
  logger: { level: process.env.LOG_LEVEL ?? 'info' },
})

const stop = async () => {
  await app.close()
  await db.destroy()
  if (sqlite.open) sqlite.close()
  process.exit(0)
}
process.once('SIGINT', stop)
process.once('SIGTERM', stop)

await app.listen({ port, host: process.env.HOST ?? '0.0.0.0' })
app.log.info(`Quvela store at http://localhost:${port}${sandbox ? ' (sandbox)' : ''}`)
