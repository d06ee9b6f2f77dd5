import type { AppContext } from '../../context.js'
import { countedLog } from '../core/index.js'

export const FORGED_LOG_INTERVAL_MS = 60_000

type Counter = ReturnType<typeof countedLog>
const counters = new WeakMap<AppContext, Map<string, Counter>>()

/**
 * Payment notifications whose signature does not verify are not stored: anyone can post them,
 * so they are only counted in the log, at most one line per provider and interval.
 */
export function forgedNotices(ctx: AppContext, provider: string): Counter {
  let byProvider = counters.get(ctx)
  if (!byProvider) counters.set(ctx, (byProvider = new Map()))
  let counter = byProvider.get(provider)
  if (!counter) {
    counter = countedLog((rejected) => ctx.log.warn({ provider, rejected }, 'payment notifications with a bad signature rejected'), FORGED_LOG_INTERVAL_MS)
    byProvider.set(provider, counter)
  }
  return counter
}

/** Writes the counts not yet logged, when the store stops. */
export function flushForgedNotices(ctx: AppContext): void {
  for (const counter of counters.get(ctx)?.values() ?? []) counter.flush()
}
