/*
 * Generates command sequences with fast-check and runs them one after another on a fresh store and
 * a small in-memory model. A command picks its target from the model, sends the request, and
 * compares the answer with what the model predicts. Only after an accepted request does it change
 * the model, and checkStore then compares the database with it. Users are known by their index 0
 * to 2 in the model and by database id in the store. The model has to start in the state
 * freshStore leaves behind, or the first check fails.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { PIECE } from './domain/cabinet/index.js'
import { settlePayment } from './domain/pay/index.js'
import { fenToDiamondUnits, yuanToFen } from './domain/core/index.js'
import { paySeed } from './seed/pay.js'
import { shelf, type Shelf } from './test/cabinetFixture.js'
import { testStore, type TestStore } from './test/harness.js'

/*
 * Random sequences of what moves money and pieces, for several users at once, against the real
 * server; a model of every balance and every piece predicts each answer, and after every step the
 * store is checked whole. Replay a failure with QUVELA_MODEL_SEED=<seed> (the seed is printed).
 */

const USERS = 3
const SHENZHEN = '440305'
/**
 * Draw predicts its cost from this, so it has to match the price of the box on the shelf.
 */
const BOX_PRICE_FEN = 990
// each user starts with a paid top-up, enough for ten draws
const START_YUAN = '99'

/**
 * One cabinet row as the model sees it. The owner is a user's index, not a database id, and order
 * is set while the piece is on a delivery order and cleared when that order is cancelled.
 */
interface Piece {
  owner: number
  goodsId: number
  status: number
  order?: number
}
/**
 * What the store should hold: units and owed are indexed by user, pieces are keyed by cabinet item
 * id and orders by delivery order id. Pieces stay in the map after being converted or given away,
 * because their rows stay in the table too.
 */
interface Model {
  units: number[]
  pieces: Map<number, Piece>
  orders: Map<number, { owner: number; unpaid: boolean }>
  /** refunds owed to each user */
  owed: number[]
}
/**
 * The running server and its fixed data. The value map gives, for each goods id, the diamond units
 * one piece converts into and its goods type; it is read once, so commands must not change the
 * goods.
 */
interface Real {
  s: TestStore
  shop: Shelf
  users: { id: number; token: string; addressId: number }[]
  value: Map<number, { units: number; type: number }>
}

type Cmd = fc.AsyncCommand<Model, Real>
const sel = (goodsId: number, num: number) => JSON.stringify([{ goods_id: goodsId, num }])
/**
 * The goods a command acts on: mostly one the user holds in that state, sometimes any goods of
 * the store (which the user may not hold, so the refusals are tried too).
 */
function goodsFor(m: Model, r: Real, user: number, status: number, k: number): number {
  // With k = 5 and two goods held, 5 % 4 is not 0 and 5 % 2 = 1 picks the second one. With k = 4,
  // or when nothing is held in that state, the pick comes from the whole shelf.
  const heldGoods = [...new Set(held(m, user, status).map((id) => m.pieces.get(id)!.goodsId))]
  const all = Object.values(r.shop.goods)
  return heldGoods.length > 0 && k % 4 !== 0 ? heldGoods[k % heldGoods.length] : all[k % all.length]
}

/** The user's pieces in a state, of one goods when given, lowest id first (the order the server takes them). */
const held = (m: Model, user: number, status: number, goodsId?: number) =>
  [...m.pieces]
    .filter(([, p]) => p.owner === user && p.status === status && (goodsId === undefined || p.goodsId === goodsId))
    .map(([id]) => id)
    .sort((a, b) => a - b)

/**
 * Only the code is compared. The command's text and the server's message are put in the object so
 * that a failed assertion shows which command went wrong and what the server said.
 */
async function expectCode(res: { code: number; msg: string }, ok: boolean, what: string) {
  expect({ what, code: res.code, msg: res.msg }).toMatchObject({ what, code: ok ? 0 : 1 })
}

/**
 * Orders a top-up, confirms it through the sandbox and credits the model. The confirm reply itself
 * is not looked at; a payment that did not settle shows up in checkStore as a balance below the
 * model's.
 */
