import { apiClient, measure, must } from './load.js'
import type { Bench } from './types.js'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)

/** The user record (read on every show of the me page and after most actions) at 50 clients, and a VIP centre read. */
export const accountBench: Bench = {
  name: 'account',
  async run({ store }) {
    const { url, token } = await store()
    const { api, close } = apiClient(url, token)
    const call = (method: 'GET' | 'POST', path: string) => must(api(method, path), path)

    const record = await measure(() => call('GET', '/user/index'), 50, SECONDS)
    const vip = await measure(() => call('POST', '/user/getVip'), 50, Math.max(2, SECONDS / 2))
    close()
    return [
      { label: 'user record (userIndex), 50 clients, reads/s', value: record.rate, unit: 'reads/s', digits: 0 },
      { label: 'user record, 50 clients, latency p99', value: record.p99, unit: 'ms', digits: 2 },
      { label: 'VIP centre (getVip), 50 clients, reads/s', value: vip.rate, unit: 'reads/s', digits: 0 },
    ]
  },
}
