import { Agent, request } from 'node:http'
import type { Bench, Figure } from './types.js'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)

type Env = { code: number; msg: string; data: any }
type Api = (method: 'GET' | 'POST', path: string, data?: Record<string, unknown>) => Promise<Env>

/** Cabinet reads (the pending tab) at 50 clients, and a safe round trip (in and out, two transactions) at 1 client. */
export const cabinetBench: Bench = {
  name: 'cabinet',
  async run({ store }) {
    const { url, token } = await store()
    const agent = new Agent({ keepAlive: true, maxSockets: 64 })
    const api: Api = (method, path, data = {}) => {
      let target = `${url}/api/v1${path}`
      let body: string | undefined
      const headers: Record<string, string> = { authorization: `Bearer ${token}` }
      if (method === 'GET') target += `?${new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)]))}`
      else {
        body = JSON.stringify(data)
        headers['content-type'] = 'application/json'
        headers['content-length'] = String(Buffer.byteLength(body))
      }
      return new Promise<Env>((resolve, reject) => {
        const req = request(target, { method, headers, agent }, (res) => {
          let text = ''
          res.setEncoding('utf8')
          res.on('data', (c) => (text += c))
          res.on('end', () => resolve(JSON.parse(text)))
        })
        req.on('error', reject)
        req.end(body)
      })
    }
    const must = async (p: Promise<Env>, what: string) => {
      const r = await p
      if (r.code !== 0) throw new Error(`${what}: ${r.msg}`)
      return r
    }

    const pending = await must(api('GET', '/box-order/orderList', { page: 1, pageSize: 10, type: 0 }), 'orderList')
    const goods = pending.data.list[0]?.goods_id
    if (!goods) throw new Error('the demo cabinet is empty')
    const goods_data = JSON.stringify([{ goods_id: goods, num: 1 }])

    const read = () => must(api('GET', '/box-order/orderList', { page: 1, pageSize: 10, type: 0 }), 'orderList')
    const roundTrip = async () => {
      await must(api('POST', '/box-order/unlock', { goods_data, is_locking: 1 }), 'unlock in')
      await must(api('POST', '/box-order/unlock', { goods_data, is_locking: 0 }), 'unlock out')
    }

    const reads = await measure(read, 50, SECONDS)
    const moves = await measure(roundTrip, 1, Math.max(2, SECONDS / 3))
    agent.destroy()
    const figures: Figure[] = [
      { label: 'cabinet list (orderList 待处理), 50 clients, reads/s', value: reads.rate, unit: 'reads/s', digits: 0 },
      { label: 'cabinet list, 50 clients, latency p99', value: reads.p99, unit: 'ms', digits: 2 },
      { label: 'safe round trip (unlock in + out), 1 client, round trips/s', value: moves.rate, unit: 'trips/s', digits: 0 },
      { label: 'safe round trip, 1 client, latency p50', value: moves.p50, unit: 'ms', digits: 2 },
    ]
    return figures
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