class TopUp implements Cmd {
  constructor(readonly user: number, readonly yuan: string) {}
  check = () => true
  async run(m: Model, r: Real) {
    const u = r.users[this.user]
    const made = await r.s.call('POST', '/recharge/submitOrder', { pay_type: 1, num: this.yuan, is_recharge: 0 }, u.token)
    await expectCode(made, true, String(this))
    await r.s.app.inject({ method: 'POST', url: `/sandbox/pay/${made.data.order_id}/confirm` })
    m.units[this.user] += fenToDiamondUnits(yuanToFen(this.yuan))
    await checkStore(m, r)
  }
  toString = () => `topUp(${this.user}, ${this.yuan})`
}

class Draw implements Cmd {
  constructor(readonly user: number, readonly num: number) {}
  check = () => true
  async run(m: Model, r: Real) {
    const u = r.users[this.user]
    // Three draws cost 3 × 990 = 2970 fen, turned into diamond units. A balance exactly equal to
    // the cost is still enough.
    const cost = fenToDiamondUnits(BOX_PRICE_FEN * this.num)
    const res = await r.s.call('POST', '/box/submit', { box_id: r.shop.boxId, num: this.num }, u.token)
    await expectCode(res, m.units[this.user] >= cost, String(this))
    if (res.code === 0) {
      m.units[this.user] -= cost
      // The model cannot foresee which goods are drawn, so it learns them from the reveal. The
      // order_id of each entry there is the id of the cabinet piece, which checkStore later
      // confirms against the table.
      const won = await r.s.call('GET', '/box/payOrderSu', { order_id: res.data.order_id }, u.token)
      expect(won.data.list).toHaveLength(this.num)
      for (const p of won.data.list) m.pieces.set(p.order_id, { owner: this.user, goodsId: p.goods_id, status: PIECE.pending })
    }
    await checkStore(m, r)
  }
  toString = () => `draw(${this.user}, ${this.num})`
}

/** Converts by ids as the reveal does; `foreign` slips in a piece of the next user. */
class ConvertIds implements Cmd {
  constructor(readonly user: number, readonly take: number, readonly foreign: boolean) {}
  check = () => true
  async run(m: Model, r: Real) {
    const mine = held(m, this.user, PIECE.pending).slice(0, this.take)
    // The neighbour wraps round, so user 2 borrows a piece from user 0. If the neighbour has
    // nothing pending, the list holds only the user's own pieces and the request is a normal one.
    const theirs = held(m, (this.user + 1) % USERS, PIECE.pending).slice(0, 1)
    const ids = this.foreign ? [...mine, ...theirs] : mine
    // With no ids there is nothing to send, and nothing has changed that would need a check.
    if (ids.length === 0) return
    const res = await r.s.call('POST', '/box-order/exchange', { cat_id: 0, order_id: ids.join(',') }, r.users[this.user].token)
    // A conversion is all or nothing: one piece of another owner, or one whose goods convert to 0
    // units, refuses the whole list and leaves the model as it was.
    const ok = ids.every((id) => m.pieces.get(id)!.owner === this.user) && ids.every((id) => r.value.get(m.pieces.get(id)!.goodsId)!.units > 0)
    await expectCode(res, ok, String(this))
    if (ok) convertInModel(m, r, this.user, ids)
    await checkStore(m, r)
  }
  toString = () => `convertIds(${this.user}, ${this.take}${this.foreign ? ', foreign' : ''})`
}

/** Converts by goods and count as the cabinet does. */
class ConvertPick implements Cmd {
  constructor(readonly user: number, readonly goods: number, readonly num: number) {}
  check = () => true
  async run(m: Model, r: Real) {
    const goodsId = goodsFor(m, r, this.user, PIECE.pending, this.goods)
    const ids = held(m, this.user, PIECE.pending, goodsId)
    const res = await r.s.call('POST', '/box-order/exchangeAll', { goods_data: sel(goodsId, this.num) }, r.users[this.user].token)
    // Asking for 2 with 1 held is refused outright, not converted in part. Goods worth 0 units are
    // refused even when enough are held.
    const ok = ids.length >= this.num && r.value.get(goodsId)!.units > 0
    await expectCode(res, ok, String(this))
    if (ok) convertInModel(m, r, this.user, ids.slice(0, this.num))
    await checkStore(m, r)
  }
  toString = () => `convertPick(${this.user}, goods ${this.goods}, ${this.num})`
}

