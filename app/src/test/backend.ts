// A fake store server for client tests: answers envelopes by path and records every request.
import { API_PREFIX } from '@contract/operations'
import type { Envelope } from '@/utils/request'

export interface SentRequest {
  method: string
  /** path below "/api/v1", without the query */
  path: string
  query: Record<string, string>
  /** parsed JSON body, FormData for uploads, undefined when empty */
  body: any
  headers: Record<string, string>
}

export type Answer = Envelope | ((req: SentRequest) => Envelope | Promise<Envelope> | 'no-answer')

export const ok = <T>(data: T, msg = 'ok'): Envelope<T> => ({ code: 0, msg, data })
export const refuse = (msg: string, code = 1): Envelope<null> => ({ code, msg, data: null })
export const paged = <T>(list: T[], totalCount = list.length) => ok({ list, totalCount, pageSize: list.length })

const answers = new Map<string, Answer>()
/** every request, oldest first */
export const sent: SentRequest[] = []
/** requests no answer was set for (answered code 0 with empty data) */
export const unmatched: SentRequest[] = []

/** Sets the answer for a path ("/box/index", or "GET /box/index" for one method only). */
export function answer(path: string, env: Answer): void {
  answers.set(path, env)
}

/** The requests sent to a path. */
export const sentTo = (path: string) => sent.filter((r) => r.path === path)
/** The last request sent to a path. */
export const lastTo = (path: string) => sentTo(path).at(-1)

/** Forgets every answer and record. */
export function resetBackend(): void {
  answers.clear()
  sent.length = 0
  unmatched.length = 0
}

function headersOf(init?: RequestInit): Record<string, string> {
  const out: Record<string, string> = {}
  const h = init?.headers
  if (h instanceof Headers) h.forEach((v, k) => (out[k] = v))
  else for (const [k, v] of Array.isArray(h) ? h : Object.entries(h ?? {})) out[k.toLowerCase()] = String(v)
  return out
}

async function fakeFetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response> {
  const url = new URL(String(input), 'http://quvela.test')
  const full = url.pathname
  const path = full.startsWith(API_PREFIX) ? full.slice(API_PREFIX.length) : full
  const query: Record<string, string> = {}
  url.searchParams.forEach((v, k) => (query[k] = v))
  const raw = init?.body
  const body = raw === undefined || raw === null ? undefined : typeof raw === 'string' ? JSON.parse(raw) : raw
  const req: SentRequest = { method: (init?.method ?? 'GET').toUpperCase(), path, query, body, headers: headersOf(init) }
  sent.push(req)
  const a = answers.get(`${req.method} ${path}`) ?? answers.get(path)
  if (!a) unmatched.push(req)
  const env = typeof a === 'function' ? await a(req) : (a ?? ok({}))
  if (env === 'no-answer') throw new TypeError('Failed to fetch')
  // a plain answer whose body reads in a microtask, so one flushPromises() settles a whole request
  const text = JSON.stringify(env)
  return {
    ok: true,
    status: 200,
    headers: new Headers({ 'content-type': 'application/json' }),
    text: () => Promise.resolve(text),
    json: () => Promise.resolve(JSON.parse(text)),
  } as unknown as Response
}

/** Puts the fake in place of fetch. */
export function installBackend(): void {
  globalThis.fetch = fakeFetch as typeof fetch
}
