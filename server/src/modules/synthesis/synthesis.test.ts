/*
 * Runs syntheses over HTTP against one store shared by the whole file, then checks the answer
 * together with balance, ledger and cabinet states. Value has to be conserved: what the materials
 * are worth equals the target's value plus the surplus credited in diamonds, and a refusal changes
 * nothing. Because the store is shared, the tests depend on their order: the listing test expects
 * exactly two targets with the limited one still in stock, and later tests add a target and use up
 * that stock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { now } from '../../db/connection.js'
import { PIECE } from '../../domain/cabinet/index.js'
import { give, sel, shelf, states, type Shelf } from '../../test/cabinetFixture.js'
import { testStore, type TestStore } from '../../test/harness.js'

let s: TestStore
let shop: Shelf
/** a target worth 20 diamonds (2000 hundredths); `limited` has one piece of stock */
let target: number
let limited: number

const balance = async (id: number) => (await s.db.selectFrom('users').select('balance').where('id', '=', id).executeTakeFirstOrThrow()).balance
const ledger = (id: number) => s.db.selectFrom('diamond_ledger').select(['amount', 'kind']).where('user_id', '=', id).execute()
/**
 * The default target is read at call time, after beforeAll has assigned it.
 */
const submit = (token: string, goods_data: string, compose_goods_id = target) => s.call('POST', '/user/composeSubmit', { goods_data, compose_goods_id }, token)

/**
 * A null stock makes an unlimited target, stored as stock_limit 0 and stock 0. A number turns the
 * limit on, so 0 means sold out rather than unlimited.
 */
async function makeTarget(name: string, stock: number | null) {
  const { id } = await s.db.insertInto('goods').values({ name, icon: `/media/test/${name}.svg`, price_fen: 9900, recovery_units: 2000, created_at: now() }).returning('id').executeTakeFirstOrThrow()
  await s.db.insertInto('compose_targets').values({ goods_id: id, stock_limit: stock === null ? 0 : 1, stock: stock ?? 0 }).execute()
  return id
}

beforeAll(async () => {
  s = await testStore()
  shop = await shelf(s.db)
  target = await makeTarget('合成目标', null)
  limited = await makeTarget('限量目标', 1)
})
afterAll(() => s.close())

describe('composeList', () => {
  it('lists the targets with their values and stock rules', async () => {
    const u = await s.user()
    const r = await s.call('POST', '/user/composeList', {}, u.token)
    expect(r.code).toBe(0)
    // The stored 2000 units are answered as 20 diamonds. Stock 0 on the first row does not mean
    // sold out, because its stock_limit is 0.
    expect(r.data.map((t: any) => [t.id, t.recovery_price, t.stock_limit, t.stock])).toEqual([
      [target, 20, 0, 0],
      [limited, 20, 1, 1],
    ])
  })
})

describe('composeSubmit conserves value', () => {
  // The picks are functions because this table is built while tests are collected, before
  // beforeAll fills the shelf. The surpluses follow from unit values of 1250 for the figure, 300
  // for the plush and 200 for the card. The second case is 1250 + 3 × 300 = 2150, which leaves 150
  // over 2000; the last is 4 × 300 + 4 × 200 = 2000, which leaves nothing.
  it.each([
    ['well above the target', (g: Shelf['goods']) => [[g.figure, 2]] as [number, number][], 500],
    ['above, from two goods', (g: Shelf['goods']) => [[g.figure, 1], [g.plush, 3]] as [number, number][], 150],
    ['three goods, duplicates merged', (g: Shelf['goods']) => [[g.plush, 1], [g.figure, 1], [g.plush, 1], [g.card, 1]] as [number, number][], 50],
    ['exactly the target', (g: Shelf['goods']) => [[g.plush, 4], [g.card, 4]] as [number, number][], 0],
  ])('%s: materials = target value + surplus', async (_case, picks, surplus) => {
    const u = await s.user()
    for (const [goods, num] of picks(shop.goods)) await give(s.db, u.id, goods, num)
    // Counts pieces, not entries: the merged case has four entries of one piece each and must use
    // up four pieces.
    const pieces = picks(shop.goods).reduce((n, [, num]) => n + num, 0)
    const r = await submit(u.token, sel(...picks(shop.goods)))
    expect(r).toMatchObject({ code: 0, data: { title: '合成目标', price: 99, give_num: surplus / 100 } })
    expect(await balance(u.id)).toBe(surplus)
    // An exact match writes no ledger row at all, not a row with amount 0.
    expect(await ledger(u.id)).toEqual(surplus ? [{ amount: surplus, kind: 'compose' }] : [])
    // The materials stay in the cabinet as used rows; the single pending piece is the new item.
    expect(await states(s.db, u.id)).toEqual({ [PIECE.pending]: 1, [PIECE.used]: pieces })
    // the new item converts at the target's value: the whole round trip gives back what went in
    const made = await s.db.selectFrom('cabinet_items').select('id').where('user_id', '=', u.id).where('status', '=', PIECE.pending).executeTakeFirstOrThrow()
    expect((await s.call('POST', '/box-order/exchange', { order_id: String(made.id) }, u.token)).code).toBe(0)
    expect(await balance(u.id)).toBe(2000 + surplus)
  })
})

