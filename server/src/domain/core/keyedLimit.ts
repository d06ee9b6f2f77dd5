/**
 * At most `limit` calls of `work` at once per key; the others wait their turn in arrival order.
 * A call that fails frees its place like one that succeeds.
 */
export function keyedLimit(limit: number) {
  const lanes = new Map<unknown, { running: number; waiting: (() => void)[] }>()
  return async function run<T>(key: unknown, work: () => Promise<T>): Promise<T> {
    let lane = lanes.get(key)
    if (!lane) lanes.set(key, (lane = { running: 0, waiting: [] }))
    const l = lane
    // a freed place passes straight to the next waiter, so `running` stays counted for it
    if (l.running >= limit) await new Promise<void>((r) => l.waiting.push(r))
    else l.running++
    try {
      return await work()
    } finally {
      const next = l.waiting.shift()
      if (next) next()
      else if (--l.running === 0) lanes.delete(key)
    }
  }
}
