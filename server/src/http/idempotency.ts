// Paying requests carry the client's Idempotency-Key: a repeat of one whose answer was lost answers
// the first outcome instead of paying twice. Optional, so clients that send none work as before.
import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { IDEMPOTENCY_HEADER, IDEMPOTENCY_KEY_FORM, idempotentPaths } from '../../../contract/operations.js'
import type { ServerPlugin } from '../app.js'
import type { AppContext } from '../context.js'
import { now } from '../db/connection.js'
import { claimKey, KEY_RUNNING, KEY_STALE_S, KEY_UNKNOWN, releaseKey, settleKey, sweepKeys, type KeyClaim } from '../domain/core/index.js'
import { fail } from './envelope.js'

const PAYING = idempotentPaths()

/** Whether the route at `method` `path` honours a key. */
export const honoursKey = (method: string, path: string) => PAYING.has(`${method} ${path}`)

/** Fields in a fixed order, so the same request always hashes alike. */
function canonical(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(canonical)
  if (v && typeof v === 'object') return Object.fromEntries(Object.keys(v).sort().map((k) => [k, canonical((v as Record<string, unknown>)[k])]))
  return v
}

/** The key the request carries for `userId`, or undefined without one; a malformed key is refused. */
export function keyClaimOf(req: FastifyRequest, op: string, userId: number, input: unknown): KeyClaim | undefined {
  const raw = req.headers[IDEMPOTENCY_HEADER.toLowerCase()]
  if (raw === undefined) return undefined
  if (typeof raw !== 'string' || !IDEMPOTENCY_KEY_FORM.test(raw)) fail('请求标识无效')
  const hash = createHash('sha256').update(JSON.stringify(canonical(input))).digest('hex')
  return { userId, op, key: raw, hash }
}

/** How long a repeat waits for the first request with its key to finish. */
const KEY_WAIT_MS = 5000
const POLL_MS = 50

/**
 * Runs `handler` once per key. The claim is written before the operation and its answer after
 * it, so a key is never forgotten once the operation may have run: a repeat waits briefly for a
 * running first request, and one left running by a stopped process is refused rather than run
 * again. A refused or failed request releases its key (it changed nothing).
 */
export async function onceForKey(ctx: AppContext, claim: KeyClaim, handler: () => Promise<unknown>): Promise<unknown> {
  const until = Date.now() + KEY_WAIT_MS
  for (;;) {
    const t = now()
    const prior = await claimKey(ctx.db, claim, t)
    if (prior.state === 'done') return prior.answer
    if (prior.state === 'claimed') break
    if (t - prior.since > KEY_STALE_S) fail(KEY_UNKNOWN)
    if (Date.now() >= until) fail(KEY_RUNNING)
    await new Promise((r) => setTimeout(r, POLL_MS))
  }
  let data: unknown
  try {
    data = await handler()
  } catch (err) {
    await releaseKey(ctx.db, claim).catch(() => {})
    throw err
  }
  await settleKey(ctx.db, claim, data ?? null)
  return data
}

/** How often the keys past their day are dropped. */
const KEY_SWEEP_MS = 3600_000

export const keySweepPlugin: ServerPlugin = async (app, ctx) => {
  let timer: ReturnType<typeof setInterval> | undefined
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      sweepKeys(ctx.db, now()).catch((err) => ctx.log.warn({ err }, 'dropping old request keys failed'))
    }, KEY_SWEEP_MS)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}
