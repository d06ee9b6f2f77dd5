import { loginUser, topUp } from './drawUser.js'
import { apiClient, measure, type Api } from './load.js'
import type { Bench, Figure } from './types.js'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const MAX_DRAWS = 60_000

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
      const { rate, p50, p99 } = await measure(draw, clients, seconds, MAX_DRAWS)
      figures.push(
        { label: `draws (box/submit + payOrderSu), ${clients} client${clients > 1 ? 's' : ''}, draws/s`, value: rate, unit: 'draws/s', digits: 0 },
        { label: `draws, ${clients} client${clients > 1 ? 's' : ''}, latency p50`, value: p50, unit: 'ms', digits: 2 },
        { label: `draws, ${clients} client${clients > 1 ? 's' : ''}, latency p99`, value: p99, unit: 'ms', digits: 2 },
      )
    }
    close()
    return figures
  },
}

async function findBox(api: Api): Promise<number> {
  for (let id = 1; id <= 50; id++) {
    const r = await api('GET', '/coupon/boxCouponList', { box_id: id, num: 1, type: 1 })
    if (r.code === 0) return id
  }
  throw new Error('no box in the demo store')
}
