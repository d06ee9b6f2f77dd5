/*
 * Runs box orders through the HTTP route with a live draw thread and checks that money, ledger,
 * cabinet and draw numbers agree afterwards. The tests share one store and one thread, while each
 * gets its own box. The suite is skipped on PostgreSQL, and the hooks return early there too. The
 * last test kills the shared thread, so a test that needs the thread must come before it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { moveBalance } from '../wallet/index.js'
import { drawThreadOf, startDrawThread, stopDrawThread, type DrawThread } from './drawThread.js'
import { join } from 'node:path'
import { testEngine, testStore, type TestStore } from '../../test/harness.js'
import { giveCoupon, makeBox, type FixtureBox } from '../../test/boxFixture.js'

let s: TestStore
let box: FixtureBox
let thread: DrawThread
// the thread shares SQLite's file; on PostgreSQL an order is a pooled transaction of the main process
const sqliteOnly = testEngine() === 'postgres'
// starting a thread loads the server code into it, so the tests share one
beforeAll(async () => {
  if (sqliteOnly) return
  s = await testStore()
  thread = (await startDrawThread(s.db, join(s.dir, 'test.db')))!
})
// A new box for each test lets draw numbers be checked from 1.
beforeEach(async () => {
  if (sqliteOnly) return
  box = await makeBox(s.db, { price_fen: 1000 })
})
afterAll(async () => {
  if (sqliteOnly) return
  await stopDrawThread(s.db)
  await s.close()
})

/**
 * The box costs 1000 fen and a balance holds 10 units per fen, so one draw takes 10000 units.
 */
const PRICE_UNITS = 1000 * 10
/**
 * Ledger rows come back in id order, which the running balance check relies on.
 */
const wallet = async (id: number) => {
  const u = await s.db.selectFrom('users').select('balance').where('id', '=', id).executeTakeFirstOrThrow()
  const ledger = await s.db.selectFrom('diamond_ledger').select(['amount', 'after']).where('user_id', '=', id).orderBy('id').execute()
  const items = await s.db.selectFrom('cabinet_items').select('id').where('user_id', '=', id).execute()
  return { balance: u.balance, ledger, items: items.length }
}
/**
 * Fields in extra come last, so they replace the defaults, as the coupon test does with
 * user_coupon_id.
 */
const draw = (token: string, extra: Record<string, unknown> = {}) => s.call('POST', '/box/submit', { box_id: box.id, num: 1, user_coupon_id: 0, ...extra }, token)

describe.skipIf(sqliteOnly)('the draw thread', () => {
  it('places concurrent orders with exact balances, ledgers and cabinets, and refuses the ones not covered', async () => {
    // The extra 500 units can't pay for a draw, so they must be left over exactly.
    const users = await Promise.all([3, 0, 7].map((n) => s.user({ balance: n * PRICE_UNITS + 500 })))
    // The counter runs for the thread's whole life, so only its growth is compared. Refused orders
    // count too: 3 users with 10 orders each make 30.
    const sentBefore = thread.sent
    const answers = await Promise.all(users.flatMap((u) => Array.from({ length: 10 }, () => draw(u.token).then((r) => ({ u, r })))))
    expect(thread.sent - sentBefore).toBe(30)

    for (const [i, n] of [3, 0, 7].entries()) {
      const mine = answers.filter((a) => a.u === users[i])
      expect(mine.filter((a) => a.r.code === 0)).toHaveLength(n)
      expect(new Set(mine.filter((a) => a.r.code !== 0).map((a) => a.r.msg))).toEqual(new Set(n < 10 ? ['钻石余额不足'] : []))
      const w = await wallet(users[i].id)
      expect(w.balance).toBe(500)
      expect(w.items).toBe(n)
      expect(w.ledger).toHaveLength(n)
      // Starting from the funded amount, the charges must bring the sum to zero: 30000 - 3 × 10000
      // for the first user.
      expect(w.ledger.reduce((t, l) => t + l.amount, n * PRICE_UNITS)).toBe(0)
      // each ledger row's balance follows from the one before
      w.ledger.forEach((l, k) => expect(l.after).toBe(n * PRICE_UNITS + 500 - (k + 1) * PRICE_UNITS))
    }
    // the main connection sees each committed order at once
    for (const { u, r } of answers.filter((a) => a.r.code === 0)) {
      const res = await s.call('GET', '/box/payOrderSu', { order_id: r.data.order_id }, u.token)
      expect(res.data.list).toHaveLength(1)
    }
    const wins = await s.db.selectFrom('box_wins').select('draw_seq').where('box_id', '=', box.id).orderBy('draw_seq').execute()
    // The 3 + 0 + 7 paid draws must be numbered 1 to 10 with no gap or repeat, even though refused
    // orders ran among them.
    expect(wins.map((w) => w.draw_seq)).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
  })

  it('lets writes on the main connection through while orders stream in, and both stay exact', async () => {
    // The balance covers all 40 orders without the top-ups, so the result doesn't depend on how
    // the two streams interleave.
    const u = await s.user({ balance: 40 * PRICE_UNITS })
    const topUps = Array.from({ length: 20 }, (_, i) =>
      s.db.transaction().execute(async (tx) => {
        await tx.selectFrom('users').select('balance').where('id', '=', u.id).execute()
        await moveBalance(tx, u.id, 'diamond', { amount: 100, kind: 'recharge', title: '充值', ref: i })
      }),
    )
    const draws = Array.from({ length: 40 }, () => draw(u.token))
    await Promise.all(topUps)
    expect((await Promise.all(draws)).every((r) => r.code === 0)).toBe(true)
    const w = await wallet(u.id)
    expect(w.balance).toBe(20 * 100)
    // 20 top-ups and 40 orders leave one ledger row each.
    expect(w.ledger).toHaveLength(60)
    expect(w.ledger.reduce((t, l) => t + l.amount, 0)).toBe(20 * 100 - 40 * PRICE_UNITS)
  })

  it('applies a coupon there and marks it used once', async () => {
    // Two full prices are covered, so the second order can only fail because of the coupon.
    const u = await s.user({ balance: 2 * PRICE_UNITS })
    const couponId = await giveCoupon(s.db, u.id, { discount_type: 2, sub_value: 300 })
    const [a, b] = await Promise.all([draw(u.token, { user_coupon_id: couponId }), draw(u.token, { user_coupon_id: couponId })])
    // Either order may win the coupon; sorting makes the check independent of which one did.
    expect([a, b].map((r) => [r.code, r.msg]).sort()).toEqual([[0, 'ok'], [1, '优惠券已使用']])
    // One order at 700 fen costs 7000 units, leaving 13000 of 20000.
    expect((await wallet(u.id)).balance).toBe(2 * PRICE_UNITS - (1000 - 300) * 10)
  })

  it('hands orders back to the main connection when the thread is lost', async () => {
    const u = await s.user({ balance: 3 * PRICE_UNITS })
    // Ending the worker directly, not through stop, makes its exit count as a loss, which is what
    // removes the thread from the registry.
    await (thread as unknown as { worker: { terminate: () => Promise<number> } }).worker.terminate()
    // Leaves time for the exit event to be handled before the registry is read.
    await new Promise((r) => setTimeout(r, 20))
    expect(drawThreadOf(s.db)).toBeUndefined()
    expect((await draw(u.token)).code).toBe(0)
    expect((await wallet(u.id)).items).toBe(1)
  })
})
