/*
 * Checks that a frozen account can spend nothing while it can still receive and look. A table
 * holds spending operations, each with a function that readies its inputs on an open account and
 * answers the request that spends. Every row is first run on an open account, then on a frozen
 * one, both through the server and straight at the handler, and the store is compared before and
 * after. Further tests hold the table against VALUE_FLOWS and the served routes, so a newly added
 * operation cannot go unclassed. The store and its fixtures are shared by the whole run, so each
 * test makes its own users.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OPERATIONS, servedPaths, type Operation } from '../../../contract/operations.js'
import { chinaTime } from '../domain/core/index.js'
import { FROZEN_MESSAGE, VALUE_FLOWS, type ValueFlow, valueFlowOf } from '../domain/rules/index.js'
import { now } from '../db/connection.js'
import { seedIfEmpty } from '../seed/index.js'
import { giveCoupon } from '../test/boxFixture.js'
import { give, sel, shelf, type Shelf } from '../test/cabinetFixture.js'
import { testStore, type TestStore } from '../test/harness.js'
import { makeGoods, type FixtureGoods } from '../test/goodsFixture.js'
import { ROUTES } from './index.js'

type User = { id: number; token: string }
type Req = { method: 'GET' | 'POST'; path: string; body: Record<string, unknown> }

let s: TestStore
/**
 * Filled in by beforeAll, which runs after the tables below are built. Anything read from these
 * must therefore sit inside a function, as the ready functions do.
 */
let shop: Shelf
let goods: FixtureGoods
let ids: { box: number; stage: number; pack: number; mall: number; target: number }

beforeAll(async () => {
  s = await testStore()
  await seedIfEmpty(s.db)
  shop = await shelf(s.db)
  goods = await makeGoods(s.db, { stock: 1000 })
  // Written as an upsert because the seed may already hold this key, and a plain insert would then
  // fail.
  await s.db.insertInto('settings').values({ key: 'exchange_open', value: '1' }).onConflict((oc) => oc.column('key').doUpdateSet({ value: '1' })).execute()
  // Throws when the seed has no such row, so the set-up fails at once and not some later case with
  // an undefined id.
  const first = (q: Promise<{ id: number } | undefined>) => q.then((r) => r!.id)
  const target = await s.db.insertInto('goods').values({ name: '合成目标', icon: '/t.svg', price_fen: 9900, recovery_units: 2000, created_at: now() }).returning('id').executeTakeFirstOrThrow()
  await s.db.insertInto('compose_targets').values({ goods_id: target.id, stock_limit: 0, stock: 0 }).execute()
  ids = {
    box: shop.boxId,
    stage: await first(s.db.selectFrom('boxes').select('id').where('status', '=', 1).where('tower_stage', 'is not', null).orderBy('tower_stage').orderBy('id').executeTakeFirst()),
    pack: await first(s.db.selectFrom('gift_packs').select('id').where('status', '=', 1).orderBy('id').executeTakeFirst()),
    mall: await first(s.db.selectFrom('mall_items').select('id').where('status', '=', 1).where((eb) => eb.or([eb('stock', 'is', null), eb('stock', '>', 0)])).orderBy('id').executeTakeFirst()),
    target: target.id,
  }
})
afterAll(() => s.close())

const post = (path: string, body: Record<string, unknown>): Req => ({ method: 'POST', path, body })
/**
 * For steps that must succeed: the assertion carries the method and path, so a failed preparation
 * is not mistaken for the refusal under test.
 */
const ok = async (u: User, r: Req) => {
  const res = await s.call(r.method, r.path, r.body, u.token)
  expect(res, `${r.method} ${r.path}`).toMatchObject({ code: 0 })
  return res.data
}
/**
 * Joins the first value of each of the first two attributes. It is a function because goods is not
 * set until beforeAll has run.
 */
const combination = () => `${goods.attrs[0]![0]},${goods.attrs[1]![0]}`
/**
 * The newest open piece is read back as the one just given, so calls for one user must not
 * overlap.
 */
