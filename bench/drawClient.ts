// One thread of the draw load: `clients` loops of box order + result, from workerData.
import { randomUUID } from 'node:crypto'
import { parentPort, workerData } from 'node:worker_threads'
import { apiClient } from './load.js'

/** One draw load: `clients` loops for `seconds`, at most `limit` draws. */
export interface DrawLoad {
  url: string
  token: string
  boxId: number
  clients: number
  seconds: number
  limit: number
  /** one shopper per client loop, when given (else every loop draws as `token`) */
  tokens?: string[]
  /** boxes the client loops take in turn, when given (else every loop draws `boxId`) */
  boxIds?: number[]
}

const job = workerData as DrawLoad
const clients = (job.tokens ?? [job.token]).map((t) => apiClient(job.url, t))
const close = () => clients.forEach((c) => c.close())

async function draw(api = clients[0].api, boxId = job.boxId) {
  // as the phone sends it: every order with a key of its own
  const order = await api('POST', '/box/submit', { box_id: boxId, num: 1, user_coupon_id: 0, is_xwechat: 0 }, { 'idempotency-key': randomUUID() })
  if (order.code !== 0) throw new Error(`box/submit: ${order.msg}`)
  const result = await api('GET', '/box/payOrderSu', { order_id: order.data.order_id })
  if (result.code !== 0 || result.data.list.length !== 1) throw new Error(`box/payOrderSu: ${result.msg}`)
}

// the threads start together on the parent's word, so their windows overlap
parentPort!.once('message', async (startAt: number) => {
  const latencies: number[] = []
  let done = 0
  const end = startAt + job.seconds * 1000
  while (Date.now() < startAt) await new Promise((r) => setTimeout(r, 1))
  const loop = async (_: unknown, i: number) => {
    const { api } = clients[i % clients.length]
    const boxId = job.boxIds ? job.boxIds[i % job.boxIds.length] : job.boxId
    while (Date.now() < end && done < job.limit) {
      const t = performance.now()
      await draw(api, boxId)
      latencies.push(performance.now() - t)
      done++
    }
  }
  try {
    await Promise.all(Array.from({ length: job.clients }, loop))
    parentPort!.postMessage({ latencies: Float64Array.from(latencies), ended: Date.now() })
  } catch (err) {
    parentPort!.postMessage({ error: (err as Error).message })
  }
  close()
})
parentPort!.postMessage('ready')
