// The real server stack on QUVELA_DB (box orders on the draw thread, as in main.ts) with one extra
// write route, for the crash-safety test.
import { Type } from '@sinclair/typebox'
import type { AddressInfo } from 'node:net'
import { dirname } from 'node:path'
import { buildApp } from '../app.js'
import { openDb } from '../db/connection.js'
import { migrate } from '../db/migrations.js'
import { startDrawThread } from '../domain/draw/index.js'
import { moveBalance } from '../domain/wallet/index.js'
import { route } from '../http/route.js'

const file = process.env.QUVELA_DB!
const { db } = openDb(file)
await migrate(db)

// two writes that must land together: the balance and its ledger row
const credit = route({
  method: 'POST',
  path: '/probe/credit',
  input: Type.Object({ ref: Type.String() }),
  handler: async ({ input, user, app }) =>
    app.db.transaction().execute(async (tx) => ({
      after: await moveBalance(tx, user.id, 'diamond', { amount: 1, kind: 'probe', title: '测试', ref: input.ref }),
    })),
})

const app = await buildApp({ db, sandbox: true, dataDir: dirname(file), routes: [credit] })
await startDrawThread(db, file)
await app.listen({ port: 0, host: '127.0.0.1' })
console.log(`listening ${(app.server.address() as AddressInfo).port}`)
