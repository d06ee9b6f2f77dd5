/*
 * Checks the seeded tower and synthesis data in one store, filled once before the first test and
 * shared by all three. The first test recomputes pass chances from the tables, the second asks the
 * routes through s.call, and the third weighs the demo user's items against the targets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testStore, type TestStore } from '../test/harness.js'
import { demoUserId } from './core.js'
import { seedIfEmpty } from './index.js'

let s: TestStore
beforeAll(async () => {
  s = await testStore()
  await seedIfEmpty(s.db)
})
afterAll(() => s.close())

describe('demo tower and synthesis', () => {
  it('seeds five stages of at most 10 yuan whose pass chance falls from at least 30 %', async () => {
    const stages = await s.db.selectFrom('boxes').select(['id', 'price_fen', 'pass_goods_id']).where('tower_stage', 'is not', null).orderBy('tower_stage').execute()
    expect(stages.length).toBeGreaterThanOrEqual(5)
    const chances = []
    for (const st of stages) {
      expect(st.price_fen).toBeLessThanOrEqual(1000)
      expect(st.pass_goods_id).not.toBeNull()
      const levels = await s.db.selectFrom('box_levels').selectAll().where('box_id', '=', st.id).execute()
      // Each level must appear exactly once, so a missing or doubled box_levels row fails here.
      expect(levels.map((l) => l.level).sort()).toEqual([0, 1, 2, 3])
      const prizes = await s.db.selectFrom('box_prizes').selectAll().where('box_id', '=', st.id).execute()
      // The pass chance is the sum over the levels of the level's probability times the is_devil
      // share of its weight. On the second stage that is 0.79 × 2/5 = 0.316. A level without
      // prizes counts as 0 instead of dividing by zero.
      const chance = levels.reduce((sum, l) => {
        const own = prizes.filter((p) => p.level === l.level)
        const total = own.reduce((n, p) => n + p.weight, 0)
        return sum + (total ? (l.probability_bp / 10000) * (own.filter((p) => p.is_devil).reduce((n, p) => n + p.weight, 0) / total) : 0)
      }, 0)
      chances.push(chance)
    }
    expect(chances[0]).toBeGreaterThanOrEqual(0.3)
    // Strictly falling: two neighbouring stages with equal chances fail.
    for (let i = 1; i < chances.length; i++) expect(chances[i]).toBeLessThan(chances[i - 1]!)
  })

  it('names masters and challengers on the lower stages and a current first stage for the demo user', async () => {
    const stages = (await s.call('GET', '/default/index', { cat_id: 5 })).data
    expect(stages[0]).toMatchObject({ enable_flag: 1, flag: false })
    const master = (await s.call('GET', '/box/getLastWinUser', { box_id: stages[0].id })).data
    expect(master.nickname).toMatch(/\p{Script=Han}/u)
    expect((await s.call('POST', '/box/getWinRecord', { box_id: stages[0].id, type: 1 })).data.list.length).toBeGreaterThan(1)
  })

  it('lets the demo user’s pending items reach the cheapest of four targets, limited and unlimited', async () => {
    const targets = (await s.db.selectFrom('compose_targets').innerJoin('goods', 'goods.id', 'compose_targets.goods_id').select(['goods_id', 'stock_limit', 'recovery_units']).execute())
    expect(targets.length).toBeGreaterThanOrEqual(4)
    // Both flags must occur, so the targets can't be all limited or all unlimited.
    expect(new Set(targets.map((t) => t.stock_limit))).toEqual(new Set([0, 1]))
    const cheapest = Math.min(...targets.map((t) => t.recovery_units))
    const held = await s.db
      .selectFrom('cabinet_items')
      .innerJoin('goods', 'goods.id', 'cabinet_items.goods_id')
      .select('goods.recovery_units')
      .where('user_id', '=', await demoUserId(s.db))
      .where('cabinet_items.status', '=', 0)
      .execute()
    // Only status 0 items count, and their sum has to reach the cheapest target, not a single
    // item.
    expect(held.reduce((n, h) => n + h.recovery_units, 0)).toBeGreaterThanOrEqual(cheapest)
    for (const id of [114, 116]) expect(await s.db.selectFrom('articles').select('id').where('id', '=', id).executeTakeFirst()).toBeTruthy()
  })
})
