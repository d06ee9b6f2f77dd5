// Popups whose component mounts only when one first has to open (its code loads then, or stays
// out of the first paint) and stays mounted from then on so it can animate out. An open that
// comes before its component has mounted waits for it: a popup mounted already open would not
// slide in.
import { reactive } from 'vue'

export function useDeferredPopups<K extends string>(names: readonly K[]) {
  const mounted = reactive({}) as Record<K, boolean>
  const shown = reactive({}) as Record<K, boolean>
  const waiting = new Set<K>()
  /** Template refs (`:ref="popups.ready.name"`): a popup that has mounted opens if it is awaited. */
  const ready = {} as Record<K, (el: unknown) => void>
  for (const name of names) {
    mounted[name] = false
    shown[name] = false
    ready[name] = (el) => {
      if (el && waiting.delete(name)) shown[name] = true
    }
  }

  /** Opens `name`, mounting it first when it is not yet. */
  function open(name: K) {
    if (mounted[name] && !waiting.has(name)) shown[name] = true
    else {
      waiting.add(name)
      mounted[name] = true
    }
  }

  return { mounted, shown, ready, open }
}