const pieceOf = async (u: User, goodsId = shop.goods.plush) => {
  await give(s.db, u.id, goodsId, 1, { boxId: shop.boxId, level: 1 })
  return (await s.db.selectFrom('cabinet_items').select('id').where('user_id', '=', u.id).where('status', '=', 0).orderBy('id', 'desc').executeTakeFirstOrThrow()).id
}
const address = async (u: User) => (await ok(u, post('/address/edit', { name: '张三', mobile: '13800138000', detail: '科技园路1号', district_id: '440305' }))).id
/**
 * Leaves a delivery order whose freight is still to be paid; it also adds an address for the user.
 */
const delivery = async (u: User) => {
  await give(s.db, u.id, shop.goods.plush, 1)
  return ok(u, post('/box-order/sendSubmit', { goods_data: sel([shop.goods.plush, 1]), address_id: await address(u), goods_type: 1 }))
}

/**
 * Every spending operation with valid inputs: readied while the account is still open (an order to
 * pay, a piece to give), answering the request that spends. `ops` are the catalogue entries it serves.
 */
const SPENDING: [what: string, ops: string[], ready: (u: User) => Promise<Req>][] = [
  ['a box order with a coupon', ['box.boxSubmit'], async (u) => post('/box/submit', { box_id: ids.box, num: 1, user_coupon_id: await giveCoupon(s.db, u.id, { discount_type: 2, sub_value: 100 }) })],
  ['a tower order', ['box.boxSubmit'], async () => post('/box/submit', { box_id: ids.stage, num: 1, user_coupon_id: 0 })],
  ['a goods order paid with diamonds', ['goods.orderSubmit'], async () => post('/order/submit', { goods_id: goods.id, num: 1, combination: combination(), is_balance: 1 })],
  [
    'paying a goods order',
    ['box.chargeOrder /order/payData'],
    async (u) => {
      // is_balance 0 leaves the order unpaid, so the request answered here is the payment. Both
      // order fields carry the order number.
      const { order_no } = await ok(u, post('/order/submit', { goods_id: goods.id, num: 1, combination: combination(), is_balance: 0 }))
      return post('/order/payData', { order_no, order_id: order_no, pay_type: 1 })
    },
  ],
  ['buying a gift pack', ['account.buyGiftPackage'], async () => post('/user/buyGiftPackage', { id: ids.pack })],
  [
    'paying a gift pack',
    ['box.chargeOrder /user/giftPayData'],
    async (u) => {
      // The pack order is opened while the account is free; only paying for it is put to the
      // frozen account.
      const { order_no } = await ok(u, post('/user/buyGiftPackage', { id: ids.pack }))
      return post('/user/giftPayData', { order_no, order_id: order_no, pay_type: 1 })
    },
  ],
  ['a delivery', ['cabinet.sendSubmit'], async (u) => (await give(s.db, u.id, shop.goods.plush, 1), post('/box-order/sendSubmit', { goods_data: sel([shop.goods.plush, 1]), address_id: await address(u), goods_type: 1 }))],
  [
    "paying a delivery's freight",
    ['cabinet.boxSendPayData', 'box.chargeOrder /box-order/sendPayData'],
    async (u) => {
      // The reference is sent as text in both fields. This one request stands for two catalogue
      // entries, the delivery's own and the shared charge operation.
      const ref = String((await delivery(u)).order_id)
      return post('/box-order/sendPayData', { order_id: ref, order_no: ref, pay_type: 1, is_recharge: 0 })
    },
  ],
  ['converting pieces', ['cabinet.exchangeAll'], async (u) => (await pieceOf(u), post('/box-order/exchangeAll', { goods_data: sel([shop.goods.plush, 1]) }))],
  ['converting a revealed piece', ['cabinet.exchange'], async (u) => post('/box-order/exchange', { order_id: String(await pieceOf(u)) })],
  [
    'a gift to a friend',
    ['cabinet.sellSubmit'],
    async (u) => {
      await pieceOf(u)
      // The friend is created during preparation. Made later, the new row in users would count as
      // a change caused by the refused gift.
      return post('/box-order/sellSubmit', { goods_data: sel([shop.goods.plush, 1]), user_id: String((await s.user()).id) })
    },
  ],
  ['synthesis', ['box.composeSubmit'], async (u) => (await give(s.db, u.id, shop.goods.figure, 2), post('/user/composeSubmit', { goods_data: sel([shop.goods.figure, 2]), compose_goods_id: ids.target }))],
  [
    'a redraw card',
    ['cabinet.retrySubmit'],
    async (u) => {
      const card = await s.db.insertInto('retry_cards').values({ user_id: u.id, name: '重抽卡', box_id: null, max_level: 3, expires_at: null, created_at: now() }).returning('id').executeTakeFirstOrThrow()
      // The piece is given while the arguments are built, so card and piece both exist before the
      // freeze.
      return post('/box/retrySubmit', { order_id: await pieceOf(u), retry_card_id: card.id })
    },
  ],
  ['an egg draw', ['account.eggTwistingSubmit'], async () => post('/user/eggTwistingSubmit', { num: 1 })],
  ['a points mall exchange', ['account.pointsExchange'], async () => post('/user/pointsExchange', { id: ids.mall })],
  ['a red envelope', ['account.sendRedPacket'], async () => post('/user/sendRedPacket', { single_money: 10, total_num: 1 })],
  [
    'a welfare room with a cabinet piece',
    ['box.addRoom'],
    async (u) => {
      // The room's reward is this piece, so the user must hold it before the form is sent.
      await pieceOf(u)
      // The code contains the user id because the row runs for two users in one store, and the two
      // rooms should not share a code. The opening time lies a day ahead of the current time.
      const form = { name: '福利房', desc: '一起来抽', code: `口令${u.id}`, password: '123456', open_time: chinaTime(now() + 86400), pay_stime: '2024-01-01 00:00:00', pay_etime: '' }
      const reward_data = JSON.stringify([{ goods_id: shop.goods.plush, num: 1, prize_name: '毛绒挂件', prize_icon: '/p.svg' }])
      return post('/user/addRoom', { ...form, limit_money: '10', open_num: '2', reward_data })
    },
  ],
]

