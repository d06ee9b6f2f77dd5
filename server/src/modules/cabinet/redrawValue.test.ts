/*
 * Tests the value rule of redraw cards: the prize handed out may not be worth more than the piece
 * taken. One suite makes 2000 redraws over the seeded demo boxes and compares the return of a gift
 * pack with the allowed share of its price. The other uses a small fixture shop to check which
 * prizes a proof lists, that browser code and admin command both confirm it, and that a redraw
 * without a fitting prize is refused.
 */
import Decimal from 'decimal.js-light'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { verifyProof } from '../../../../app/src/components/fair/fairVerify.js'
import { runAdmin } from '../../admin.js'
import { now } from '../../db/connection.js'
import { publishCurrentRows, recoveryShare } from '../../domain/box/index.js'
import { fenToDiamondUnits } from '../../domain/core/index.js'
import { purchaseRulesOf } from '../../domain/rules/index.js'
import { redraw } from '../../domain/draw/index.js'
import { seedKeyOf } from '../../domain/fair/index.js'
import { GIFT_CONTENT } from '../../../../contract/prizes.js'
import { seedIfEmpty } from '../../seed/index.js'
import { give, shelf, states, type Shelf } from '../../test/cabinetFixture.js'
import { testStore, type TestStore } from '../../test/harness.js'

let s: TestStore
beforeEach(async () => {
  s = await testStore()
})
afterEach(() => s.close())

/**
 * Insists on code 0 and returns only the data. The path and message are part of the assertion
 * text, so a failing setup step names itself; a test that expects a refusal has to use s.call
 * instead.
 */
const ok = async (method: 'GET' | 'POST', path: string, data: Record<string, unknown>, token: string) => {
  const res = await s.call(method, path, data, token)
  expect(res, `${path}: ${res.msg}`).toMatchObject({ code: 0 })
  return res.data
}

/**
 * Inserts cards straight into the table and returns their ids. box_id and expires_at are null
 * because the tests use these cards on pieces from whichever box comes next.
 */
async function cards(userId: number, count: number): Promise<number[]> {
  const rows = Array.from({ length: count }, () => ({ user_id: userId, name: '重抽卡', box_id: null, max_level: 3, expires_at: null, created_at: now() }))
  return (await s.db.insertInto('retry_cards').values(rows).returning('id').execute()).map((r) => r.id)
}

/**
 * Sorted by id, so the result follows the order of insertion; the tests match pieces to cards and
 * goods by position.
 */
const pendingIds = async (userId: number) =>
  (await s.db.selectFrom('cabinet_items').select('id').where('user_id', '=', userId).where('status', '=', 0).orderBy('id').execute()).map((r) => r.id)

