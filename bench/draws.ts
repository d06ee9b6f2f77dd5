import { availableParallelism } from 'node:os'
import { startThread } from '../server/src/thread.js'
import { drawSpendDiamonds, mostDraws, threadLimit, threadsOf } from './drawBudget.js'
import type { DrawLoad } from './drawClient.js'
import { startReference } from './drawsReference.js'
import { loginUser, topUp } from './drawUser.js'
import { apiClient, type Api } from './load.js'
import type { Bench, Figure } from './types.js'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const MAX_DRAWS = 60_000
// the load comes from several threads so the client does not cap what the store can do
const THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? Math.max(1, Math.min(4, availableParallelism() - 2)))
// a short warm-up, so the figures are of the steady state
const WARM_UP = { clients: 10, seconds: 1, limit: 2000 }
const RUNS = [1, 50].map((clients) => ({ clients, seconds: clients === 1 ? Math.max(2, SECONDS / 3) : SECONDS, limit: MAX_DRAWS }))

/** The most draws this bench's user may place in its runs, all in one day. */
export const BENCH_DRAWS = [WARM_UP, ...RUNS].reduce((s, l) => s + mostDraws(l, THREADS), 0)

/** Draws per second (box order + its result) at 1 and 50 clients, with p50/p99 of one draw. */
export const drawsBench: Bench = {
  name: 'draws',
  async run({ store }) {
    const { url } = await store()
    const token = await loginUser(url, '13900000088')
    const { api, close } = apiClient(url, token)
    const boxId = await findBox(api)
    const probe = await api('GET', '/coupon/boxCouponList', { box_id: boxId, num: 1, type: 1 })
    if (probe.code !== 0) throw new Error(`box ${boxId}: ${probe.msg}`)
    const detail = await api('GET', '/box/index', { box_id: boxId, is_xwechat: 0 })
    close()
    // Rounded because a product such as 19.99 * 100 lands just below 1999 in floating point.
    const priceFen = Math.round(Number(detail.data?.box?.price) * 100)
    // Written as a negation so that NaN from a missing price fails too.
    if (!(priceFen > 0)) throw new Error(`box ${boxId}: no price`)
    // every run may spend up to its limit, however fast the store draws
    await topUp(url, token, drawSpendDiamonds(priceFen, [WARM_UP, ...RUNS], THREADS))

    const figures: Figure[] = []
    // The result is dropped; this load only warms the store up.
    await drawLoad({ url, token, boxId, ...WARM_UP })
    for (const run of RUNS) {
      const { rate, p50, p99 } = await drawLoad({ url, token, boxId, ...run })
      const who = `${run.clients} client${run.clients > 1 ? 's' : ''}`
      figures.push(
        { label: `draws (box/submit + payOrderSu), ${who}, draws/s`, value: rate, unit: 'draws/s', digits: 0 },
        { label: `draws, ${who}, latency p50`, value: p50, unit: 'ms', digits: 2 },
        { label: `draws, ${who}, latency p99`, value: p99, unit: 'ms', digits: 2 },
      )
    }
    // the yardstick, right after, under the same conditions
    const reference = await startReference()
    try {
      await drawLoad({ url: reference.url, token, boxId, ...WARM_UP })
      const { rate, p99 } = await drawLoad({ url: reference.url, token, boxId, clients: 50, seconds: SECONDS, limit: MAX_DRAWS })
      // Each run pushes three figures, so index 3 is the draws/s of the second run, the one with
      // 50 clients. Reordering RUNS or the figures would change what the ratio compares.
      figures.push(
        { label: 'reference: bare Fastify + SQLite transaction per draw, 50 clients, draws/s', value: rate, unit: 'draws/s', digits: 0 },
        { label: 'reference, 50 clients, latency p99', value: p99, unit: 'ms', digits: 2 },
        { label: 'draws at 50 clients against the reference', value: figures[3].value / rate, unit: '×', digits: 2 },
      )
    } finally {
      await reference.close()
    }
    return figures
  },
}

/** Runs `clients` draw loops spread over the client threads; draws per second and p50/p99 in ms. */
export async function drawLoad(load: DrawLoad & { urls?: string[] }): Promise<{ rate: number; p50: number; p99: number }> {
  const threads = Math.max(threadsOf(load.clients, THREADS), load.urls?.length ?? 1)
  let first = 0
  const workers = Array.from({ length: threads }, (_, i) => {
    const clients = Math.floor(load.clients / threads) + (i < load.clients % threads ? 1 : 0)
    const boxIds = load.boxIds && [...load.boxIds.slice(first % load.boxIds.length), ...load.boxIds.slice(0, first % load.boxIds.length)]
    const tokens = load.tokens?.slice(first, (first += clients))
    // with several servers, the threads take turns over them
    const url = load.urls ? load.urls[i % load.urls.length] : load.url
    return startThread(new URL('./drawClient.ts', import.meta.url), { workerData: { ...load, url, tokens, boxIds, clients, limit: threadLimit(load, THREADS) } })
  })
  await Promise.all(workers.map((w) => new Promise((r) => w.once('message', r))))
  const startAt = Date.now() + 50
  const results = workers.map(
    (w) =>
      new Promise<{ latencies: Float64Array; ended: number }>((resolve, reject) => {
        w.once('message', (m) => (m.error ? reject(new Error(m.error)) : resolve(m)))
        w.once('error', reject)
      }),
  )
  for (const w of workers) w.postMessage(startAt)
  try {
    const done = await Promise.all(results)
    const elapsed = (Math.max(...done.map((d) => d.ended)) - startAt) / 1000
    const latencies = done.flatMap((d) => Array.from(d.latencies)).sort((a, b) => a - b)
    const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0
    return { rate: latencies.length / elapsed, p50: at(0.5), p99: at(0.99) }
  } finally {
    await Promise.all(workers.map((w) => w.terminate()))
  }
}

async function findBox(api: Api): Promise<number> {
  // Takes the first id from 1 to 50 that the coupon list accepts with code 0.
  for (let id = 1; id <= 50; id++) {
    const r = await api('GET', '/coupon/boxCouponList', { box_id: id, num: 1, type: 1 })
    if (r.code === 0) return id
  }
  throw new Error('no box in the demo store')
}
