// Network type from navigator.onLine and, where present, the Network Information API.

export type NetworkType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown'

interface Connection {
  type?: string
  effectiveType?: string
}

/** The current network type; 'none' when offline. */
export function getNetworkType(): NetworkType {
  if (!navigator.onLine) return 'none'
  const c = (navigator as Navigator & { connection?: Connection }).connection
  if (c?.type === 'wifi' || c?.type === 'ethernet') return c.type
  if (c?.type === 'none') return 'none'
  const e = c?.effectiveType
  if (e === '4g' || e === '3g' || e === '2g') return e
  if (e === 'slow-2g') return '2g'
  return 'unknown'
}

/** Calls `fn` with the new type on every online/offline change; returns the unsubscribe. */
export function onNetworkChange(fn: (type: NetworkType) => void): () => void {
  const handler = () => fn(getNetworkType())
  window.addEventListener('online', handler)
  window.addEventListener('offline', handler)
  return () => {
    window.removeEventListener('online', handler)
    window.removeEventListener('offline', handler)
  }
}