describe('refusals leave everything as it was', () => {
  // Each case breaks one rule against the cabinet set up below. The worthless poster comes with a
  // single figure, 1250 units in all, so the total is too low as well; the expected message shows
  // that the check on the material wins over the check on the sum.
  it.each([
    ['a forged count', (g: Shelf['goods']) => sel([g.figure, 3]), () => target, '物品数量不足或状态已变更，请刷新后重试'],
    ['another user’s item', (g: Shelf['goods']) => sel([g.figure, 2], [g.card, 1]), () => target, '物品数量不足或状态已变更，请刷新后重试'],
    ['an item in the safe', (g: Shelf['goods']) => sel([g.figure, 2], [g.plush, 1]), () => target, '物品数量不足或状态已变更，请刷新后重试'],
    ['the target among the materials', (g: Shelf['goods']) => sel([g.figure, 2], [target, 1]), () => target, '不能选择相同商品进行合成'],
    ['a value below the target', (g: Shelf['goods']) => sel([g.figure, 1]), () => target, '合成材料价值不足'],
    ['a material worth nothing', (g: Shelf['goods']) => sel([g.figure, 1], [g.poster, 1]), () => target, '所选物品不可用于合成'],
    ['an unknown target', (g: Shelf['goods']) => sel([g.figure, 2]), () => 999999, '合成商品不存在或已下架'],
    ['a fractional count', (g: Shelf['goods']) => JSON.stringify([{ goods_id: g.figure, num: 1.5 }]), () => target, '商品数据格式错误'],
  ])('%s', async (_case, data, to, msg) => {
    // Every case gets the same setup: two figures, one target and one poster pending, one plush in
    // the safe, and a card that belongs to someone else.
    const u = await s.user()
    const other = await s.user()
    await give(s.db, u.id, shop.goods.figure, 2)
    await give(s.db, u.id, target, 1)
    await give(s.db, u.id, shop.goods.poster, 1)
    await give(s.db, u.id, shop.goods.plush, 1, { status: PIECE.safe })
    await give(s.db, other.id, shop.goods.card, 1)
    // The other user's states are compared too, so a refused request cannot have used up their
    // card unnoticed.
    const before = [await states(s.db, u.id), await states(s.db, other.id)]
    const r = await submit(u.token, data(shop.goods), to())
    expect(r).toMatchObject({ code: 1, msg })
    expect([await states(s.db, u.id), await states(s.db, other.id)]).toEqual(before)
    expect(await balance(u.id)).toBe(0)
    expect(await s.db.selectFrom('compose_records').selectAll().where('user_id', '=', u.id).execute()).toEqual([])
  })

  // The materials are worth 2500 against 2000, so stock is the only possible reason for the
  // refusal.
  it('refuses a limited target out of stock without touching the materials', async () => {
    const soldOut = await makeTarget('售罄目标', 0)
    const u = await s.user()
    await give(s.db, u.id, shop.goods.figure, 2)
    expect(await submit(u.token, sel([shop.goods.figure, 2]), soldOut)).toMatchObject({ code: 1, msg: '库存不足' })
    expect(await states(s.db, u.id)).toEqual({ [PIECE.pending]: 2 })
  })
})

describe('parallel syntheses', () => {
  it('lets one of two through for the last piece of stock', async () => {
    const [a, b] = [await s.user(), await s.user()]
    await give(s.db, a.id, shop.goods.figure, 2)
    await give(s.db, b.id, shop.goods.figure, 2)
    // Both requests can pay in full, so only the single piece of stock decides. Which one wins is
    // open, hence the sorted codes.
    const answers = await Promise.all([submit(a.token, sel([shop.goods.figure, 2]), limited), submit(b.token, sel([shop.goods.figure, 2]), limited)])
    expect(answers.map((r) => r.code).sort()).toEqual([0, 1])
    expect((await s.db.selectFrom('compose_targets').select('stock').where('goods_id', '=', limited).executeTakeFirstOrThrow()).stock).toBe(0)
    // Only the winner gets the surplus of 2 × 1250 − 2000 = 500, and the loser stays at 0, so the
    // sum holds whoever wins.
    expect((await balance(a.id)) + (await balance(b.id))).toBe(500)
  })

  it('lets one of two through for the same materials', async () => {
    const u = await s.user()
    await give(s.db, u.id, shop.goods.figure, 2)
    // The target is unlimited here, so the two requests compete for the two figures alone.
    const answers = await Promise.all([submit(u.token, sel([shop.goods.figure, 2])), submit(u.token, sel([shop.goods.figure, 2]))])
    expect(answers.map((r) => r.code).sort()).toEqual([0, 1])
    expect(await balance(u.id)).toBe(500)
    // One new item and two used figures: the losing request neither made an item nor used a piece
    // twice.
    expect(await states(s.db, u.id)).toEqual({ [PIECE.pending]: 1, [PIECE.used]: 2 })
  })
})

describe('composeRecord', () => {
  it('answers the caller’s own syntheses, newest first, with what each consumed', async () => {
    const [u, other] = [await s.user(), await s.user()]
    await give(s.db, u.id, shop.goods.figure, 4)
    await give(s.db, u.id, shop.goods.plush, 3)
    expect((await submit(u.token, sel([shop.goods.figure, 2]))).code).toBe(0)
    // Uses a different mix from the first synthesis, worth 1250 + 900 = 2150, so the two records
    // can be told apart when the order is checked.
    expect((await submit(u.token, sel([shop.goods.figure, 1], [shop.goods.plush, 3]))).code).toBe(0)
    const r = await s.call('GET', '/user/composeRecord', { page: 1, type: 1 }, u.token)
    expect(r.data.totalCount).toBe(2)
    expect(r.data.list.map((row: any) => [row.title, row.goods_list])).toEqual([
      ['合成目标', [{ prize_icon: '/media/test/限定手办.svg', num: 1 }, { prize_icon: '/media/test/毛绒挂件.svg', num: 3 }]],
      ['合成目标', [{ prize_icon: '/media/test/限定手办.svg', num: 2 }]],
    ])
    expect((await s.call('GET', '/user/composeRecord', { page: 1, type: 1 }, other.token)).data).toMatchObject({ list: [], totalCount: 0 })
  })
})
