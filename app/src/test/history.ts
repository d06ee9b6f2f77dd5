// An in-memory session history for navigator tests; go() answers at once, as popstate would.
import type { HistoryPort } from '@/platform/nav'

export function memoryHistory() {
  const entries: { url: string; depth: number | null }[] = [{ url: '/', depth: null }]
  let index = 0
  let listener: (depth: number | null, url: string) => void = () => {}
  const port: HistoryPort = {
    push(url, depth) {
      entries.splice(index + 1)
      entries.push({ url, depth })
      index++
    },
    replace(url, depth) {
      entries[index] = { url, depth }
    },
    go(delta) {
      const next = Math.max(0, Math.min(entries.length - 1, index + delta))
      if (next === index) return
      index = next
      listener(entries[index]!.depth, entries[index]!.url)
    },
    listen(fn) {
      listener = fn
    },
  }
  return {
    port,
    entries,
    get index() {
      return index
    },
    /** the address bar */
    get url() {
      return entries[index]!.url
    },
    /** the browser's back button */
    back: () => port.go(-1),
    forward: () => port.go(1),
  }
}
