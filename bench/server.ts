/*
 * Loads one logged-in read of the shared store with many connections and reports the average
 * request rate and the p99 latency.
 */
import autocannon from 'autocannon'
import type { Bench } from './types.js'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50)

/** Requests per second of a trivial logged-in read (the user record), measured from this process. */
export const serverBench: Bench = {
  name: 'server',
  async run({ store }) {
    const { url, token } = await store()
    const target = `${url}/api/v1/user/index`
    const headers = { authorization: `Bearer ${token}` }
    // The load run checks only connection errors and HTTP status, so this single request first
    // makes sure that the `code` in the body is 0.
    const probe = (await (await fetch(target, { headers })).json()) as { code: number; msg: string }
    if (probe.code !== 0) throw new Error(`GET /user/index answered ${probe.code} ${probe.msg}`)
    const result = await autocannon({ url: target, headers, connections: CONNECTIONS, duration: SECONDS })
    // Even one failed request voids the figures, as quick error answers would distort the rate.
    if (result.errors || result.non2xx) throw new Error(`${result.errors} errors, ${result.non2xx} non-2xx answers`)
    return [
      { label: `GET /user/index, ${CONNECTIONS} connections, requests/s`, value: result.requests.average, unit: 'req/s', digits: 0 },
      { label: 'GET /user/index, latency p99', value: result.latency.p99, unit: 'ms' },
    ]
  },
}
