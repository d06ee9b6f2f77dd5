import { Agent, request } from 'node:http'
import type { Bench } from './types.js'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)

type Env = { code: number; msg: string; data: any }

/** The user record (read on every show of the me page and after most actions) at 50 clients, and a VIP centre read. */
export const accountBench: Bench = {
  name: 'account',
  async run({ store }) {
    const { url, token } = await store()
    const agent = new Agent({ keepAlive: true, maxSockets: 64 })
    const call = (method: 'GET' | 'POST', path: string) =>
      new Promise<Env>((resolve, reject) => {
        const headers: Record<string, string> = { authorization: `Bearer ${token}` }
        const req = request(`${url}/api/v1${path}`, { method, headers, agent }, (res) => {
          let text = ''
          res.setEncoding('utf8')
          res.on('data', (c) => (text += c))
          res.on('end', () => {
            const env = JSON.parse(text) as Env
            env.code === 0 ? resolve(env) : reject(new Error(`${path}: ${env.msg}`))
          })
        })
        req.on('error', reject)
        req.end()
      })

    const record = await measure(() => call('GET', '/user/index'), 50, SECONDS)
    const vip = await measure(() => call('POST', '/user/getVip'), 50, Math.max(2, SECONDS / 2))
    agent.destroy()
    return [
      { label: 'user record (userIndex), 50 clients, reads/s', value: record.rate, unit: 'reads/s', digits: 0 },
      { label: 'user record, 50 clients, latency p99', value: record.p99, unit: 'ms', digits: 2 },
      { label: 'VIP centre (getVip), 50 clients, reads/s', value: vip.rate, unit: 'reads/s', digits: 0 },
    ]
  },
}

async function measure(step: () => Promise<unknown>, clients: number, seconds: number) {
  const latencies: number[] = []
  const end = performance.now() + seconds * 1000
  const client = async () => {
    while (performance.now() < end) {
      const t = performance.now()
      await step()
      latencies.push(performance.now() - t)
    }
  }
  const start = performance.now()
  await Promise.all(Array.from({ length: clients }, client))
  const elapsed = (performance.now() - start) / 1000
  latencies.sort((a, b) => a - b)
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0
  return { rate: latencies.length / elapsed, p50: at(0.5), p99: at(0.99) }
}
