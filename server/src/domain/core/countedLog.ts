/**
 * Counts an event and writes its count at most once per interval: the first at once, the ones
 * after it summed at the end of the quiet interval. A flood thus costs one log line a minute.
 */
export function countedLog(write: (count: number) => void, intervalMs: number) {
  let pending = 0
  let quietUntil = 0
  let timer: NodeJS.Timeout | undefined
  const flush = () => {
    clearTimeout(timer)
    timer = undefined
    if (pending === 0) return
    write(pending)
    pending = 0
    quietUntil = Date.now() + intervalMs
  }
  return {
    count() {
      pending += 1
      if (timer) return
      const wait = quietUntil - Date.now()
      if (wait <= 0) return flush()
      // a stopping store must not wait for the summary
      timer = setTimeout(flush, wait).unref()
    },
    /** writes what is counted now (at shutdown) */
    flush,
  }
}
