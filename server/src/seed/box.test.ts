/*
 * Seeds one test store with the core and box modules inside a single transaction, then checks the
 * rows they leave. The store is built once and shared, and the tests only read from it, so they do
 * not depend on each other's order. Picture columns are also checked against the files on disk.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testStore, type TestStore } from '../test/harness.js'
import { coreSeed } from './core.js'
import { boxSeed } from './box.js'

let s: TestStore
beforeAll(async () => {
  s = await testStore()
  await s.db.transaction().execute(async (tx) => {
    await coreSeed.run(tx)
    await boxSeed.run(tx)
  })
})
afterAll(() => s.close())

/**
 * Turns a stored URL into a path under server/media: "/media/box/cover/dino.svg" gives
 * server/media/box/cover/dino.svg.
 */
const mediaFile = (url: string) => join(import.meta.dirname, '../../media', url.replace(/^\/media\//, ''))

describe('box seed', () => {
  it('writes at least 8 boxes in 3 categories, each with all four levels adding up to 100 %', async () => {
    const boxes = await s.db.selectFrom('boxes').selectAll().execute()
    expect(boxes.length).toBeGreaterThanOrEqual(8)
    expect(new Set(boxes.map((b) => b.category_id)).size).toBeGreaterThanOrEqual(3)
    for (const b of boxes) {
      const levels = await s.db.selectFrom('box_levels').selectAll().where('box_id', '=', b.id).orderBy('level', 'desc').execute()
      expect(levels.map((l) => [l.level, l.name])).toEqual([[3, '传说款'], [2, '史诗款'], [1, '高级款'], [0, '普通款']])
      expect(levels.reduce((sum, l) => sum + l.probability_bp, 0)).toBe(10000)
      const prizes = await s.db.selectFrom('box_prizes').select(['level', 'box_price_fen']).where('box_id', '=', b.id).execute()
      // A level without prizes would leave seedWins an empty pool to pick from.
      expect(new Set(prizes.map((p) => p.level))).toEqual(new Set([0, 1, 2, 3]))
      expect(prizes.every((p) => p.box_price_fen === b.price_fen)).toBe(true)
      expect(existsSync(mediaFile(b.cover_pic))).toBe(true)
    }
    expect(boxes.filter((b) => b.is_boutique).length).toBeGreaterThanOrEqual(2)
    expect(boxes.filter((b) => b.is_subsidy).length).toBeGreaterThanOrEqual(2)
  })

  it('gives every goods a committed picture, a value and a conversion value', async () => {
    const goods = await s.db.selectFrom('goods').selectAll().execute()
    for (const g of goods) {
      expect(existsSync(mediaFile(g.icon)), g.icon).toBe(true)
      expect(g.price_fen).toBeGreaterThan(0)
      expect(g.recovery_units).toBeGreaterThan(0)
    }
    expect(goods.some((g) => g.goods_type === 2)).toBe(true)
  })

  it('writes a winner feed whose intervals are the draws since the previous win of that level', async () => {
    // Sorting by box and then by draw lets one pass see the wins of a level in sequence.
    const wins = await s.db.selectFrom('box_wins').selectAll().orderBy('box_id').orderBy('draw_seq').execute()
    const last = new Map<string, number>()
    for (const w of wins) {
      const key = `${w.box_id}:${w.level}`
      // The first win counts from 0: wins at draws 23 and 40 have intervals 23 and 17.
      expect(w.interval).toBe(w.draw_seq - (last.get(key) ?? 0))
      last.set(key, w.draw_seq)
    }
    const box = await s.db.selectFrom('boxes').select(['id', 'draw_count']).executeTakeFirstOrThrow()
    // The feed holds one row per draw, common level included.
    expect(wins.filter((w) => w.box_id === box.id)).toHaveLength(box.draw_count)
  })
})
