import type { Worker } from 'node:worker_threads'
import { writeGate } from '../../db/connection.js'
import type { Db } from '../../db/types.js'
import { Fail } from '../core/index.js'
import { startThread } from '../../thread.js'
import type { BoxOrderAnswer, BoxOrderRequest } from './draw.js'
import { purchaseRulesOf } from '../rules/index.js'
import { seedKeyOf } from '../fair/index.js'

/** What the thread answers for one order: its value, or the refusal or error that stopped it. */
export type DrawAnswer =
  | { id: number; value: BoxOrderAnswer }
  | { id: number; fail: { message: string; code: number; data: unknown } }
  | { id: number; error: string }

export interface DrawJob {
  id: number
  userId: number
  req: BoxOrderRequest
}

interface Pending {
  resolve: (v: BoxOrderAnswer) => void
  reject: (e: unknown) => void
}

/**
 * Box orders placed on a thread of their own with its own connection, so their SQL and the
 * disk sync of each commit run beside the HTTP work instead of stopping it. Orders that arrive
 * together still share one commit there.
 */
export class DrawThread {
  private readonly pending = new Map<number, Pending>()
  private nextId = 1
  private stopped = false
  /** orders sent to the thread so far */
  sent = 0

  constructor(
    private readonly worker: Worker,
    private readonly onLost: (err: Error) => void,
  ) {
    worker.on('message', (a: DrawAnswer) => this.answer(a))
    worker.on('error', (err: unknown) => this.lost(err instanceof Error ? err : new Error(String(err))))
    worker.on('exit', (code) => this.lost(new Error(`draw thread exited with ${code}`)))
  }

  submit(userId: number, req: BoxOrderRequest): Promise<BoxOrderAnswer> {
    const id = this.nextId++
    this.sent++
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject })
      this.worker.postMessage({ id, userId, req } satisfies DrawJob)
    })
  }

  /** Stops the thread once the orders sent to it are answered. */
  async stop(): Promise<void> {
    this.stopped = true
    while (this.pending.size > 0) await new Promise((r) => setTimeout(r, 5))
    await this.worker.terminate()
  }

  private answer(a: DrawAnswer) {
    const p = this.pending.get(a.id)
    if (!p) return
    this.pending.delete(a.id)
    if ('value' in a) p.resolve(a.value)
    else if ('fail' in a) p.reject(new Fail(a.fail.message, a.fail.code, a.fail.data))
    else p.reject(new Error(a.error))
  }

  private lost(err: Error) {
    if (this.stopped) return
    this.stopped = true
    // an order in flight may or may not have committed; its buyer sees the cabinet either way
    for (const p of this.pending.values()) p.reject(err)
    this.pending.clear()
    this.onLost(err)
  }
}

const threads = new WeakMap<Db, DrawThread>()

/** The draw thread serving `db`, if one runs. */
export function drawThreadOf(db: Db): DrawThread | undefined {
  return threads.get(db)
}

/**
 * Starts the draw thread on the database file behind `db`; an in-memory database cannot be
 * shared, so it keeps placing orders itself. If the thread dies, orders go back to being placed
 * on the main connection.
 */
export async function startDrawThread(db: Db, file: string, log: (err: Error) => void = () => {}): Promise<DrawThread | undefined> {
  if (file === ':memory:' || file === '') return undefined
  // the thread opens the users' seeds with the same key as this connection, and holds its orders to the same caps
  const seedKey = seedKeyOf(db).toString('hex')
  const worker = startThread(new URL('./drawThread.worker.ts', import.meta.url), { workerData: { file, gate: writeGate(db), rules: purchaseRulesOf(db), seedKey } })
  await new Promise<void>((resolve, reject) => {
    worker.once('message', () => resolve())
    worker.once('error', reject)
  })
  const thread = new DrawThread(worker, (err) => {
    threads.delete(db)
    log(err)
  })
  threads.set(db, thread)
  return thread
}

export async function stopDrawThread(db: Db): Promise<void> {
  const thread = threads.get(db)
  threads.delete(db)
  await thread?.stop()
}
