// A one-shot subscription renewed each time the page shows: the first event after a show runs
// `fn` and ends it; a later show replaces one still waiting, so one event never runs twice.
import { off, on } from '@/platform/events'
import { onShow, onUnload } from '@/platform/lifecycle'

export function onceEachShow(name: string, fn: (payload?: any) => void): void {
  let drop: (() => void) | null = null
  onShow(() => {
    drop?.()
    const handler = (payload?: unknown) => {
      drop?.()
      fn(payload)
    }
    on(name, handler)
    drop = () => {
      off(name, handler)
      drop = null
    }
  })
  onUnload(() => drop?.())
}
