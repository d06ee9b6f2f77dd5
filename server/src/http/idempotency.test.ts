/*
 * Sends paying requests again under one idempotency key and checks that the repeats get the first
 * answer while the database changes once. Requests go through keyed to the store held in s, and
 * count and wallet then read the tables directly, so a test does not rest on the answers alone.
 * Box orders are tried both on a plain store and with the draw thread running. The other paying
 * operations share one test driven by the CASES table. The remaining tests cover changed fields,
 * refused orders, malformed and expired keys, and a first request that never finished.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { now } from '../db/connection.js'
import { GIFT_CONTENT } from '../../../contract/prizes.js'
import { startDrawThread, stopDrawThread } from '../domain/draw/index.js'
import { KEY_TTL_S } from '../domain/core/index.js'
import { testEngine, testStore, type TestStore } from '../test/harness.js'
import { makeBox, type FixtureBox } from '../test/boxFixture.js'
import { give, sel, shelf } from '../test/cabinetFixture.js'
import { makeGoods } from '../test/goodsFixture.js'
import { eggItem, welfareShelf } from '../test/welfareFixture.js'

/**
 * Shared by the helpers below, so a hook has to assign it before keyed, count, wallet or a case's
 * setup is called.
 */
let s: TestStore
let seq = 0
/**
 * The counter keeps two keys made in the same millisecond apart, and the fixed tail keeps the text
 * well above the length of the malformed "short" used below.
 */
const freshKey = () => `key-${Date.now().toString(36)}-${++seq}-abcdefgh`

/** POST under /api/v1 with the request key header (when given). */
async function keyed(path: string, body: Record<string, unknown>, token: string, key?: string) {
  const headers: Record<string, string> = { authorization: `Bearer ${token}` }
  // Without a key the header is left out altogether, because an empty header would be checked as a
  // key and not treated as absent.
  if (key !== undefined) headers['idempotency-key'] = key
  const res = await s.app.inject({ method: 'POST', url: `/api/v1${path}`, headers, payload: body })
  // Refusals come back in the same envelope with code 1, so callers compare code and msg and never
  // look at the HTTP status.
  return res.json()
}

const PRICE_FEN = 1000
/**
 * Counts the user's rows whatever their state. Number() evens out drivers that return a count as
 * text or a bigint.
 */
const count = async (table: 'box_orders' | 'payments' | 'goods_orders' | 'cabinet_items', userId: number) =>
  Number((await s.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()).n)
const wallet = async (id: number) => {
  const u = await s.db.selectFrom('users').select(['balance', 'points']).where('id', '=', id).executeTakeFirstOrThrow()
  const ledger = await s.db.selectFrom('diamond_ledger').select('id').where('user_id', '=', id).execute()
  return { balance: Number(u.balance), points: Number(u.points), ledger: ledger.length }
}

/** 20 at once, then 20 one after another, all with one key: answers and the orders they made. */
async function repeatBoxOrder(box: FixtureBox) {
  // A price of 1000 fen costs 10,000 diamonds, so an order of two takes 20,000 of these 100,000.
  // Four more orders could still be paid, which means a repeat that ran again would succeed and be
  // noticed instead of failing for lack of balance.
  const u = await s.user({ balance: 10 * PRICE_FEN * 10 })
  const key = freshKey()
  const body = { box_id: box.id, num: 2, user_coupon_id: 0, is_xwechat: 0 }
  // Promise.all keeps the order of sending, not of finishing, so answers[0] may itself come from a
  // request that waited for another one.
  const parallel = await Promise.all(Array.from({ length: 20 }, () => keyed('/box/submit', body, u.token, key)))
  const sequential = []
  for (let i = 0; i < 20; i++) sequential.push(await keyed('/box/submit', body, u.token, key))
  return { u, answers: [...parallel, ...sequential] }
}

async function expectOneOrder(box: FixtureBox) {
  const { u, answers } = await repeatBoxOrder(box)
  expect(answers[0]).toMatchObject({ code: 0, data: { order_id: expect.any(Number) } })
  for (const a of answers) expect(a).toEqual(answers[0])
  expect(await count('box_orders', u.id)).toBe(1)
  expect(await count('cabinet_items', u.id)).toBe(2)
  // 100,000 less 20,000 leaves 80,000. The single ledger row also rules out a second charge that
  // was later paid back, which the balance alone would not show.
  expect(await wallet(u.id)).toMatchObject({ balance: 10 * PRICE_FEN * 10 - 2 * PRICE_FEN * 10, ledger: 1 })
}

