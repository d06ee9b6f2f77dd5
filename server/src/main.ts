import type { AddressInfo } from 'node:net'
import { buildApp } from './app.js'
import { openStore } from './db/store.js'
import { startDrawThread, stopDrawThread } from './domain/draw/index.js'
import { startRoomTicker, stopRoomTicker } from './domain/rooms/index.js'
import { uploadQuotaFromEnv } from './domain/account/index.js'
import { storeSecret } from './domain/core/index.js'
import { migrate } from './db/migrations.js'
import { seedIfEmpty } from './seed/index.js'
import { demoPacketCode, FRIEND_MOBILE } from './seed/redPackets.js'
import { sweepExpiredPackets } from './domain/redPackets/index.js'
import { readSettings, SettingsError, type Settings } from './settings.js'

let settings: Settings
try {
  settings = readSettings()
} catch (err) {
  if (!(err instanceof SettingsError)) throw err
  // one line a supervisor's log shows as it is
  console.error(err.message)
  process.exit(78)
}
const { port, host, dataDir, sandbox } = settings
// a sandbox store without QUVELA_SECRET makes its own now, not at the first hash
storeSecret(settings)

const store = openStore(settings)
const { db } = store
await migrate(db)
// a real store starts empty: its catalogue is imported, its users sign up
if (settings.demo && (await seedIfEmpty(db))) {
  console.log('Quvela: demo store written to', store.file ?? 'the PostgreSQL database')
  const code = await demoPacketCode(db)
  if (code) console.log(`Quvela: demo red envelope password ${code} (from ${FRIEND_MOBILE})`)
}
// expired red envelopes return their remainder even when nobody opens them again
const packetSweep = setInterval(() => void sweepExpiredPackets(db).catch((err) => console.error('red envelope sweep failed', err)), 10 * 60_000).unref()
const app = await buildApp({
  db,
  sandbox,
  dataDir,
  clientDir: settings.clientDir,
  publicBase: settings.publicBase,
  secret: settings.secret,
  trustProxy: settings.trustProxy,
  purchase: settings.purchase,
  uploadQuota: uploadQuotaFromEnv(process.env),
  logger: { level: settings.logLevel },
})
// on SQLite box orders are placed on a thread of their own, beside the HTTP work; on PostgreSQL each is a pooled transaction
if (store.file) {
  try {
    await startDrawThread(db, store.file, (err) => app.log.error({ err }, 'draw thread stopped; orders are placed on the main connection'))
  } catch (err) {
    app.log.error({ err }, 'draw thread did not start; orders are placed on the main connection')
  }
}
// every instance draws due rooms; a claim is a transaction, so each room is drawn once
startRoomTicker(db, settings.roomTickMs, (err) => app.log.error({ err }, 'room draw failed; retried at the next tick'))

// a Ctrl-C reaches both the start script and this process; stop once, after the open requests
let stopping = false
const stop = async () => {
  if (stopping) return
  stopping = true
  // a request that never ends must not keep the store from stopping; SQLite's log keeps what was committed
  setTimeout(() => process.exit(1), 10_000).unref()
  clearInterval(packetSweep)
  await app.close()
  await stopRoomTicker(db)
  await stopDrawThread(db)
  await store.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)

try {
  await app.listen({ port, host })
} catch (err) {
  if ((err as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw err
  console.error(`Port ${port} is in use; start with another one, e.g. PORT=8081 npm start`)
  await store.close()
  process.exit(1)
}
const { port: bound } = app.server.address() as AddressInfo
// the e2e harness and the start script read this line
console.log(`Quvela listening on http://localhost:${bound}${sandbox ? ' (sandbox)' : ''}`)
