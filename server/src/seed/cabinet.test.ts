/*
 * Fills a store through seedIfEmpty with the core, box and cabinet modules, then reads the result
 * back through the API as the demo user. Setup runs once and issues one token that the calls
 * share. Checking responses rather than tables also covers how the routes filter, order and label
 * the seeded rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testStore, type TestStore } from '../test/harness.js'
import { boxSeed } from './box.js'
import { cabinetSeed } from './cabinet.js'
import { coreSeed, DEMO_MOBILE } from './core.js'
import { seedIfEmpty } from './index.js'
import { issueToken } from '../http/auth.js'

let s: TestStore
let token: string
beforeAll(async () => {
  s = await testStore()
  await seedIfEmpty(s.db, [coreSeed, boxSeed, cabinetSeed])
  const demo = await s.db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow()
  token = await issueToken(s.db, demo.id)
})
afterAll(() => s.close())

describe('cabinet seed', () => {
  it('gives the demo user pending items of several levels and both goods types', async () => {
    // Only the first 20 rows are examined, so all four levels and both goods types must appear
    // among them.
    const res = await s.call('GET', '/box-order/orderList', { page: 1, pageSize: 20, type: 0 }, token)
    const levels = new Set(res.data.list.map((r: any) => r.prize_level))
    expect(levels).toEqual(new Set(['传说款', '史诗款', '高级款', '普通款']))
    expect(new Set(res.data.list.map((r: any) => r.goods_type))).toEqual(new Set([1, 2]))
    expect(res.data.list.some((r: any) => r.num > 1)).toBe(true)
    expect((await s.call('GET', '/box-order/orderList', { type: 5 }, token)).data.totalCount).toBe(1)
    expect((await s.call('GET', '/box-order/orderList', { type: 3 }, token)).data.totalCount).toBe(1)
  })

  it('gives two addresses, the default first, a redraw card that applies, and two delivery orders', async () => {
    const addresses = await s.call('GET', '/address/index', { page: 1 }, token)
    // Compared as a list, so the order counts: the default address has to come first.
    expect(addresses.data.list.map((a: any) => a.is_default)).toEqual([1, 0])
    const cards = await s.call('GET', '/user/retryCardList', { page: 1 }, token)
    // Matching against a one-element array also fixes the length: exactly one card.
    expect(cards.data.list).toMatchObject([{ status: 0, status_str: '可使用' }])
    const candidates = await s.call('GET', '/box-order/retryList', { page: 1, pageSize: 10, retry_card_id: cards.data.list[0].retry_card_id }, token)
    expect(candidates.data.totalCount).toBeGreaterThan(0)
    const orders = await s.call('GET', '/order/sendOrderList', { page: 1, status: 0 }, token)
    // Sorted so that the order of the response does not matter.
    expect(orders.data.list.map((o: any) => o.statusStr).sort()).toEqual(['已完成', '待支付'])
    const shipped = orders.data.list.find((o: any) => o.statusStr === '已完成')
    // The lookup above cannot miss, as the status check has already found one completed order.
    const detail = await s.call('GET', '/order/sendOrderDetail', { order_id: shipped.order_id }, token)
    expect(detail.data).toMatchObject({ is_send: 1, express: '顺丰速运', is_pay: 1 })
  })
})