/**
 * Applies an accepted conversion: marks each piece converted and adds its units to the user. It
 * checks nothing itself, so callers must have settled that the request succeeds.
 */
function convertInModel(m: Model, r: Real, user: number, ids: number[]) {
  for (const id of ids) {
    const p = m.pieces.get(id)!
    p.status = PIECE.converted
    m.units[user] += r.value.get(p.goodsId)!.units
  }
}

/**
 * Gives pending pieces of one goods to another user. The sender's rows stay as given and the
 * receiver gets new pending rows that point back to them.
 */
class Gift implements Cmd {
  constructor(readonly from: number, readonly to: number, readonly goods: number, readonly num: number) {}
  check = () => true
  async run(m: Model, r: Real) {
    const goodsId = goodsFor(m, r, this.from, PIECE.pending, this.goods)
    const ids = held(m, this.from, PIECE.pending, goodsId)
    const res = await r.s.call('POST', '/box-order/sellSubmit', { goods_data: sel(goodsId, this.num), user_id: String(r.users[this.to].id) }, r.users[this.from].token)
    // Both users are drawn independently, so gifts to oneself come up too and must be refused.
    const ok = this.from !== this.to && ids.length >= this.num
    await expectCode(res, ok, String(this))
    if (ok) {
      const given = ids.slice(0, this.num)
      for (const id of given) m.pieces.get(id)!.status = PIECE.given
      // the receiver's pieces are new rows; the model learns their ids from the store
      const rows = await r.s.db.selectFrom('cabinet_items').select(['id', 'from_item_id']).where('from_item_id', 'in', given).execute()
      // The given ids are already ascending, so equality with the sorted sources means each given
      // piece led to exactly one new row.
      expect(rows.map((x) => x.from_item_id).sort((a, b) => a! - b!)).toEqual(given)
      for (const row of rows) m.pieces.set(row.id, { owner: this.to, goodsId, status: PIECE.pending })
    }
    await checkStore(m, r)
  }
  toString = () => `gift(${this.from} → ${this.to}, goods ${this.goods}, ${this.num})`
}

/**
 * Moves pieces of one goods between pending and safe, in either direction. The other commands pick
 * from pending pieces only, so the model expects a piece in the safe to be out of reach for
 * converting, giving and shipping.
 */
class Safe implements Cmd {
  constructor(readonly user: number, readonly into: boolean, readonly goods: number, readonly num: number) {}
  check = () => true
  async run(m: Model, r: Real) {
    const from = this.into ? PIECE.pending : PIECE.safe
    const goodsId = goodsFor(m, r, this.user, from, this.goods)
    const ids = held(m, this.user, from, goodsId)
    const res = await r.s.call('POST', '/box-order/unlock', { goods_data: sel(goodsId, this.num), is_locking: this.into ? 1 : 0 }, r.users[this.user].token)
    const ok = ids.length >= this.num
    await expectCode(res, ok, String(this))
    if (ok) for (const id of ids.slice(0, this.num)) m.pieces.get(id)!.status = this.into ? PIECE.safe : PIECE.pending
    await checkStore(m, r)
  }
  toString = () => `safe(${this.user}, ${this.into ? 'in' : 'out'}, goods ${this.goods}, ${this.num})`
}

/**
 * Puts pending pieces of one goods on a delivery order. The goods' real type is sent along, so a
 * refusal can only come from the count.
 */
