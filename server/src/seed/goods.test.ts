/*
 * Checks the seeded shop from both sides: what the goods endpoints answer and what the tables
 * hold. One store is seeded before the tests and closed after them. The tests only read from it,
 * so they can share it and run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testStore, type TestStore } from '../test/harness.js'
import { fenToDiamondUnits } from '../domain/core/index.js'
import { coreSeed } from './core.js'
import { goodsSeed } from './goods.js'
import { seedIfEmpty } from './index.js'

let s: TestStore
beforeAll(async () => {
  s = await testStore()
  // The explicit list replaces the default SEED_MODULES, so rows from the other modules, such as
  // the tower's goods, stay out of the counts below.
  await seedIfEmpty(s.db, [coreSeed, goodsSeed])
})
afterAll(() => s.close())

describe('shop seed', () => {
  it('offers 10+ goods in 3 categories, from under 10 yuan up, with sales 0 among them', async () => {
    const index = (await s.call('GET', '/goods/index')).data
    expect(index.cat_list.map((c: any) => c.name)).toEqual(['全部', '潮玩手办', '数码周边', '零食甜品'])
    const all = (await s.call('GET', '/goods/goodsList', { page: 1, pageSize: 50 })).data
    expect(all.totalCount).toBeGreaterThanOrEqual(10)
    expect(Math.min(...all.list.map((g: any) => g.price))).toBeLessThan(10)
    expect(all.list.some((g: any) => g.sales === 0)).toBe(true)
    for (const c of index.cat_list.slice(1)) expect((await s.call('GET', '/goods/goodsList', { page: 1, cat_id: c.id })).data.totalCount).toBeGreaterThan(0)
  })

  it('gives every goods parameters, a detail with pictures, one or two attribute groups each with a default', async () => {
    const ids = (await s.db.selectFrom('goods').select('id').where('on_sale', '=', 1).execute()).map((g) => g.id)
    const groupCounts = new Set<number>()
    for (const id of ids) {
      const d = (await s.call('GET', '/goods/detail', { goods_id: id })).data
      expect(d.cat_param.length).toBeGreaterThan(0)
      expect(d.detail).toMatch(/<img [^>]*src="\/media\//)
      // Comparing the collected set with {1, 2} demands that both sizes occur and that no goods
      // has zero or three groups.
      groupCounts.add(d.attr_group_list.length)
      for (const grp of d.attr_group_list) expect(grp.attr_list.filter((a: any) => a.selected === 1)).toHaveLength(1)
    }
    expect(groupCounts).toEqual(new Set([1, 2]))
  })

  it('has sold-out and nearly sold-out combinations, and converts a bought piece for at most 80 % of its cheapest price', async () => {
    // Both tables have a price_fen, so the goods' own price is read as list_fen.
    const combos = await s.db.selectFrom('goods_combinations').innerJoin('goods', 'goods.id', 'goods_combinations.goods_id').select(['stock', 'goods_combinations.price_fen', 'recovery_units', 'goods.price_fen as list_fen']).execute()
    expect(combos.some((c) => c.stock === 0)).toBe(true)
    expect(combos.some((c) => c.stock > 0 && c.stock <= 3)).toBe(true)
    for (const c of combos) {
      // Each combination is tested against its own price; the cheapest one sets the tightest
      // limit, and the seed's 60 % stays under it.
      expect(c.recovery_units).toBeLessThanOrEqual(fenToDiamondUnits(c.price_fen) * 0.8)
      expect(c.list_fen).toBeLessThanOrEqual(c.price_fen)
    }
  })
})