describe('a redraw card on the demo store', () => {
  it('never gives back more than the piece it takes, so gift pack 2 returns no more than the share of its price', async () => {
    await seedIfEmpty(s.db)
    // every prize of every demo box in turn, as the piece given back
    const pieces = await s.db
      .selectFrom('box_prizes as bp')
      .innerJoin('boxes as b', 'b.id', 'bp.box_id')
      .innerJoin('goods as g', 'g.id', 'bp.goods_id')
      .select(['bp.box_id', 'bp.goods_id', 'bp.level', 'g.recovery_units'])
      .where('bp.weight', '>', 0)
      .where('b.status', '=', 1)
      .orderBy('bp.box_id')
      .orderBy('bp.id')
      .execute()
    // With a tiny seed the loop below would pass while covering almost nothing.
    expect(pieces.length).toBeGreaterThan(20)
    const REDRAWS = 2000
    const USERS = 20
    const key = seedKeyOf(s.db)
    const gains = new Map<string, number[]>()
    for (let u = 0; u < USERS; u++) {
      const user = await s.user()
      // Each user gets 2000 / 20 = 100 pieces. The index runs on across users and wraps around:
      // with 30 prizes, the second user would start at 100 % 30 = 10. This spreads the redraws
      // evenly over the prizes.
      const given = Array.from({ length: REDRAWS / USERS }, (_, i) => pieces[(u * (REDRAWS / USERS) + i) % pieces.length]!)
      const t = now()
      await s.db.insertInto('cabinet_items').values(given.map((p) => ({ user_id: user.id, goods_id: p.goods_id, box_id: p.box_id, level: p.level, source: 'box', title: '测试', status: 0, created_at: t, updated_at: t }))).execute()
      const ids = await pendingIds(user.id)
      // given, ids and spent run in parallel: entry i of each belongs to the same redraw, so there
      // must be one card per piece.
      const spent = await cards(user.id, ids.length)
      await s.db.transaction().execute(async (tx) => {
        for (const [i, id] of ids.entries()) {
          const got = await redraw(tx, key, user.id, id, spent[i], purchaseRulesOf(s.db))
          // recovery_price is in diamonds and recovery_units in hundredths, hence the factor 100.
          // A prize of 2 diamonds for a piece of 300 units gives 200 - 300 = -100. Decimal keeps
          // the product free of binary rounding, which could push an equal value just above 0.
          const gain = new Decimal(got.recovery_price).times(100).toNumber() - given[i]!.recovery_units
          expect(gain, `box ${given[i]!.box_id}, goods ${given[i]!.goods_id}`).toBeLessThanOrEqual(0)
          // Gains are grouped by box and goods, since a user could choose which kind of piece to
          // spend a card on.
          const kind = `${given[i]!.box_id}:${given[i]!.goods_id}`
          gains.set(kind, [...(gains.get(kind) ?? []), gain])
        }
      })
    }
    // Counts the recorded gains, so a user with fewer pending pieces than planned would fail the
    // test.
    expect([...gains.values()].flat()).toHaveLength(REDRAWS)

    // the card used where it gains most on average, plus the pack's diamonds, against the share of the pack's price
    const best = Math.max(...[...gains.values()].map((g) => g.reduce((a, b) => a + b, 0) / g.length))
    const pack = await s.db
      .selectFrom('gift_packs as gp')
      .innerJoin('gift_pack_items as card', (j) => j.onRef('card.pack_id', '=', 'gp.id').on('card.type', '=', GIFT_CONTENT.redrawCard))
      .innerJoin('gift_pack_items as dia', (j) => j.onRef('dia.pack_id', '=', 'gp.id').on('dia.type', '=', GIFT_CONTENT.diamonds))
      .select(['gp.price_fen', 'card.num as cards', 'dia.num as diamonds'])
      .executeTakeFirstOrThrow()
    // Pins the pack's price and contents, on which the sum below depends.
    expect(pack).toEqual({ price_fen: 1200, cards: 1, diamonds: 60 })
    // 60 diamonds are 6000 units, and the card adds its best mean, which is 0 or less. The price
    // of 1200 fen equals 12000 units, so with a best mean of 0 the share has to be at least one
    // half.
    const returned = pack.diamonds * 100 + pack.cards * best
    expect(returned).toBeLessThanOrEqual((await recoveryShare(s.db)).times(fenToDiamondUnits(pack.price_fen)).toNumber())
  }, 60_000)
})