class Ship implements Cmd {
  constructor(readonly user: number, readonly goods: number, readonly num: number) {}
  check = () => true
  async run(m: Model, r: Real) {
    const goodsId = goodsFor(m, r, this.user, PIECE.pending, this.goods)
    const u = r.users[this.user]
    const ids = held(m, this.user, PIECE.pending, goodsId)
    const type = r.value.get(goodsId)!.type
    const res = await r.s.call('POST', '/box-order/sendSubmit', { goods_data: sel(goodsId, this.num), address_id: u.addressId, goods_type: type }, u.token)
    // One request takes at most 3 pieces. The generator goes up to 4, so the limit is tried even
    // when the user holds enough.
    const ok = ids.length >= this.num && this.num <= 3
    await expectCode(res, ok, String(this))
    if (ok) {
      // posted goods wait for their freight; the others need none and are paid at once
      m.orders.set(res.data.order_id, { owner: this.user, unpaid: type === 1 })
      for (const id of ids.slice(0, this.num)) Object.assign(m.pieces.get(id)!, { status: PIECE.shipping, order: res.data.order_id })
    }
    await checkStore(m, r)
  }
  toString = () => `ship(${this.user}, goods ${this.goods}, ${this.num})`
}

/** Cancels the k-th delivery order of the store, whoever asks: only its owner may, and only unpaid. */
class Cancel implements Cmd {
  constructor(readonly user: number, readonly k: number) {}
  check = () => true
  async run(m: Model, r: Real) {
    // The map keeps insertion order, so k picks by age of the order: k = 7 with three orders gives
    // index 1, the second oldest.
    const ids = [...m.orders.keys()]
    if (ids.length === 0) return
    const orderId = ids[this.k % ids.length]
    const order = m.orders.get(orderId)!
    const res = await r.s.call('GET', '/box-order/sendCancel', { order_id: String(orderId) }, r.users[this.user].token)
    const ok = order.owner === this.user && order.unpaid
    await expectCode(res, ok, String(this))
    if (ok) {
      // The order stays in the map as no longer unpaid, so a second cancel of it is expected to be
      // refused.
      order.unpaid = false
      // The pieces go back to pending under their old ids; dropping the order number keeps them
      // from being tied to it any longer.
      for (const p of m.pieces.values()) if (p.order === orderId) Object.assign(p, { status: PIECE.pending, order: undefined })
    }
    await checkStore(m, r)
  }
  toString = () => `cancel(${this.user}, order #${this.k})`
}

/**
 * Its owner pays the freight of the k-th unpaid delivery order. `late`: the owner pays it by a
 * second method too, and the first payment's money arrives after the second settled the order;
 * that money is owed back, never turned into diamonds.
 */
class PayFreight implements Cmd {
  constructor(readonly k: number, readonly late: boolean) {}
  check = () => true
  async run(m: Model, r: Real) {
    // Paid and cancelled orders both have unpaid false, so neither is picked for payment.
    const open = [...m.orders].filter(([, o]) => o.unpaid).map(([id]) => id)
    if (open.length === 0) return
    const orderId = open[this.k % open.length]
    const order = m.orders.get(orderId)!
    const u = r.users[order.owner]
    // Starts a payment by the given method and returns its number. It must succeed for an unpaid
    // order, even while another payment for the same order is open.
    const ask = async (pay_type: number) => {
      const res = await r.s.call('POST', '/box-order/sendPayData', { order_id: String(orderId), pay_type }, u.token)
      await expectCode(res, true, String(this))
      return res.data.order_no as string
    }
    const first = await ask(1)
    // When late, the second payment is the one confirmed and the first stays open for now.
    const paid = this.late ? await ask(2) : first
    await r.s.app.inject({ method: 'POST', url: `/sandbox/pay/${paid}/confirm` })
    order.unpaid = false
    if (this.late) {
      // The order is already settled, so the first payment must come back as a refund. The model's
      // units stay untouched, which makes checkStore fail if that money were credited as diamonds.
      expect(await settlePayment(r.s.db, first, { txn: `LATE-${first}` })).toBe('refund')
      m.owed[order.owner] += 1
    }
    await checkStore(m, r)
  }
  toString = () => `payFreight(open order #${this.k}${this.late ? ', late' : ''})`
}

