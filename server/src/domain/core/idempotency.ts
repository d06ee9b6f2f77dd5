import { statementsOn, type Statements } from '../../db/statements.js'
import type { Db, Tx } from '../../db/types.js'
import { fail } from './fail.js'

/** A paying request's key: one per user, bound to the operation and fields it was first sent with. */
export interface KeyClaim {
  userId: number
  /** "METHOD /path" */
  op: string
  key: string
  /** SHA-256 of the request's fields */
  hash: string
}

/** How long a key answers its first outcome. */
export const KEY_TTL_S = 24 * 3600

/** A running first request older than this did not finish: its process stopped. */
export const KEY_STALE_S = 60

export type ClaimState = { state: 'claimed' } | { state: 'done'; answer: unknown } | { state: 'running'; since: number }

const KEY_REUSED = '该请求标识已用于其他请求'
export const KEY_RUNNING = '上次的购买正在处理中，请稍后查看'
export const KEY_UNKNOWN = '上次的购买结果未知，请在盒柜或订单中查看后再试'

/**
 * Claims `claim` inside the caller's transaction. A key kept past its day is claimed anew. Taken
 * by another request of the same user: its first outcome (done), or that it still runs; the same
 * key sent to another operation or with other fields is refused. On PostgreSQL the INSERT waits for a concurrent claim of the
 * same key to commit or roll back, so two requests never both claim it.
 */
export async function claimKeyOn(st: Statements, claim: KeyClaim, t: number): Promise<ClaimState> {
  const took = await st.run(
    `INSERT INTO idempotency_keys (user_id, key, op, body_hash, answer, created_at) VALUES (?, ?, ?, ?, NULL, ?)
     ON CONFLICT (user_id, key) DO UPDATE SET op = excluded.op, body_hash = excluded.body_hash, answer = NULL, created_at = excluded.created_at
     WHERE idempotency_keys.created_at < ?`,
    claim.userId, claim.key, claim.op, claim.hash, t, t - KEY_TTL_S,
  )
  if (took > 0) return { state: 'claimed' }
  const row = await st.get<{ op: string; body_hash: string; answer: string | null; created_at: number }>(
    'SELECT op, body_hash, answer, created_at FROM idempotency_keys WHERE user_id = ? AND key = ?',
    claim.userId, claim.key,
  )
  // swept between the two statements: past its day, so nobody waits for it
  if (!row) return claimKeyOn(st, claim, t)
  if (row.op !== claim.op || row.body_hash !== claim.hash) fail(KEY_REUSED)
  if (row.answer === null) return { state: 'running', since: Number(row.created_at) }
  return { state: 'done', answer: JSON.parse(row.answer) }
}

/** Keeps the first success's data with its key (in the operation's transaction where it can). */
export async function settleKeyOn(st: Statements, claim: KeyClaim, answer: unknown): Promise<void> {
  await st.run('UPDATE idempotency_keys SET answer = ? WHERE user_id = ? AND key = ?', JSON.stringify(answer ?? null), claim.userId, claim.key)
}

/** Forgets a claim whose request was refused or failed: it changed nothing, so a repeat runs again. */
export async function releaseKeyOn(st: Statements, claim: KeyClaim): Promise<void> {
  await st.run('DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND answer IS NULL', claim.userId, claim.key)
}

/** Drops the keys past their day. */
export async function sweepKeysOn(st: Statements, t: number): Promise<number> {
  return st.run('DELETE FROM idempotency_keys WHERE created_at < ?', t - KEY_TTL_S)
}

/**
 * `work` once per key inside the caller's transaction: the claim, the operation and its answer
 * commit together, so no crash can leave one without the other. Without a key it just runs.
 */
export async function onceInTransaction<T>(st: Statements, claim: KeyClaim | undefined, t: number, work: () => Promise<T>): Promise<T> {
  if (!claim) return work()
  const prior = await claimKeyOn(st, claim, t)
  if (prior.state === 'done') return prior.answer as T
  // a key claimed in its operation's transaction is answered there too, so it is never seen running
  if (prior.state === 'running') fail(KEY_RUNNING)
  const answer = await work()
  await settleKeyOn(st, claim, answer)
  return answer
}

/** `claimKeyOn` in a transaction of its own. */
export const claimKey = (db: Db, claim: KeyClaim, t: number) => db.transaction().execute((tx) => claimKeyOn(statementsOn(tx), claim, t))
/** `settleKeyOn` in a transaction of its own. */
export const settleKey = (db: Db, claim: KeyClaim, answer: unknown) => db.transaction().execute((tx) => settleKeyOn(statementsOn(tx), claim, answer))
/** `releaseKeyOn` in a transaction of its own. */
export const releaseKey = (db: Db, claim: KeyClaim) => db.transaction().execute((tx) => releaseKeyOn(statementsOn(tx), claim))
/** `sweepKeysOn` in a transaction of its own. */
export const sweepKeys = (db: Db, t: number) => db.transaction().execute((tx) => sweepKeysOn(statementsOn(tx), t))
/** `onceInTransaction` inside the caller's Kysely transaction. */
export const onceInTx = <T>(tx: Tx, claim: KeyClaim | undefined, t: number, work: () => Promise<T>) => onceInTransaction(statementsOn(tx), claim, t, work)
