/*
 * Checks the dashboard's figures against a test store filled with rows whose sums can be worked
 * out by hand. One box with a single possible prize, dated payments, box orders, a shipment and
 * two refunds are inserted first, then the dashboard is read once at a fixed time. The rows sit on
 * both sides of the day and month limits, so a shifted boundary changes an expected sum.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testStore, type TestStore } from '../../test/harness.js'
import { dashboard } from './consoleFigures.js'
import { storeDayStart } from '../core/index.js'

let s: TestStore
beforeAll(async () => (s = await testStore()))
afterAll(() => s.close())

const DAY = 86400
// 2027-01-02 12:00 in the store's day (China time)
const NOW = Date.UTC(2027, 0, 2, 4) / 1000
const TODAY = storeDayStart(NOW)

describe('the dashboard', () => {
  it('sums money by kind for today and the last thirty days, and measures each box against its expectation', async () => {
    const u = await s.user()
    // joined today in the dashboard's clock, whatever the machine's
    await s.db.updateTable('users').set({ created_at: TODAY + 60 }).where('id', '=', u.id).execute()
    const goods = await s.db.insertInto('goods').values({ name: '徽章', icon: '', price_fen: 500, recovery_units: 4000, created_at: TODAY }).returning('id').executeTakeFirstOrThrow()
    const box = await s.db.insertInto('boxes').values({ name: '量尺', cover_pic: '', price_fen: 1000, status: 1, created_at: TODAY }).returning('id').executeTakeFirstOrThrow()
    // One level with the full probability and one prize in it make the expected return exact: 4000
    // units for each draw.
    await s.db.insertInto('box_levels').values({ box_id: box.id, level: 0, name: '普通款', probability_bp: 10000 }).execute()
    await s.db.insertInto('box_prizes').values({ box_id: box.id, goods_id: goods.id, level: 0, box_price_fen: 1000, weight: 1 }).execute()

    // [purpose, fen, paid days ago]: the 31-day-old one falls outside the month, the unpaid one counts nowhere
    const pays: [string, number, number | null][] = [['recharge', 3000, 0], ['goods', 1500, 0], ['freight', 800, 2], ['gift', 990, 29], ['goods', 7000, 31], ['recharge', 5000, null]]
    for (const [i, [purpose, fen, ago]] of pays.entries()) {
      // Compared with null because 0 days ago is a real value, meaning paid today.
      const paid = ago === null ? null : TODAY + 3600 - ago * DAY
      // Every payment is created 40 days back, so only paid_at can place it in today or the month.
      await s.db.insertInto('payments').values({ order_no: `P${i}`, user_id: u.id, purpose: purpose as any, ref_id: null, amount_fen: fen, pay_type: 'wechat', provider: 'sandbox', status: paid ? 1 : 0, provider_txn: null, paid_at: paid, fulfilled_at: paid, created_at: TODAY - 40 * DAY }).execute()
    }
    // two orders today (3 draws, one with a coupon) and one two days ago; one of the four pieces converted
    const orders: [number, number, number, number][] = [[1, 1000, 0, 0], [2, 2000, 500, 0], [1, 1000, 0, 2]]
    for (const [i, [num, total, coupon, ago]] of orders.entries()) {
      // The units paid are net of the coupon: 10000, 15000 and 10000, which add up to the 35000
      // used below.
      const o = await s.db.insertInto('box_orders').values({ order_no: `B${i}`, user_id: u.id, box_id: box.id, num, total_fen: total, coupon_fen: coupon, diamond_units: (total - coupon) * 10, created_at: TODAY + 7200 - ago * DAY }).returning('id').executeTakeFirstOrThrow()
      // One piece for each draw. Only the first order's piece gets status 1, so 4000 units count
      // as paid back.
      for (let k = 0; k < num; k++) await s.db.insertInto('cabinet_items').values({ user_id: u.id, goods_id: goods.id, box_id: box.id, level: 0, source: 'box', box_order_id: o.id, status: i === 0 ? 1 : 0, created_at: TODAY, updated_at: TODAY }).execute()
    }
    // Its freight_fen must not reach today's freight, which is expected to be 0: freight is summed
    // from payments.
    await s.db.insertInto('send_orders').values({ order_no: 'S1', user_id: u.id, goods_type: 1, name: '张三', mobile: '13800000000', province_id: '44', address: '深圳', freight_fen: 800, status: 2, created_at: TODAY }).execute()
    // one refund owed, one paid back already
    const p1 = await s.db.selectFrom('payments').selectAll().where('order_no', 'in', ['P1', 'P2']).orderBy('id').execute()
    // The index serves as the status, so P1's refund is still owed and P2's is done.
    for (const [i, p] of p1.entries()) {
      await s.db.insertInto('refunds').values({ payment_id: p.id, order_no: p.order_no, user_id: u.id, purpose: p.purpose, ref_id: null, amount_fen: p.amount_fen, provider: 'sandbox', provider_txn: null, reason: 'order_paid', status: i, created_at: TODAY, refunded_at: i ? TODAY : null, refunded_by: null }).execute()
    }

    const d = await dashboard(s.db, NOW)
    // Draws are net of coupons: 1000 + (2000 - 500) = 2500.
    expect(d.today).toEqual({ draws: 2500, goods: 1500, freight: 0, gift: 0, topup: 3000, draw_count: 3, new_users: 1 })
    // The order of two days ago brings draws to 3500. Freight stays 800 although that payment was
    // refunded, so refunds are not subtracted.
    expect(d.month).toEqual({ draws: 3500, goods: 1500, freight: 800, gift: 990, topup: 3000, draw_count: 4, new_users: 1 })
    expect([d.shipments_waiting, d.refunds_waiting]).toEqual([1, 1])
    // 4000 paid back for 35000 taken; a draw is expected to give back 4000 of 10000
    expect(d.boxes.find((b) => b.id === box.id)).toMatchObject({ draws: 4, measured: 4000 / 35000, expected: 0.4 })
    expect(d.series).toHaveLength(30)
    // Thirty days counting today, so the first lies 29 days back, where the gift payment falls.
    expect([d.series[0]!.day, d.series.at(-1)!.day]).toEqual(['2026-12-04', '2027-01-02'])
    expect(d.series.at(-1)).toMatchObject({ draws: 2500, topup: 3000 })
  })
})
