import { Agent, request } from 'node:http'
import { loginUser, topUp } from './drawUser.js'
import type { Bench, Figure } from './types.js'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const MAX_DRAWS = 60_000

interface Env {
  code: number
  msg: string
  data: any
}

/** Draws per second (box order + its result) at 1 and 50 clients, with p50/p99 of one draw. */
export const drawsBench: Bench = {
  name: 'draws',
  async run({ store }) {
    const { url } = await store()
    const token = await loginUser(url, '13900000088')
    // node:http with kept-alive sockets: fetch costs the client more than the store spends on a draw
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

    const boxId = await findBox(api)
    const probe = await api('GET', '/coupon/boxCouponList', { box_id: boxId, num: 1, type: 1 })
    if (probe.code !== 0) throw new Error(`box ${boxId}: ${probe.msg}`)
    const detail = await api('GET', '/box/index', { box_id: boxId, is_xwechat: 0 })
    const price = Number(detail.data?.box?.price) || 200
    await topUp(url, token, MAX_DRAWS * price * 10)

    const draw = async () => {
      const order = await api('POST', '/box/submit', { box_id: boxId, num: 1, user_coupon_id: 0, is_xwechat: 0 })
      if (order.code !== 0) throw new Error(`box/submit: ${order.msg}`)
      const result = await api('GET', '/box/payOrderSu', { order_id: order.data.order_id })
      if (result.code !== 0 || result.data.list.length !== 1) throw new Error(`box/payOrderSu: ${result.msg}`)
    }

    const figures: Figure[] = []
    for (const clients of [1, 50]) {
      const seconds = clients === 1 ? Math.max(2, SECONDS / 3) : SECONDS
      const { rate, p50, p99 } = await measure(draw, clients, seconds)
      figures.push(
        { label: `draws (box/submit + payOrderSu), ${clients} client${clients > 1 ? 's' : ''}, draws/s`, value: rate, unit: 'draws/s', digits: 0 },
        { label: `draws, ${clients} client${clients > 1 ? 's' : ''}, latency p50`, value: p50, unit: 'ms', digits: 2 },
        { label: `draws, ${clients} client${clients > 1 ? 's' : ''}, latency p99`, value: p99, unit: 'ms', digits: 2 },
      )
    }
    agent.destroy()
    return figures
  },
}

type Api = (method: 'GET' | 'POST', path: string, data?: Record<string, unknown>) => Promise<Env>

async function findBox(api: Api): Promise<number> {
  for (let id = 1; id <= 50; id++) {
    const r = await api('GET', '/coupon/boxCouponList', { box_id: id, num: 1, type: 1 })
    if (r.code === 0) return id
  }
  throw new Error('no box in the demo store')
}

async function measure(draw: () => Promise<void>, clients: number, seconds: number) {
  const latencies: number[] = []
  const end = performance.now() + seconds * 1000
  let done = 0
  const client = async () => {
    while (performance.now() < end && done < MAX_DRAWS) {
      const t = performance.now()
      await draw()
      latencies.push(performance.now() - t)
      done++
    }
  }
  const start = performance.now()
  await Promise.all(Array.from({ length: clients }, client))
  const elapsed = (performance.now() - start) / 1000
  latencies.sort((a, b) => a - b)
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]
  return { rate: done / elapsed, p50: at(0.5), p99: at(0.99) }
}