describe('a box order sent again with its key', () => {
  beforeEach(async () => {
    s = await testStore()
  })
  afterEach(() => s.close())

  it('makes one order, takes the diamonds once and answers every repeat with that order', async () => {
    await expectOneOrder(await makeBox(s.db, { price_fen: PRICE_FEN }))
  })

  it('refuses the key with other fields or for another operation, and keeps it apart per user', async () => {
    const box = await makeBox(s.db, { price_fen: PRICE_FEN })
    const [a, b] = [await s.user({ balance: 100_000 }), await s.user({ balance: 100_000 })]
    const key = freshKey()
    const body = { box_id: box.id, num: 1, user_coupon_id: 0 }
    const first = await keyed('/box/submit', body, a.token, key)
    expect(first.code).toBe(0)
    // Only num differs, which changes the hash of the input. The key is therefore recognised but
    // refused, and the first order's answer is not handed out for a different request.
    expect(await keyed('/box/submit', { ...body, num: 2 }, a.token, key)).toMatchObject({ code: 1, msg: '该请求标识已用于其他请求' })
    // The key is looked up without regard to the operation, so reusing it on another path is a
    // refusal and not a fresh claim.
    expect(await keyed('/recharge/submitOrder', { pay_type: 2, num: 6, is_recharge: 1 }, a.token, key)).toMatchObject({ code: 1, msg: '该请求标识已用于其他请求' })
    // the same text from another user is that user's own key
    const other = await keyed('/box/submit', body, b.token, key)
    expect(other.code).toBe(0)
    expect(other.data.order_id).not.toBe(first.data.order_id)
    expect([await count('box_orders', a.id), await count('box_orders', b.id)]).toEqual([1, 1])
  })

  it('keeps no key for a refused order, so the repeat is decided again', async () => {
    const box = await makeBox(s.db, { price_fen: PRICE_FEN })
    const u = await s.user({ balance: 0 })
    const key = freshKey()
    const body = { box_id: box.id, num: 1, user_coupon_id: 0 }
    expect(await keyed('/box/submit', body, u.token, key)).toMatchObject({ code: 1, msg: '钻石余额不足' })
    // Exactly the price of one order: 1000 fen times 10 is 10,000 diamonds.
    await s.db.updateTable('users').set({ balance: PRICE_FEN * 10 }).where('id', '=', u.id).execute()
    const paid = await keyed('/box/submit', body, u.token, key)
    expect(paid.code).toBe(0)
    // The balance is now zero, so a second run would be refused for lack of diamonds. An equal
    // answer can only be the stored one.
    expect(await keyed('/box/submit', body, u.token, key)).toEqual(paid)
    expect(await count('box_orders', u.id)).toBe(1)
  })

  it('works as before without a key, refuses a malformed one, and claims a key anew after its day', async () => {
    const box = await makeBox(s.db, { price_fen: PRICE_FEN })
    const u = await s.user({ balance: 100_000 })
    const body = { box_id: box.id, num: 1, user_coupon_id: 0 }
    const plain = [await keyed('/box/submit', body, u.token), await keyed('/box/submit', body, u.token)]
    expect(plain.map((r) => r.code)).toEqual([0, 0])
    expect(plain[0].data.order_id).not.toBe(plain[1].data.order_id)
    // Too short, one character over 64, containing spaces, and outside ASCII. Each has to be
    // refused before an order is made, which the unchanged count of two confirms afterwards.
    for (const bad of ['short', 'x'.repeat(65), 'has space in it 12345', '中文中文中文中文中文中文中文中文'])
      expect(await keyed('/box/submit', body, u.token, bad)).toMatchObject({ code: 1, msg: '请求标识无效' })
    expect(await count('box_orders', u.id)).toBe(2)

    const key = freshKey()
    const first = await keyed('/box/submit', body, u.token, key)
    // Moves the claim one second past its lifetime instead of waiting for it. The update has no
    // where clause, which is fine because this store belongs to this test alone. The next request
    // with the key must then make a new order and not replay the old one.
    await s.db.updateTable('idempotency_keys').set({ created_at: now() - KEY_TTL_S - 1 }).execute()
    const later = await keyed('/box/submit', body, u.token, key)
    expect(later.code).toBe(0)
    expect(later.data.order_id).not.toBe(first.data.order_id)
  })
})

