import type { Transaction } from 'kysely'
import { preparedOn, type Prepare } from '../../db/connection.js'
import { onPostgres } from '../../db/postgres.js'
import type { Database, Db } from '../../db/types.js'

/** What the jobs of one batch may share: reads of rows none of them writes. */
export type BatchMemo = Map<string, unknown>
type Work<T> = (tx: Transaction<Database>, memo: BatchMemo) => Promise<T>
interface Job {
  work: Work<unknown>
  resolve: (v: unknown) => void
  reject: (e: unknown) => void
}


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
  private readonly prepare: Prepare | undefined

  constructor(private readonly db: Db) {
    this.prepare = onPostgres(db) ? undefined : preparedOn(db)
  }

  /**
   * On PostgreSQL each job is a pooled transaction of its own (its commits already share the disk
   * sync there): SERIALIZABLE, or READ COMMITTED when `rowLocks` says the job changes every row it
   * depends on by a conditional UPDATE, which locks the row.
   */
  submit<T>(work: Work<T>, opts: { rowLocks?: boolean } = {}): Promise<T> {
    if (!this.prepare) {
      const tx = this.db.transaction()
      return (opts.rowLocks ? tx.setIsolationLevel('read committed') : tx).execute((t) => work(t, new Map()))
    }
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
        // the transaction holds the connection, so the savepoints go to it directly
        const savepoint = this.prepare!('SAVEPOINT job')
        const release = this.prepare!('RELEASE job')
        const undo = this.prepare!('ROLLBACK TO job')
        for (const job of batch) {
          savepoint.run()
          try {
            const value = await job.work(tx, memo)
            release.run()
            answers.push(() => job.resolve(value))
          } catch (err) {
            // if SQLite dropped the whole transaction this throws and the batch fails as one
            undo.run()
            release.run()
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