describe('a redraw', () => {
  let shop: Shelf
  // The outer beforeEach has already run, so s is this test's own store.
  beforeEach(async () => {
    shop = await shelf(s.db)
    // a guarantee the redraw must not use: every 2 draws the legendary level
    await publishCurrentRows(s.db, shop.boxId, { every: 2, level: 3 })
  })

  const prizeOf = async (goodsId: number) =>
    (await s.db.selectFrom('box_prizes').select('id').where('box_id', '=', shop.boxId).where('goods_id', '=', goodsId).executeTakeFirstOrThrow()).id

  it('draws among the prizes worth no more than the piece, records them, and verifies in the browser and by the command', async () => {
    const u = await s.user()
    await give(s.db, u.id, shop.goods.plush, 1, { boxId: shop.boxId, level: 1 })
    await give(s.db, u.id, shop.goods.figure, 1, { boxId: shop.boxId, level: 3 })
    // The plush was given first, so it has the lower id and comes first here.
    const [plush, figure] = await pendingIds(u.id)
    const [forPlush, forFigure] = await cards(u.id, 2)
    const fromPlush = await ok('POST', '/box/retrySubmit', { order_id: plush, retry_card_id: forPlush }, u.token)
    const fromFigure = await ok('POST', '/box/retrySubmit', { order_id: figure, retry_card_id: forFigure }, u.token)

    const plushProof = await ok('GET', '/box/drawProof', { item_id: fromPlush.list[0].order_id }, u.token)
    // 毛绒挂件 converts into 3 diamonds: 海报 (0), 视频会员月卡 (2) and itself may come, 限定手办 (12.5) may not
    expect(plushProof.eligible).toEqual({
      value_cap: 300,
      prizes: [
        { id: await prizeOf(shop.goods.poster), value: 0 },
        { id: await prizeOf(shop.goods.plush), value: 300 },
        { id: await prizeOf(shop.goods.card), value: 200 },
      ].sort((a, b) => a.id - b.id),
    })
    // The draw is random, so the test can only check that the prize is one of the three allowed.
    expect([shop.goods.poster, shop.goods.plush, shop.goods.card]).toContain(fromPlush.list[0].goods_id)
    const figureProof = await ok('GET', '/box/drawProof', { item_id: fromFigure.list[0].order_id }, u.token)
    // The figure is worth the most of the four prizes, so its own value as the cap leaves none of
    // them out.
    expect(figureProof.eligible.prizes).toHaveLength(4)
    // The proof's table still carries the guarantee of the box, although the redraw did not apply
    // it.
    expect(figureProof.table.guarantee).toEqual({ every: 2, level: 3 })

    await ok('POST', '/box/rotateSeed', {}, u.token)
    // an older redraw proof, kept without the list, is checked on the whole table, still without the guarantee
    await s.db.updateTable('draw_proofs').set({ eligible: null }).where('user_id', '=', u.id).where('nonce', '=', figureProof.nonce).execute()
    for (const item of [fromPlush.list[0].order_id, fromFigure.list[0].order_id]) {
      const p = await ok('GET', '/box/drawProof', { item_id: item }, u.token)
      expect(await verifyProof(p)).toMatchObject({ committed: true, matches: true })
      const printed: string[] = []
      // Both output callbacks write to the same array, so the text is found whichever one the
      // command uses. The return value 0 stands for success.
      expect(await runAdmin(s.db, ['verify-order', `${u.id}:${p.nonce}`], (l) => printed.push(l), (l) => printed.push(l))).toBe(0)
      expect(printed.join('\n')).toContain('核对：一致')
    }
  })

  it('refuses, taking nothing, when no prize is worth as little as the piece', async () => {
    const u = await s.user()
    await give(s.db, u.id, shop.goods.poster, 1, { boxId: shop.boxId, level: 0 })
    // the poster (worth nothing) is no longer handed out, every other prize is worth more
    await s.db.updateTable('box_prizes').set({ weight: 0 }).where('box_id', '=', shop.boxId).where('goods_id', '=', shop.goods.poster).execute()
    await publishCurrentRows(s.db, shop.boxId)
    const [piece] = await pendingIds(u.id)
    const [card] = await cards(u.id, 1)
    // The nonce is noted first, so the last check can show that the refused redraw did not use one
    // up. The checks between show that piece and card both still have status 0.
    const before = await ok('GET', '/box/fairSeed', {}, u.token)
    const res = await s.call('POST', '/box/retrySubmit', { order_id: piece, retry_card_id: card }, u.token)
    expect(res).toMatchObject({ code: 1, msg: '该盲盒暂无价值不高于此物品的奖品，无法重抽' })
    expect(await states(s.db, u.id)).toEqual({ 0: 1 })
    expect((await s.db.selectFrom('retry_cards').select('status').where('id', '=', card).executeTakeFirstOrThrow()).status).toBe(0)
    expect((await ok('GET', '/box/fairSeed', {}, u.token)).nonce).toBe(before.nonce)
  })
})
