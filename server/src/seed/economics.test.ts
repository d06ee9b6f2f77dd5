/*
 * Checks that the seeded demo store pays back less than it takes, first by calculation and then by
 * play. Both tests use one store, seeded before the first test and closed after the last. The
 * first computes the expected conversion value of each box on sale; the second places real orders
 * and converts what they yield.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testStore, type TestStore } from '../test/harness.js'
import { DEFAULT_PURCHASE_RULES } from '../domain/rules/index.js'
import { boxEconomics, expectedRecoveryUnits, recoveryShare } from '../domain/box/index.js'
import { convertPieceIds } from '../domain/cabinet/index.js'
import { submitBoxOrder } from '../domain/draw/index.js'
import { fenToDiamondUnits } from '../domain/core/index.js'
import { moveBalance } from '../domain/wallet/index.js'
import { seedIfEmpty } from './index.js'

let s: TestStore
let boxIds: number[]
let playable: number[]
beforeAll(async () => {
  // ten thousand draws a day for one player: the store's daily draw cap set to fit the run
  s = await testStore({ purchase: { ...DEFAULT_PURCHASE_RULES, requireRealName: false, dayDraws: 10_000 } })
  await seedIfEmpty(s.db)
  boxIds = (await s.db.selectFrom('boxes').select('id').where('status', '=', 1).orderBy('id').execute()).map((b) => b.id)
  // the tower's stages are played one at a time, in order
  playable = (await s.db.selectFrom('boxes').select('id').where('status', '=', 1).where('tower_stage', 'is', null).orderBy('id').execute()).map((b) => b.id)
})
afterAll(() => s.close())

describe('demo store economics', () => {
  it('lets no seeded box convert back into more than the share of its price per draw', async () => {
    const share = await recoveryShare(s.db)
    expect(share.toString()).toBe('0.8')
    expect(boxIds.length).toBeGreaterThanOrEqual(8)
    // Covers all boxes on sale, tower stages included, which the playing test leaves out.
    for (const id of boxIds) {
      const box = (await boxEconomics(s.db, id))!
      const expected = expectedRecoveryUnits(box.levels, box.prizes, box.guarantee)
      // A value of zero would pass the upper bound too, so this guards against boxes whose prizes
      // convert into nothing.
      expect(expected.toNumber(), box.name).toBeGreaterThan(0)
      expect(expected.lte(share.times(fenToDiamondUnits(box.price_fen))), `${box.name}: ${expected} per draw of ${fenToDiamondUnits(box.price_fen)}`).toBe(true)
    }
  })

  // a thousand orders on the real store: seconds on a busy machine
  it('drains a player who draws and converts 10 000 times', async () => {
    const player = await s.user()
    const start = 1_000_000_000
    await s.db.transaction().execute((tx) => moveBalance(tx, player.id, 'diamond', { amount: start, kind: 'opening', title: '测试' }))
    let spent = 0
    let back = 0
    // ten draws an order, a thousand orders round the boxes, every prize converted as it lands
    for (let round = 0; round < 1000; round++) {
      // Takes the boxes in turn: with ten of them, rounds 0, 10 and 20 all play the first.
      const boxId = playable[round % playable.length]!
      const { order_id } = await submitBoxOrder(s.db, player.id, { boxId, num: 10, userCouponId: 0 })
      const order = await s.db.selectFrom('box_orders').select('diamond_units').where('id', '=', order_id).executeTakeFirstOrThrow()
      const items = await s.db.selectFrom('cabinet_items').select('id').where('box_order_id', '=', order_id).execute()
      const units = await s.db.transaction().execute((tx) => convertPieceIds(tx, player.id, items.map((i) => i.id)))
      spent += order.diamond_units
      back += units
    }
    const { balance } = await s.db.selectFrom('users').select('balance').where('id', '=', player.id).executeTakeFirstOrThrow()
    // The stored balance must match the sums kept here to the last unit, so a charge or credit
    // that went unrecorded on either side shows up.
    expect(balance).toBe(start - spent + back)
    expect(balance).toBeLessThan(start)
    // The draws are played out, so this tests the ratio actually reached over 10 000 draws, not
    // the expected one.
    expect(back / spent).toBeLessThan(0.8)
  }, 60_000)
})
