// The draw thread: places the box orders it is sent on its own connection (see drawThread.ts).
import { parentPort, workerData } from 'node:worker_threads'
import { openDb, type WriteGate } from '../../db/connection.js'
import { Fail } from '../core/index.js'
import { placeBoxOrder } from './draw.js'
import { useSeedKey } from '../fair/index.js'
import type { DrawAnswer, DrawJob } from './drawThread.js'
import { setPurchaseRules, type PurchaseRules } from '../rules/index.js'

const { file, gate, rules, seedKey } = workerData as { file: string; gate: WriteGate; rules: PurchaseRules; seedKey: string }
const { db } = openDb(file, { yieldTo: gate })
// the orders placed here are held to the same caps as the main connection's, and draw from the same seeds
setPurchaseRules(db, rules)
useSeedKey(db, Buffer.from(seedKey, 'hex'))
const port = parentPort!

port.on('message', (job: DrawJob) => {
  placeBoxOrder(db, job.userId, job.req).then(
    (value) => port.postMessage({ id: job.id, value } satisfies DrawAnswer),
    (err: unknown) =>
      port.postMessage(
        err instanceof Fail
          ? ({ id: job.id, fail: { message: err.message, code: err.code, data: err.data } } satisfies DrawAnswer)
          : ({ id: job.id, error: (err as Error)?.message ?? String(err) } satisfies DrawAnswer),
      ),
  )
})
port.postMessage('ready')
