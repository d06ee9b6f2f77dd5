// Paying requests that got no answer: kept in storage with their key, so the purchase can be
// asked once more (same key, so the store answers its first outcome) when the network is back,
// also after a relaunch or the next start.
import { randomKey } from '@/platform/crypto'
import { getStorage, setStorage } from '@/platform/storage'

export interface Unanswered {
  /** path below "/api/v1" */
  url: string
  method: string
  data?: Record<string, unknown>
  key: string
  /** when it was first sent, ms */
  at: number
  /** the login it was sent with: another login never sends it */
  token: string
}

const STORE = 'unansweredPurchases'
/** the store keeps a key for a day; older requests are dropped unsent */
export const KEEP_MS = 24 * 3600 * 1000

function stored(): Unanswered[] {
  const list = getStorage<Unanswered[]>(STORE)
  return Array.isArray(list) ? list : []
}

const sameRequest = (u: Unanswered, url: string, method: string, data: unknown, token: string) =>
  u.url === url && u.method === method && u.token === token && JSON.stringify(u.data ?? null) === JSON.stringify(data ?? null)

/** The kept requests still worth sending for `token`; the rest are dropped. */
export function unanswered(token: string, at = Date.now()): Unanswered[] {
  const all = stored()
  const fresh = all.filter((u) => at - u.at < KEEP_MS && u.token === token)
  if (fresh.length !== all.length) setStorage(STORE, fresh)
  return fresh
}

/**
 * The key for a paying request: the kept one when the same request is still unanswered (the
 * user trying the same purchase again gets its first outcome), else a fresh one.
 */
export function keyFor(url: string, method: string, data: unknown, token: string, at = Date.now()): string {
  const kept = stored().find((u) => at - u.at < KEEP_MS && sameRequest(u, url, method, data, token))
  return kept?.key ?? randomKey()
}

const listeners = new Set<(u: Unanswered) => void>()

/** Calls `fn` each time a request is kept for later. */
export function onKept(fn: (u: Unanswered) => void): () => void {
  listeners.add(fn)
  return () => listeners.delete(fn)
}

/** Keeps a request that got no answer (once per key; a repeat keeps its first time). */
export function keep(u: Unanswered): void {
  const list = stored()
  if (!list.some((k) => k.key === u.key)) setStorage(STORE, [...list, u])
  for (const fn of listeners) fn(u)
}

/** The request with `key` got its answer. */
export function forget(key: string): void {
  const list = stored()
  if (list.some((u) => u.key === key)) setStorage(STORE, list.filter((u) => u.key !== key))
}
