/*
 * Loads two read endpoints of a bench store with autocannon for three seconds each and prints
 * rate, latency and non-2xx counts, then averages 100 one-at-a-time fetches of the first endpoint.
 * The connection count comes from C, or 1.
 */
import autocannon from 'autocannon'
import { benchStore } from './store.js'
const s = await benchStore()
const headers = { authorization: `Bearer ${s.token}`, 'content-type': 'application/json' }
for (const [method, path, body] of [['GET', '/user/index', undefined], ['GET', '/coupon/boxCouponList?box_id=1&num=1&type=1', undefined]] as const) {
  const r = await autocannon({ url: `${s.url}/api/v1${path}`, method, headers, body, connections: Number(process.env.C ?? 1), duration: 3 })
  console.log(path, Math.round(r.requests.average), 'req/s p50', r.latency.p50, 'p99', r.latency.p99, 'non2xx', r.non2xx)
}
let t = performance.now()
for (let i = 0; i < 100; i++) await (await fetch(`${s.url}/api/v1/user/index`, { headers })).json()
console.log('fetch seq ms', (performance.now() - t) / 100)
await s.stop()