/** The whole store against the model: balances, ledgers, and each piece's one owner and one state. */
async function checkStore(m: Model, r: Real) {
  const ids = r.users.map((u) => u.id)
  // Rows are matched to the model by position, so the order by id has to agree with the order in
  // which freshStore created the users.
  const users = await r.s.db.selectFrom('users').select(['id', 'balance', 'points']).where('id', 'in', ids).orderBy('id').execute()
  const ledger = async (table: 'diamond_ledger' | 'points_ledger') => {
    const rows = await r.s.db.selectFrom(table).select(['user_id', 'amount', 'after']).where('user_id', 'in', ids).orderBy('id').execute()
    // Splits the rows by user while keeping their id order, which the running balance check below
    // depends on.
    return ids.map((id) => rows.filter((x) => x.user_id === id))
  }
  const [diamonds, points] = [await ledger('diamond_ledger'), await ledger('points_ledger')]
  users.forEach((u, i) => {
    expect(u.balance).toBeGreaterThanOrEqual(0)
    expect(u.points).toBeGreaterThanOrEqual(0)
    // The stored balance must be the sum of all ledger amounts, so no credit or debit can bypass
    // the ledger.
    expect(u.balance).toBe(diamonds[i].reduce((t, x) => t + x.amount, 0))
    expect(u.points).toBe(points[i].reduce((t, x) => t + x.amount, 0))
    // each row's running balance follows from the one before
    diamonds[i].reduce((before, x) => (expect(x.after).toBe(before + x.amount), x.after), 0)
    // The ledger could agree with itself and still be wrong, so the balance is also held against
    // the model's own count.
    expect(u.balance).toBe(m.units[i])
  })

  const rows = await r.s.db.selectFrom('cabinet_items').select(['id', 'user_id', 'goods_id', 'status', 'from_item_id', 'send_order_id']).orderBy('id').execute()
  // All cabinet rows are read, not just those of these users; an unknown owner becomes index -1
  // and fails the comparison.
  const store = Object.fromEntries(rows.map((x) => [x.id, { owner: ids.indexOf(x.user_id), goodsId: x.goods_id, status: x.status }]))
  const model = Object.fromEntries([...m.pieces].map(([id, p]) => [id, { owner: p.owner, goodsId: p.goodsId, status: p.status }]))
  expect(store).toEqual(model)
  // a given piece lives on as exactly one piece of its receiver
  const sources = rows.filter((x) => x.from_item_id !== null).map((x) => x.from_item_id)
  // A set smaller than the list would mean two rows came from the same given piece.
  expect(new Set(sources).size).toBe(sources.length)
  for (const x of rows.filter((x) => x.status === PIECE.given)) expect(sources.filter((f) => f === x.id)).toHaveLength(1)
  const refunds = await r.s.db.selectFrom('refunds').select('user_id').where('user_id', 'in', ids).execute()
  // Compares the number of refunds per user, not their amounts.
  expect(ids.map((id) => refunds.filter((x) => x.user_id === id).length)).toEqual(m.owed)
  // a piece on its way belongs to one open order of its owner
  for (const x of rows.filter((x) => x.status === PIECE.shipping)) expect(m.orders.get(x.send_order_id!)?.owner).toBe(ids.indexOf(x.user_id))
}

/**
 * Builds a store with payment data, a stocked shelf and users with an address each, which Ship
 * needs. The opening top-ups go through the server, so the starting balances have ledger rows
 * behind them.
 */
async function freshStore(): Promise<Real> {
  const s = await testStore()
  await paySeed.run(s.db)
  const shop = await shelf(s.db)
  const goods = await s.db.selectFrom('goods').select(['id', 'recovery_units', 'goods_type']).execute()
  const value = new Map(goods.map((g) => [g.id, { units: g.recovery_units, type: g.goods_type }]))
  const users: Real['users'] = []
  for (let i = 0; i < USERS; i++) {
    const u = await s.user()
    const address = await s.call('POST', '/address/edit', { name: '张三', mobile: '13800138000', detail: '科技园路1号', is_default: 1, city: SHENZHEN, district_id: SHENZHEN }, u.token)
    users.push({ ...u, addressId: address.data.id })
  }
  const real = { s, shop, users, value }
  // This model serves only the opening top-ups and begins at zero for everyone, because each TopUp
  // checks all users, including those not yet topped up.
  const start: Model = { units: Array(USERS).fill(0), pieces: new Map(), orders: new Map(), owed: Array(USERS).fill(0) }
  for (let i = 0; i < USERS; i++) await new TopUp(i, START_YUAN).run(start, real)
  return real
}