/** A user with plenty of diamonds and points. */
const shopper = () => s.user({ balance: 100_000_000, points: 100_000_000 })
/**
 * Written straight to the table, so the user's token stays as it was and requests still arrive as
 * that user.
 */
const freeze = (u: User, frozen = 1) => s.db.updateTable('users').set({ frozen }).where('id', '=', u.id).execute()

/**
 * Rows of these tables are compared in full, the others by row count alone. A new table that holds
 * value belongs here, or a change inside its rows would go unseen; it needs an id column, since
 * the rows are ordered by it.
 */
const TRACKED = ['users', 'cabinet_items', 'user_coupons', 'retry_cards', 'payments', 'goods_combinations', 'egg_pool', 'mall_items', 'goods_orders', 'gift_orders'] as const

/** The whole store as far as value goes: every table's row count and every row of the tables that hold value. */
async function store() {
  const counts: Record<string, number> = {}
  for (const t of await s.db.introspection.getTables()) {
    const { n } = await s.db.selectFrom(t.name as 'users').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
    // A count may arrive as a string or bigint, depending on the database driver.
    counts[t.name] = Number(n)
  }
  const rows: Record<string, unknown[]> = {}
  for (const t of TRACKED) rows[t] = await s.db.selectFrom(t as 'users').selectAll().orderBy('id').execute()
  return { counts, rows }
}

/** A route's own handler, past the login check and the door: what a request in flight meets when the freeze lands meanwhile. */
function handlerCall(u: User, r: Req) {
  const def = ROUTES.find((d) => d.method === r.method && d.path === r.path)!
  const req = { protocol: 'http', host: 'shop.test', headers: { host: 'shop.test' } }
  const reply = { sent: false, send: (x: unknown) => x }
  // The user is passed as not frozen although the row says otherwise. A handler that trusted this
  // object would let the spend through; one that reads the account again must refuse.
  return def.handler({ input: r.body, user: { id: u.id, frozen: false }, app: s.app.ctx, req: req as never, reply: reply as never })
}

