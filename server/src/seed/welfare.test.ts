import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testStore, type TestStore } from '../test/harness.js'
import { EGG_COSTS, pointsWorthUnits } from '../domain/welfare/index.js'
import { DEMO_MOBILE } from './core.js'
import { seedIfEmpty } from './index.js'
import { welfareHistory } from './welfareHistory.js'

let s: TestStore
beforeAll(async () => {
  s = await testStore()
  await seedIfEmpty(s.db)
})
afterAll(() => s.close())

describe('welfare seed', () => {
  it('leaves the demo user a points ledger of two months whose rows chain to the balance', async () => {
    const u = await s.db.selectFrom('users').select(['id', 'points']).where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow()
    expect(u.points).toBe(100000)
    // id breaks ties between rows of the same second; without it the running balance could be
    // compared in the wrong order.
    const rows = await s.db.selectFrom('points_ledger').selectAll().where('user_id', '=', u.id).orderBy('created_at').orderBy('id').execute()
    let balance = 0
    // Replays the ledger from 0: each row's after must be the sum of the amounts so far, and the
    // last sum must be the user's points.
    for (const r of rows) {
      balance += r.amount
      expect(r.after).toBe(balance)
    }
    expect(balance).toBe(u.points)
    // Adding 8 hours before toISOString gives the month in Beijing time: 17:00 UTC on 31 January
    // counts as February.
    const months = new Set(rows.map((r) => new Date((r.created_at + 8 * 3600) * 1000).toISOString().slice(0, 7)))
    expect(months.size).toBeGreaterThanOrEqual(2)
    expect(rows.some((r) => r.amount < 0)).toBe(true)
  })

  it.each([0, 1, 2, 3, 4, 5, 6])('gives a history of sign-ins on whichever weekday it is written (day %i)', async (k) => {
    const t = Date.UTC(2027, 0, 2, 4) / 1000 + k * 86400
    const u = await s.user({ points: 100000 })
    await s.db.insertInto('points_ledger').values({ user_id: u.id, amount: 100000, after: 100000, kind: 'opening', title: '测试', ref: null, created_at: t }).execute()
    await s.db.transaction().execute((tx) => welfareHistory(tx, u.id, t))
    const signIns = await s.db.selectFrom('sign_ins').select('id').where('user_id', '=', u.id).execute()
    expect(signIns.length).toBeGreaterThan(30)
    const rows = await s.db.selectFrom('points_ledger').select(['amount', 'after']).where('user_id', '=', u.id).orderBy('created_at').orderBy('id').execute()
    expect(rows.reduce((sum, r) => sum + r.amount, 0)).toBe(100000)
    expect(rows.at(-1)!.after).toBe(100000)
  })

  it('caps what points goods and egg prizes convert into at the share of their cost', async () => {
    const mall = await s.db.selectFrom('mall_items').innerJoin('goods', 'goods.id', 'mall_items.goods_id').select(['points_units', 'goods.recovery_units']).execute()
    const egg = await s.db.selectFrom('egg_pool').innerJoin('goods', 'goods.id', 'egg_pool.goods_id').select('goods.recovery_units').execute()
    expect(mall.length).toBeGreaterThan(0)
    for (const g of mall) expect(g.recovery_units).toBeLessThanOrEqual(pointsWorthUnits(g.points_units) * 0.8)
    // Egg prizes are measured against the cost of one single draw, turned from points into
    // hundredths.
    for (const g of egg) expect(g.recovery_units).toBeLessThanOrEqual(pointsWorthUnits(EGG_COSTS[1] * 100) * 0.8)
  })

  it('offers every limit and validity kind, a sold-out goods item, eight egg prizes and the rules', async () => {
    // The join drops goods items, so the coupons alone must cover the three limit types and both
    // validity types.
    const items = await s.db.selectFrom('mall_items').innerJoin('coupons', 'coupons.id', 'mall_items.coupon_id').select(['limit_type', 'expire_type']).execute()
    expect(new Set(items.map((i) => i.limit_type))).toEqual(new Set([0, 1, 2]))
    expect(new Set(items.map((i) => i.expire_type))).toEqual(new Set([1, 2]))
    // A null stock doesn't match 0, so items without a stock number stay out of the count.
    expect(await s.db.selectFrom('mall_items').select('id').where('stock', '=', 0).execute()).toHaveLength(1)
    expect((await s.db.selectFrom('egg_pool').select('id').execute()).length).toBeGreaterThanOrEqual(8)
    expect(new Set((await s.db.selectFrom('welfare_tasks').select('reward_type').execute()).map((t) => t.reward_type)).size).toBe(3)
    expect((await s.call('GET', '/article/detail', { id: 31 })).data.title).toBe('签到规则')
  })
})
