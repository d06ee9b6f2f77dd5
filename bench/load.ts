import { Agent, request } from 'node:http'

export interface Env {
  code: number
  msg: string
  data: any
}

export type Api = (method: 'GET' | 'POST', path: string, data?: Record<string, unknown>, extraHeaders?: Record<string, string>) => Promise<Env>

/**
 * Calls the store's API as `token` over node:http with kept-alive sockets (fetch costs the
 * client more than the store spends on a request). Without `data` a GET has no query and a
 * POST no body.
 */
export function apiClient(url: string, token: string): { api: Api; close: () => void } {
  const agent = new Agent({ keepAlive: true, maxSockets: 64 })
  const api: Api = (method, path, data, extraHeaders) => {
    let target = `${url}/api/v1${path}`
    let body: string | undefined
    const headers: Record<string, string> = { authorization: `Bearer ${token}`, ...extraHeaders }
    if (data && method === 'GET') target += `?${new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)]))}`
    else if (data) {
      body = JSON.stringify(data)
      headers['content-type'] = 'application/json'
      headers['content-length'] = String(Buffer.byteLength(body))
    }
    return new Promise<Env>((resolve, reject) => {
      const req = request(target, { method, headers, agent }, (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c) => (text += c))
        res.on('end', () => {
          try {
            resolve(JSON.parse(text))
          } catch (err) {
            reject(err)
          }
        })
      })
      req.on('error', reject)
      req.end(body)
    })
  }
  return { api, close: () => agent.destroy() }
}

/** The answer when its code is 0; otherwise fails with `what` and the store's message. */
export async function must(p: Promise<Env>, what: string): Promise<Env> {
  const r = await p
  if (r.code !== 0) throw new Error(`${what}: ${r.msg}`)
  return r
}

/**
 * Runs `step` back to back in `clients` parallel loops for `seconds` (and at most `limit` steps
 * in all), and answers steps per second with the p50/p99 latency in ms.
 */
export async function measure(step: () => Promise<unknown>, clients: number, seconds: number, limit = Infinity) {
  const latencies: number[] = []
  const end = performance.now() + seconds * 1000
  let done = 0
  const client = async () => {
    while (performance.now() < end && done < limit) {
      const t = performance.now()
      await step()
      latencies.push(performance.now() - t)
      done++
    }
  }
  const start = performance.now()
  await Promise.all(Array.from({ length: clients }, client))
  const elapsed = (performance.now() - start) / 1000
  latencies.sort((a, b) => a - b)
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0
  return { rate: done / elapsed, p50: at(0.5), p99: at(0.99) }
}