/**
 * The bound is inclusive, so this yields 0, 1 or 2.
 */
const user = fc.nat(USERS - 1)
/**
 * A selector for goodsFor, not a goods id. Of the values 0 to 11, the three multiples of 4 pick
 * from the whole shelf.
 */
const goods = fc.nat(11)
// top-ups and draws twice as often as the rest, so the cabinets fill
const commands = [
  fc.tuple(user, fc.constantFrom('19.8', '29.7', '49.5', '0.01')).map(([u, y]) => new TopUp(u, y)),
  fc.tuple(user, fc.integer({ min: 1, max: 3 })).map(([u, n]) => new Draw(u, n)),
  fc.tuple(user, fc.constantFrom('19.8', '29.7', '49.5')).map(([u, y]) => new TopUp(u, y)),
  fc.tuple(user, fc.integer({ min: 1, max: 3 })).map(([u, n]) => new Draw(u, n)),
  fc.tuple(user, fc.integer({ min: 1, max: 3 }), fc.boolean()).map(([u, n, f]) => new ConvertIds(u, n, f)),
  fc.tuple(user, goods, fc.integer({ min: 1, max: 2 })).map(([u, g, n]) => new ConvertPick(u, g, n)),
  fc.tuple(user, user, goods, fc.integer({ min: 1, max: 2 })).map(([a, b, g, n]) => new Gift(a, b, g, n)),
  fc.tuple(user, fc.boolean(), goods, fc.integer({ min: 1, max: 2 })).map(([u, i, g, n]) => new Safe(u, i, g, n)),
  fc.tuple(user, goods, fc.integer({ min: 1, max: 4 })).map(([u, g, n]) => new Ship(u, g, n)),
  fc.tuple(user, fc.nat(7)).map(([u, k]) => new Cancel(u, k)),
  fc.tuple(user, fc.nat(7)).map(([u, k]) => new Cancel(u, k)),
  fc.tuple(fc.nat(7), fc.boolean()).map(([k, late]) => new PayFreight(k, late)),
]

const replay = process.env.QUVELA_MODEL_SEED
/**
 * The bitwise operators turn the clock and the random number into a signed 32-bit integer, a form
 * that can be printed and passed back in unchanged.
 */
const seed = replay ? Number(replay) : (Date.now() ^ (Math.random() * 2 ** 31)) | 0

describe('money model', () => {
  it('keeps every balance equal to its ledger and every piece with one owner and one state', async () => {
    try {
      // Twelve sequences of up to 60 commands each; the size setting lets them grow to that
      // length. With endOnFailure the run stops at the first failure without shrinking it, which
      // would replay many sequences on new stores.
      await fc.assert(
        fc.asyncProperty(fc.commands(commands, { maxCommands: 60, size: 'max' }), async (cmds) => {
          // Each sequence gets its own store, so nothing left by one can affect the predictions
          // for the next.
          const real = await freshStore()
          try {
            // Mirrors the state after freshStore: every user has the opening top-up in units, and
            // there are no pieces, orders or refunds.
            await fc.asyncModelRun(() => ({ model: { units: Array(USERS).fill(fenToDiamondUnits(yuanToFen(START_YUAN))), pieces: new Map(), orders: new Map(), owed: Array(USERS).fill(0) }, real }), cmds)
          } finally {
            // Closes the store when a command fails as well, before the error travels on.
            await real.s.close()
          }
        }),
        { seed, numRuns: 12, endOnFailure: true },
      )
    } catch (err) {
      console.error(`money model failed; replay with QUVELA_MODEL_SEED=${seed}`)
      // Rethrown after the seed is printed, since swallowing it would let the test pass.
      throw err
    }
  }, 60_000)
})
