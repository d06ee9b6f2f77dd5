// The one door to the store server: token header, shared loading indicator, and the envelope
// turned into one of three outcomes (handed on, toast and silence, or login dropped).
import { API_PREFIX, IDEMPOTENCY_HEADER, UPLOAD_PATH } from '@contract/operations'
import type { Envelope } from '@contract/records/envelope'
import { API_BASE, REQUEST_TIMEOUT } from '@/config'
import { chooseImage } from '@/platform/image'
import { push, top } from '@/platform/nav'
import { getStorage } from '@/platform/storage'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { dropLogin } from './loginDrop'
import { forget, keep, keyFor } from './unanswered'

export type { Envelope }

export interface RequestOptions {
  /** path below "/api/v1", may carry its own query */
  url: string
  method: string
  data?: Record<string, unknown>
  loading?: boolean
  login?: boolean
  failBack?: boolean
  /** a paying request: sent with a request key, and kept for a repeat when no answer arrives */
  idempotent?: boolean
  /** the key of a kept request sent once more */
  idempotencyKey?: string
}

const LOGIN_ROUTE = '/pages/login/index'
const never = <T>() => new Promise<T>(() => {})

function token(): string {
  const t = getStorage<string>('token')
  return typeof t === 'string' ? t : ''
}

function withQuery(url: string, data?: Record<string, unknown>): string {
  const parts = Object.entries(data ?? {})
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(typeof v === 'object' ? JSON.stringify(v) : String(v))}`)
  if (!parts.length) return url
  return url + (url.includes('?') ? '&' : '?') + parts.join('&')
}

/** fetch with the 60 000 ms time-out. */
async function send(url: string, init: RequestInit): Promise<Response> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(new Error('timeout')), REQUEST_TIMEOUT)
  try {
    return await fetch(url, { ...init, signal: abort.signal })
  } finally {
    clearTimeout(timer)
  }
}

/** What index.html asks for before the app starts: one GET, with the token stored then. */
export interface EarlyRequest {
  url: string
  token: string
  res: Promise<Response | undefined>
}
declare global {
  interface Window {
    __early?: EarlyRequest
  }
}

/** The answer index.html asked for ahead, when it is this GET with this token; taken once. */
function takeEarly(url: string, token: string): Promise<Response | undefined> | undefined {
  const early = typeof window === 'undefined' ? undefined : window.__early
  if (!early || early.url !== url || early.token !== token) return undefined
  delete window.__early
  return early.res
}

async function readBody(res: Response): Promise<unknown> {
  const text = await res.text()
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * Calls an operation. Fulfils with the envelope; never settles for code 1 (its message is
 * toasted) or 406 (login dropped) unless `failBack`; rejects when no answer arrives.
 */
export async function apiResquest<T = unknown>(options: RequestOptions): Promise<Envelope<T>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  const t = token()
  if (t) headers.Authorization = `Bearer ${t}`
  const loading = options.loading !== false
  const login = options.login !== false
  const failBack = options.failBack === true
  const method = options.method.toUpperCase()
  const isGet = method === 'GET'
  const key = options.idempotencyKey ?? (options.idempotent ? keyFor(options.url, method, options.data, t) : undefined)
  if (key) headers[IDEMPOTENCY_HEADER] = key

  if (loading) showLoading({ mask: true })
  // the server's envelope; failBack callers also get whatever else arrived
  let body: unknown
  try {
    const base = API_BASE + API_PREFIX
    const hasBody = !isGet && options.data !== undefined && Object.keys(options.data).length > 0
    const url = base + (isGet ? withQuery(options.url, options.data) : options.url)
    const early = isGet ? takeEarly(url, t) : undefined
    // an early request that failed is sent again
    const res =
      (early && (await early)) ||
      (await send(url, {
        method,
        headers,
        body: hasBody ? JSON.stringify(options.data) : undefined,
      }))
    if (loading) hideLoading()
    body = await readBody(res)
  } catch (err) {
    hideLoading()
    // the store may have done it: asked again with the same key once the network is back
    if (key) keep({ url: options.url, method, data: options.data, key, at: Date.now(), token: t })
    throw err
  } finally {
    if (loading) hideLoading()
  }

  if (key) forget(key)
  const env = body as Envelope<T>
  if (failBack) return env
  const code = env && typeof env === 'object' ? env.code : undefined
  if (code === 1) {
    setTimeout(() => toast(String(env.msg ?? ''), { icon: 'none', mask: true }), 200)
    return never()
  }
  if (code === 406) {
    toast('请登录', { icon: 'none' })
    dropLogin()
    // several requests refused at once open one login page, not a pile of them
    if (login) setTimeout(() => top()?.route !== LOGIN_ROUTE && push(LOGIN_ROUTE), 500)
    return never()
  }
  return env
}

/**
 * Picks up to `count` images from the album and uploads them side by side; fulfils with their
 * addresses in the order picked. Rejects with "授权失败" (no pick), "上传失败" (no answer) or
 * the envelope of a refused file.
 */
export async function upload(count = 1): Promise<string[]> {
  let files: File[]
  try {
    files = await chooseImage(count)
  } catch {
    throw '授权失败'
  }
  return Promise.all(files.map(uploadOne))
}

async function uploadOne(file: File): Promise<string> {
  const form = new FormData()
  form.append('file', file)
  let text: string
  try {
    // the browser writes the multipart content type with its boundary
    const res = await send(API_BASE + API_PREFIX + UPLOAD_PATH, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token()}` },
      body: form,
    })
    text = await res.text()
  } catch {
    throw '上传失败'
  }
  let env: Envelope<{ url: string }>
  try {
    env = JSON.parse(text)
  } catch {
    throw '上传失败'
  }
  if (env?.code !== 0) throw env
  return env.data.url
}
