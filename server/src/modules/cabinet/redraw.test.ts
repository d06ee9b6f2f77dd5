/*
 * Checks redraw cards: which pieces a card covers, what a redraw changes, and that a refused one
 * changes nothing. Cards are written straight into the table and pieces come from the fixture,
 * then the routes are called as the user. Status 0 is a pending piece or an unused card, and 8 is
 * a piece used up by a redraw.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { now } from '../../db/connection.js'
import { testStore, type TestStore } from '../../test/harness.js'
import { give, shelf, states, type Shelf } from '../../test/cabinetFixture.js'

let s: TestStore
let shop: Shelf
beforeEach(async () => {
  s = await testStore()
  shop = await shelf(s.db)
})
afterEach(() => s.close())

/**
 * Inserts an unused card that is as permissive as possible by default: no particular box, up to
 * level 3 and no expiry. A test overrides just the limit it is about.
 */
async function card(userId: number, values: { box_id?: number | null; max_level?: number; expires_at?: number | null } = {}) {
  const row = await s.db
    .insertInto('retry_cards')
    .values({ user_id: userId, name: '重抽卡', box_id: values.box_id ?? null, max_level: values.max_level ?? 3, expires_at: values.expires_at ?? null, created_at: now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Sorted by id, so the first entry is the piece given first.
 */
const pieceIds = async (userId: number) =>
  (await s.db.selectFrom('cabinet_items').select(['id', 'level']).where('user_id', '=', userId).where('status', '=', 0).orderBy('id').execute())

describe('redraw', () => {
  it('lists the pieces a card covers: won from a box, up to its level', async () => {
    const u = await s.user()
    await give(s.db, u.id, shop.goods.plush, 2, { boxId: shop.boxId, level: 1 })
    await give(s.db, u.id, shop.goods.figure, 1, { boxId: shop.boxId, level: 3 })
    await give(s.db, u.id, shop.goods.figure, 1) // bought, not won
    // A limit of 1 admits the two plush pieces and shuts out the level 3 figure.
    const id = await card(u.id, { max_level: 1 })
    const res = await s.call('GET', '/box-order/retryList', { page: 1, pageSize: 10, retry_card_id: id }, u.token)
    // Equal pieces are counted one by one here, unlike the grouped cabinet list, because a redraw
    // uses up a single piece.
    expect(res.data.totalCount).toBe(2)
    expect(res.data.list[0]).toMatchObject({ prize_name: '毛绒挂件', prize_level: '高级款', price: 39 })
    const cards = await s.call('GET', '/user/retryCardList', { page: 1 }, u.token)
    // Listing the pieces must not spend the card.
    expect(cards.data.list).toMatchObject([{ retry_card_id: id, status: 0, status_str: '可使用' }])
  })

  it('spends the card, uses up the piece and draws a new prize of the same box', async () => {
    const u = await s.user()
    await give(s.db, u.id, shop.goods.plush, 1, { boxId: shop.boxId, level: 1 })
    const [piece] = await pieceIds(u.id)
    const id = await card(u.id)
    const res = await s.call('POST', '/box/retrySubmit', { order_id: piece.id, retry_card_id: id }, u.token)
    expect(res.code).toBe(0)
    expect(res.data.list).toHaveLength(1)
    const prize = res.data.list[0]
    // The draw is random, so the test can only require some prize from the shelf.
    expect(Object.values(shop.goods)).toContain(prize.goods_id)
    // The level is the index into these names: level 1 must come with 高级款.
    expect(['普通款', '高级款', '史诗款', '传说款'][prize.level]).toBe(prize.prize_level)
    expect(typeof res.data.recovery_price).toBe('number')
    // The old piece moves to 8 and the new prize takes its place as pending, so the number of
    // usable pieces stays at one.
    expect(await states(s.db, u.id)).toEqual({ 0: 1, 8: 1 })
    // order_id in the answer is the id of the new cabinet piece, which allows looking up exactly
    // that row.
    const fresh = await s.db.selectFrom('cabinet_items').selectAll().where('id', '=', prize.order_id).executeTakeFirstOrThrow()
    expect(fresh).toMatchObject({ user_id: u.id, box_id: shop.boxId, source: 'retry', status: 0 })

    // the card is used now
    const again = await s.call('POST', '/box/retrySubmit', { order_id: prize.order_id, retry_card_id: id }, u.token)
    expect(again).toMatchObject({ code: 1, msg: '重抽卡已使用' })
    expect(await states(s.db, u.id)).toEqual({ 0: 1, 8: 1 })
  })

  // Each kind breaks a single condition and leaves the others valid, so the refusal is tied to
  // that condition.
  it.each([
    ["another user's card", 'theirs'],
    ['an expired card', 'expired'],
    ['a piece the card does not cover', 'level'],
    ["another user's piece", 'foreign'],
  ])('refuses %s and changes nothing', async (_case, kind) => {
    const u = await s.user()
    const other = await s.user()
    await give(s.db, u.id, shop.goods.figure, 1, { boxId: shop.boxId, level: 3 })
    await give(s.db, other.id, shop.goods.plush, 1, { boxId: shop.boxId, level: 1 })
    const [mine] = await pieceIds(u.id)
    const [theirs] = await pieceIds(other.id)
    const id =
      kind === 'theirs' ? await card(other.id)
      : kind === 'expired' ? await card(u.id, { expires_at: now() - 1 })
      : kind === 'level' ? await card(u.id, { max_level: 1 })
      : await card(u.id)
    // Only the foreign case sends the other user's plush, whose level the card would cover, so
    // ownership alone must stop it.
    const res = await s.call('POST', '/box/retrySubmit', { order_id: kind === 'foreign' ? theirs.id : mine.id, retry_card_id: id }, u.token)
    expect(res.code).toBe(1)
    expect(await states(s.db, u.id)).toEqual({ 0: 1 })
    expect(await states(s.db, other.id)).toEqual({ 0: 1 })
    const cardRow = await s.db.selectFrom('retry_cards').select('status').where('id', '=', id).executeTakeFirstOrThrow()
    // The card must still be unused, otherwise a failed attempt would cost the user a card.
    expect(cardRow.status).toBe(0)
  })
})