// on SQLite the store places box orders on a thread whose orders share commits; a key must hold there too
describe.skipIf(testEngine() === 'postgres')('a box order sent again with its key, on the draw thread', () => {
  beforeAll(async () => {
    s = await testStore()
    // The thread is given the path of the store's own database file, so its orders land in the
    // tables that count and wallet read through s.db.
    await startDrawThread(s.db, join(s.dir, 'test.db'))
  })
  afterAll(async () => {
    // Stopped before the store closes, since stopping still needs the open database handle.
    await stopDrawThread(s.db)
    await s.close()
  })

  it('makes one order even when the repeats share one batch', async () => {
    // The 20 simultaneous requests give the thread the chance to put several repeats into one
    // shared commit, where an earlier claim may not be committed yet when the next one is looked
    // up.
    await expectOneOrder(await makeBox(s.db, { price_fen: PRICE_FEN }))
  })
})

interface Case {
  name: string
  /** a user ready to pay and the request that pays */
  setup: () => Promise<{ userId: number; token: string; path: string; body: Record<string, unknown> }>
  /** what one request changes, as a figure that a second one would change again */
  effect: (userId: number) => Promise<unknown>
}

const payments = (userId: number) => count('payments', userId)

/**
 * This array is built while the tests are being collected, before s is assigned. The cases may
 * therefore touch s only inside setup and effect, which run within a test.
 */
const CASES: Case[] = [
  {
    name: 'goods order paid with diamonds',
    setup: async () => {
      const g = await makeGoods(s.db, { priceFen: 500, stock: 10 })
      const u = await s.user({ balance: 100_000 })
      // The combination joins the first value of each of the two attributes with a comma. With 10
      // in stock, a repeat that ran again would not be stopped by an empty shelf.
      return { userId: u.id, token: u.token, path: '/order/submit', body: { goods_id: g.id, num: 1, combination: `${g.attrs[0]![0]},${g.attrs[1]![0]}`, is_balance: 1 } }
    },
    effect: (id) => count('goods_orders', id),
  },
  {
    name: 'redraw',
    setup: async () => {
      const shop = await shelf(s.db)
      const u = await s.user()
      await give(s.db, u.id, shop.goods.plush, 1, { boxId: shop.boxId, level: 1 })
      const piece = await s.db.selectFrom('cabinet_items').select('id').where('user_id', '=', u.id).executeTakeFirstOrThrow()
      const card = await s.db.insertInto('retry_cards').values({ user_id: u.id, name: '重抽卡', box_id: null, max_level: 3, expires_at: null, created_at: now() }).returning('id').executeTakeFirstOrThrow()
      // Here order_id carries the id of the cabinet item to be redrawn, not that of a box order.
      return { userId: u.id, token: u.token, path: '/box/retrySubmit', body: { order_id: piece.id, retry_card_id: card.id } }
    },
    effect: (id) => count('cabinet_items', id),
  },
  {
    name: 'egg draw',
    setup: async () => {
      // This local shelf hides the imported helper of the same name within the function.
      const shelf = await welfareShelf(s.db)
      await eggItem(s.db, { stock: 50, weight: 1, goods_id: shelf.goodsId, name: '小熊' })
      const u = await s.user({ points: 100_000 })
      return { userId: u.id, token: u.token, path: '/user/eggTwistingSubmit', body: { num: 1 } }
    },
    // Points and items are compared as a pair, so a repeat that took points without adding an
    // item, or the reverse, still shows.
    effect: async (id) => [(await wallet(id)).points, await count('cabinet_items', id)],
  },
  {
    name: 'top-up payment',
    setup: async () => {
      const u = await s.user()
      return { userId: u.id, token: u.token, path: '/recharge/submitOrder', body: { pay_type: 2, num: 6, is_recharge: 0, is_xwechat: 0 } }
    },
    effect: payments,
  },
  {
    name: 'goods payment',
    setup: async () => {
      const g = await makeGoods(s.db, { priceFen: 500, stock: 10 })
      const u = await s.user()
      // Placed without a key and without paying by balance, so the order stays open and the keyed
      // request under test is the payment alone.
      const order = await keyed('/order/submit', { goods_id: g.id, num: 1, combination: `${g.attrs[0]![0]},${g.attrs[1]![0]}`, is_balance: 0 }, u.token)
      return { userId: u.id, token: u.token, path: '/order/payData', body: { order_no: order.data.order_no, pay_type: 2, is_recharge: 0, is_xwechat: 0 } }
    },
    effect: payments,
  },
  {
    name: 'gift pack payment',
    setup: async () => {
      const { id } = await s.db.insertInto('gift_packs').values({ name: '礼包', period: 'day', price_fen: 600, created_at: now() }).returning('id').executeTakeFirstOrThrow()
      await s.db.insertInto('gift_pack_items').values({ pack_id: id, type: GIFT_CONTENT.diamonds, num: 80, title: '钻石', image: '/d.svg', coupon_id: null }).execute()
      const u = await s.user()
      // The purchase only opens the order. It carries no key, so it cannot clash with the one the
      // test uses for the payment.
      const { data } = await keyed('/user/buyGiftPackage', { id }, u.token)
      return { userId: u.id, token: u.token, path: '/user/giftPayData', body: { order_id: data.order_no, order_no: data.order_no, pay_type: 2, num: 6, is_recharge: 0 } }
    },
    effect: payments,
  },
  {
    name: 'freight payment',
    setup: async () => {
      const shop = await shelf(s.db)
      const u = await s.user()
      await give(s.db, u.id, shop.goods.figure, 1)
      const address = await keyed('/address/edit', { name: '张三', mobile: '13800138000', detail: '科技园路1号', district_id: '440305' }, u.token)
      const { data } = await keyed('/box-order/sendSubmit', { goods_data: sel([shop.goods.figure, 1]), address_id: address.data.id, goods_type: 1 }, u.token)
      // The shipment's id serves as both order_id and order_no, and is sent as text together with
      // pay_type.
      return { userId: u.id, token: u.token, path: '/box-order/sendPayData', body: { order_id: String(data.order_id), order_no: String(data.order_id), pay_type: '2', is_recharge: 0 } }
    },
    effect: payments,
  },
]