describe('a frozen account moves no value out', () => {
  it.each(SPENDING)('%s is refused, changing nothing', async (_what, _ops, ready) => {
    const open = await shopper()
    // Proves the inputs are good: the same preparation succeeds on an open account, so the later
    // refusal can be put down to the freeze.
    await ok(open, await ready(open))

    // A second user, because the first has already spent what was readied. The order matters:
    // ready while open, then freeze, then record the store.
    const u = await shopper()
    const r = await ready(u)
    await freeze(u)
    const before = await store()
    expect(await s.call(r.method, r.path, r.body, u.token)).toEqual({ code: 1, msg: FROZEN_MESSAGE, data: null })
    // the door refuses before anything else is looked at, even the fields
    expect(await s.call(r.method, r.path, {}, u.token)).toEqual({ code: 1, msg: FROZEN_MESSAGE, data: null })
    expect(await store()).toEqual(before)
    // the spend checks again in its own transaction
    await expect(handlerCall(u, r)).rejects.toMatchObject({ message: FROZEN_MESSAGE })
    expect(await store()).toEqual(before)
  })

  it('walks every spending operation of the catalogue', () => {
    // A catalogue value is either one class for the operation or a map from path to class. The
    // first gives "box.boxSubmit", the second one entry per spending path, such as
    // "box.chargeOrder /order/payData".
    const spending = Object.entries(VALUE_FLOWS).flatMap(([op, flow]) =>
      typeof flow === 'string' ? (flow === 'spends' ? [op] : []) : Object.entries(flow as Record<string, ValueFlow>).filter(([, f]) => f === 'spends').map(([path]) => `${op} ${path}`),
    )
    // Compared as sets, since two rows may serve one operation, as the box and tower orders do. A
    // spending entry without a row fails, and so does a row whose entry is not classed as
    // spending.
    expect(new Set(SPENDING.flatMap(([, ops]) => ops))).toEqual(new Set(spending))
  })

  it('classes every operation and every path the server answers', () => {
    const keys = (OPERATIONS as readonly Operation[]).map((op) => `${op.module}.${op.name}`)
    // Equal in both directions: an operation without a class fails, and so does a class left
    // behind for an operation that is gone. Names that occur more than once in the catalogue are
    // counted once.
    expect(Object.keys(VALUE_FLOWS).sort()).toEqual([...new Set(keys)].sort())
    for (const op of OPERATIONS as readonly Operation[]) for (const p of servedPaths(op)) expect(valueFlowOf(p.method, p.path), `${op.name} ${p.path}`).toBeDefined()
    for (const def of ROUTES) expect(valueFlowOf(def.method, def.path), `${def.method} ${def.path}`).toBeDefined()
  })

  it('still receives and looks: a top-up, a red envelope, the sign-in, a cancelled delivery, the safe', async () => {
    const u = await shopper()
    const friend = await shopper()
    // The envelope, the delivery and the piece are all made before the freeze, since a frozen
    // account could not send the delivery itself.
    const sent = await ok(friend, post('/user/sendRedPacket', { single_money: 10, total_num: 1 }))
    const { order_id } = await delivery(u)
    await pieceOf(u, shop.goods.figure)
    await freeze(u)
    await ok(u, post('/recharge/submitOrder', { pay_type: 1, num: 6, is_recharge: 0 }))
    await ok(u, post('/user/receiveRedPacket', { code: sent.code }))
    await ok(u, post('/user/weekSignIn', {}))
    await ok(u, { method: 'GET', path: '/box-order/sendCancel', body: { order_id: String(order_id) } })
    await ok(u, post('/box-order/unlock', { goods_data: sel([shop.goods.figure, 1]), is_locking: 1 }))
    await ok(u, { method: 'GET', path: '/user/index', body: {} })
    const after = await s.db.selectFrom('users').select(['balance', 'points']).where('id', '=', u.id).executeTakeFirstOrThrow()
    // Both started at exactly 100,000,000, so ending above it shows that value really arrived on
    // the frozen account.
    expect(after.balance).toBeGreaterThan(100_000_000)
    expect(after.points).toBeGreaterThan(100_000_000)
  })
})
