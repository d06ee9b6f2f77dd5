import { CompiledQuery, type Transaction } from 'kysely'
import type { Database, Db } from '../db/types.js'

/** What the jobs of one batch may share: reads of rows none of them writes. */
export type BatchMemo = Map<string, Promise<unknown>>
type Work<T> = (tx: Transaction<Database>, memo: BatchMemo) => Promise<T>
interface Job {
  work: Work<unknown>
  resolve: (v: unknown) => void
  reject: (e: unknown) => void
}

const SAVEPOINT = CompiledQuery.raw('SAVEPOINT job')
const RELEASE = CompiledQuery.raw('RELEASE job')
const UNDO = CompiledQuery.raw('ROLLBACK TO job')

/** Largest number of jobs that share one commit. */
export const MAX_BATCH = 64

/**
 * Runs state changes that arrive together in one transaction, each in its own savepoint: a refused
 * job undoes only its own writes, and every job is answered once the shared commit is on disk.
 * A lone job runs at once, so batching adds no wait when the store is quiet.
 */
export class GroupCommit {
  private queue: Job[] = []
  private running = false

  constructor(private readonly db: Db) {}

  submit<T>(work: Work<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (v: unknown) => void, reject })
      if (!this.running) void this.drain()
    })
  }

  private async drain() {
    this.running = true
    try {
      while (this.queue.length > 0) {
        // let requests that are already being read reach the queue before the connection is taken
        await new Promise((r) => setImmediate(r))
        await this.commitBatch()
      }
    } finally {
      this.running = false
    }
  }

  private async commitBatch() {
    let batch: Job[] = []
    const answers: (() => void)[] = []
    try {
      await this.db.transaction().execute(async (tx) => {
        // taken once the connection is ours, so everything that queued meanwhile joins
        batch = this.queue.splice(0, MAX_BATCH)
        const memo: BatchMemo = new Map()
        for (const job of batch) {
          await tx.executeQuery(SAVEPOINT)
          try {
            const value = await job.work(tx, memo)
            await tx.executeQuery(RELEASE)
            answers.push(() => job.resolve(value))
          } catch (err) {
            // if SQLite dropped the whole transaction this throws and the batch fails as one
            await tx.executeQuery(UNDO)
            await tx.executeQuery(RELEASE)
            answers.push(() => job.reject(err))
          }
        }
      })
    } catch (err) {
      for (const job of batch) job.reject(err)
      return
    }
    for (const answer of answers) answer()
  }
}

/** Reads `key` once per batch. */
export function memoized<T>(memo: BatchMemo, key: string, read: () => Promise<T>): Promise<T> {
  let p = memo.get(key) as Promise<T> | undefined
  if (!p) memo.set(key, (p = read()))
  return p
}

const batchers = new WeakMap<Db, GroupCommit>()

/** The group commit of a database (one per connection). */
export function groupCommit(db: Db): GroupCommit {
  let g = batchers.get(db)
  if (!g) batchers.set(db, (g = new GroupCommit(db)))
  return g
}