describe('every paying operation honours its key', () => {
  beforeEach(async () => {
    s = await testStore()
    // Turns the payment setting on for the payment cases. The upsert works whether or not the new
    // store already has a row for it.
    await s.db.insertInto('settings').values({ key: 'alipay_pay', value: '1' }).onConflict((c) => c.column('key').doUpdateSet({ value: '1' })).execute()
  })
  afterEach(() => s.close())

  it.each(CASES.map((c) => [c.name, c] as const))('%s: repeats at once and later answer the first outcome', async (_name, c) => {
    const { userId, token, path, body } = await c.setup()
    // Read after setup, because setup may already have written rows that effect counts, such as
    // the piece given for the redraw.
    const before = await c.effect(userId)
    const key = freshKey()
    const first = await keyed(path, body, token, key)
    expect(first.code, JSON.stringify(first)).toBe(0)
    const once = await c.effect(userId)
    // Shows that the figure reacts to one request. Without this, a case whose effect never moves
    // would pass the later comparison for nothing.
    expect(once).not.toEqual(before)
    // The five simultaneous repeats finish before the last one is sent, so both a crowd and a lone
    // latecomer are covered.
    const repeats = [...(await Promise.all(Array.from({ length: 5 }, () => keyed(path, body, token, key)))), await keyed(path, body, token, key)]
    for (const r of repeats) expect(r).toEqual(first)
    expect(await c.effect(userId)).toEqual(once)
    // A field the body did not have before still has to reach the hash, so the key is refused even
    // though the known fields are unchanged.
    expect(await keyed(path, { ...body, extra_field: 1 }, token, key)).toMatchObject({ code: 1, msg: '该请求标识已用于其他请求' })
  })

  it('lets repeats that arrive while the first request runs wait for its answer', async () => {
    const u = await s.user()
    const key = freshKey()
    const body = { pay_type: 2, num: 6, is_recharge: 0, is_xwechat: 0 }
    // One request claims the key and the others have to wait for its answer. In onceForKey a
    // waiting repeat asks again every 50 ms and is refused after 5 seconds, so a slow first
    // request would break the equality below.
    const answers = await Promise.all(Array.from({ length: 20 }, () => keyed('/recharge/submitOrder', body, u.token, key)))
    expect(answers[0].code).toBe(0)
    for (const a of answers) expect(a).toEqual(answers[0])
    expect(await payments(u.id)).toBe(1)
  })

  it('refuses a key whose first request never finished, instead of paying again', async () => {
    const u = await s.user()
    const key = freshKey()
    const body = { pay_type: 2, num: 6, is_recharge: 0, is_xwechat: 0 }
    // as a process stopped between the claim and its answer leaves it
    const first = await keyed('/recharge/submitOrder', body, u.token, key)
    // An empty answer marks the claim as still running, and the age of 120 seconds puts it beyond
    // KEY_STALE_S. A younger claim would make the repeat wait and end in the other refusal, the
    // one for a request still in progress.
    await s.db.updateTable('idempotency_keys').set({ answer: null, created_at: now() - 120 }).execute()
    expect(await keyed('/recharge/submitOrder', body, u.token, key)).toMatchObject({ code: 1, msg: '上次的购买结果未知，请在盒柜或订单中查看后再试' })
    expect(first.code).toBe(0)
    // The one payment is that of the first request, so the refused repeat added none.
    expect(await payments(u.id)).toBe(1)
  })
})
