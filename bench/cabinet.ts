/*
 * Measures the cabinet through the store's HTTP API: first list reads by many clients, then moves
 * of one item into the safe and back. One list read up front supplies the item to move, so the
 * bench fails early on an empty cabinet.
 */
import { apiClient, measure, must } from './load.js'
import type { Bench, Figure } from './types.js'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)

/** Cabinet reads (the pending tab) at 50 clients, and a safe round trip (in and out, two transactions) at 1 client. */
export const cabinetBench: Bench = {
  name: 'cabinet',
  async run({ store }) {
    const { url, token } = await store()
    const { api, close } = apiClient(url, token)

    const pending = await must(api('GET', '/box-order/orderList', { page: 1, pageSize: 10, type: 0 }), 'orderList')
    const goods = pending.data.list[0]?.goods_id
    if (!goods) throw new Error('the demo cabinet is empty')
    const goods_data = JSON.stringify([{ goods_id: goods, num: 1 }])

    const read = () => must(api('GET', '/box-order/orderList', { page: 1, pageSize: 10, type: 0 }), 'orderList')
    // Each trip undoes its own move, so the next one finds the item where it started; a single
    // client keeps trips from overlapping on it.
    const roundTrip = async () => {
      await must(api('POST', '/box-order/unlock', { goods_data, is_locking: 1 }), 'unlock in')
      await must(api('POST', '/box-order/unlock', { goods_data, is_locking: 0 }), 'unlock out')
    }

    const reads = await measure(read, 50, SECONDS)
    // A third of the run time but at least 2 s: 10 gives about 3.3 s, 3 gives 2 s.
    const moves = await measure(roundTrip, 1, Math.max(2, SECONDS / 3))
    close()
    const figures: Figure[] = [
      { label: 'cabinet list (orderList 待处理), 50 clients, reads/s', value: reads.rate, unit: 'reads/s', digits: 0 },
      { label: 'cabinet list, 50 clients, latency p99', value: reads.p99, unit: 'ms', digits: 2 },
      { label: 'safe round trip (unlock in + out), 1 client, round trips/s', value: moves.rate, unit: 'trips/s', digits: 0 },
      { label: 'safe round trip, 1 client, latency p50', value: moves.p50, unit: 'ms', digits: 2 },
    ]
    return figures
  },
}
