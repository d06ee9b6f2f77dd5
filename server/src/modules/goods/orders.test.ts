/*
 * Follows goods orders through the HTTP routes and then reads the database to see what really
 * moved: stock, diamonds, ledger, cabinet items, payments and refunds. Each test starts from a new
 * store with one goods of four combinations, so totals over whole tables can be asserted. An order
 * reserves stock and diamonds when it is placed, is fulfilled once it is covered or paid, and
 * gives the reservation back if it stays unpaid for 30 minutes. The timeout tests move a fake
 * clock, which is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { runAdmin } from '../../admin.js'
import { settlePayment } from '../../domain/pay/index.js'
import { goodsAmounts } from '../../domain/goods/index.js'
import { paySeed } from '../../seed/pay.js'
import { testStore, type TestStore } from '../../test/harness.js'
import { CLOSE_SWEEP_MS } from './closer.js'
import { makeGoods, snapshot, type FixtureGoods } from '../../test/goodsFixture.js'

let s: TestStore
let g: FixtureGoods
let red: number, blue: number, small: number, large: number
// Runs before every test, so the attribute ids below hold only for the current test.
beforeEach(async () => {
  s = await testStore()
  await paySeed.run(s.db)
  // 红S 3 pieces, 红L 0, 蓝S 1, 蓝L 10; 3.35 each
  g = await makeGoods(s.db, { stock: [3, 0, 1, 10] })
  ;[[red, blue], [small, large]] = g.attrs as [[number, number], [number, number]]
})
afterEach(async () => {
  // Restores the real clock even when a test failed halfway, so the next store does not start on a
  // fake one.
  vi.useRealTimers()
  await s.close()
})

/**
 * By default one red S without diamonds; body overrides any of it. An empty token stands for a
 * visitor.
 */
const submit = (token: string, body: Record<string, unknown>) => s.call('POST', '/order/submit', { goods_id: g.id, num: 1, combination: `${red},${small}`, is_balance: 0, ...body }, token)
/**
 * Passing extra replaces the default as a whole, so {} sends no pay_type at all.
 */
const payData = (token: string, orderNo: string, extra: Record<string, unknown> = { pay_type: 2 }) =>
  s.call('POST', '/order/payData', { order_no: orderNo, is_xwechat: 0, is_recharge: 0, ...extra }, token)
/**
 * Sends the same reference in both fields; it can be the goods order's number or the payment's.
 */
const check = (token: string, ref: string) => s.call('POST', '/order/checkOrder', { order_id: ref, order_no: ref }, token)
/**
 * The last path segment of pay_data is the payment's number, which differs from the number of the
 * goods order.
 */
const confirm = (payData: string) => s.app.inject({ method: 'POST', url: `/sandbox/pay/${payData.split('/').pop()}/confirm` })
const order = (orderNo: string) => s.db.selectFrom('goods_orders').selectAll().where('order_no', '=', orderNo).executeTakeFirstOrThrow()

// One fen costs ten hundredths of a diamond, and only whole fen are deducted. With 505 hundredths,
// 505 / 10 gives 50 fen, which takes 500 and leaves 5 in the balance; 1005 − 50 leaves 955 due.
// When the balance is larger than needed, the deduction stops at the total: 660 fen takes 6,600 of
// 20,000.
describe('goods order amounts', () => {
  it.each([
    // price fen, num, balance (hundredths of a diamond), diamonds on → total, deduction, diamonds taken, due (fen)
    ['no diamonds', 330, 2, 100_000, false, [660, 0, 0, 660]],
    ['partial: 55 diamonds', 330, 2, 5_500, true, [660, 550, 5_500, 110]],
    ['full cover: 200 diamonds', 330, 2, 20_000, true, [660, 660, 6_600, 0]],
    ['3.35 × 3 with 5.05 diamonds', 335, 3, 505, true, [1005, 50, 500, 955]],
    ['an empty balance', 335, 3, 0, true, [1005, 0, 0, 1005]],
  ] as const)('%s, as computed and as an order stores and takes it', async (_n, price, num, balance, on, [total, deduction, units, due]) => {
    // The same row is checked twice, first on the pure calculation and then on a placed order, so
    // the two cannot drift apart.
    expect(goodsAmounts(price, num, balance, on)).toEqual({ totalFen: total, deductionFen: deduction, diamondUnits: units, dueFen: due })
    const goods = await makeGoods(s.db, { priceFen: price, groups: 1 })
    const u = await s.user({ balance })
    const res = await s.call('POST', '/order/submit', { goods_id: goods.id, num, combination: String(goods.attrs[0]![0]), is_balance: on ? 1 : 0 }, u.token)
    // An order with nothing left to pay is stored as paid (1) at once; otherwise it waits as
    // unpaid (0).
    expect(await order(res.data.order_no)).toMatchObject({ total_fen: total, deduction_fen: deduction, diamond_units: units, due_fen: due, status: due === 0 ? 1 : 0 })
    expect((await snapshot(s.db, u.id)).balance).toBe(balance - units)
  })
})

describe('placing a goods order', () => {
  // Two pieces at 335 fen make 670 fen, or 6,700 hundredths of a diamond. That covers the whole
  // price, so no payment is involved and everything happens inside the submit call.
  it('with diamonds covering all: paid at once, stock, diamonds and ledger taken, pieces pending in the cabinet from "商城"', async () => {
    const u = await s.user({ balance: 100_000 })
    const res = await submit(u.token, { num: 2, is_balance: 1 })
    expect(res.code).toBe(0)
    expect(res.data.order_no).toMatch(/^G[A-Z0-9]+$/)
    const o = await order(res.data.order_no)
    expect(o).toMatchObject({ status: 1, total_fen: 670, deduction_fen: 670, diamond_units: 6_700, due_fen: 0 })
    expect(await snapshot(s.db, u.id)).toMatchObject({ balance: 100_000 - 6_700, ledger: 1, items: 2, stock: [1, 0, 1, 10] })
    const ledger = await s.db.selectFrom('diamond_ledger').selectAll().where('user_id', '=', u.id).executeTakeFirstOrThrow()
    // The ledger row carries the order number, which ties the taken diamonds to their order.
    expect([ledger.amount, ledger.kind, ledger.ref]).toEqual([-6_700, 'goods', o.order_no])
    expect((await s.db.selectFrom('goods').select('sales').where('id', '=', g.id).executeTakeFirstOrThrow()).sales).toBe(2)
    const cab = await s.call('GET', '/box-order/orderList', { page: 1, pageSize: 10, type: 0 }, u.token)
    expect(cab.data.list).toHaveLength(1)
    // The two cabinet items counted above appear as a single entry with num 2.
    expect(cab.data.list[0]).toMatchObject({ num: 2, title: '商城' })
    expect((await check(u.token, o.order_no)).data).toEqual({ is_pay: 1 })
  })

  it('books the buyer growth and the inviter commission on the whole price, as a draw does', async () => {
    const inviter = await s.user()
    const u = await s.user({ balance: 100_000 })
    // The inviter has to be set before the order is placed, because this order is paid within
    // submit and the commission is booked with it.
    await s.db.updateTable('users').set({ inviter_id: inviter.id }).where('id', '=', u.id).execute()
    await submit(u.token, { num: 3, combination: `${blue},${large}`, is_balance: 1 })
    const row = (id: number) => s.db.selectFrom('users').select(['vip_value', 'commission']).where('id', '=', id).executeTakeFirstOrThrow()
    // 10.05 yuan: growth 1 per yuan; commission 10.05 × 10 × 5 % = 5.025 diamonds, 502 hundredths rounded down
    expect((await row(u.id)).vip_value).toBe(10)
    expect((await row(inviter.id)).commission).toBe(502)
  })

  type Attrs = { red: number; blue: number; small: number; large: number; otherSize: number }
  // The bodies are functions because this table is built before beforeEach has run, when the
  // attribute ids do not exist yet.
  it.each([
    ['above the stock', () => ({ num: 4 }), '库存不足'],
    ['a sold-out combination', (a: Attrs) => ({ combination: `${a.red},${a.large}` }), '库存不足'],
    ['an incomplete combination', (a: Attrs) => ({ combination: `${a.red}` }), '请选择完整的商品规格'],
    ['two of one group', (a: Attrs) => ({ combination: `${a.red},${a.blue}` }), '请选择完整的商品规格'],
    ['an attribute twice', (a: Attrs) => ({ combination: `${a.red},${a.red},${a.small}` }), '请选择完整的商品规格'],
    ["another goods' attribute", (a: Attrs) => ({ combination: `${a.red},${a.otherSize}` }), '请选择完整的商品规格'],
    ['an unknown attribute', (a: Attrs) => ({ combination: `${a.red},999999` }), '请选择完整的商品规格'],
    ['a malformed combination', (a: Attrs) => ({ combination: `${a.red};${a.small}` }), '请选择完整的商品规格'],
    ['no combination', () => ({ combination: '' }), '请选择完整的商品规格'],
    ['an unknown goods', () => ({ goods_id: 999999 }), '商品不存在或已下架'],
    ['quantity 0', () => ({ num: 0 }), '参数错误：num'],
    ['a fractional quantity', () => ({ num: 1.5 }), '参数错误：num'],
  ])('refuses %s with nothing changed', async (_n, body, msg) => {
    // Its attribute comes from the second group, as a size of g would, so the combination looks
    // complete and only the owner of the attribute is wrong.
    const other = await makeGoods(s.db, { name: '别的商品' })
    const u = await s.user({ balance: 100_000 })
    // Taken after the second goods and the user exist, so that any difference later comes from the
    // refused order alone.
    const before = await snapshot(s.db, u.id)
    // Diamonds are switched on with a full balance, so a refusal that came after the deduction
    // would show in the snapshot.
    const res = await submit(u.token, { is_balance: 1, ...body({ red, blue, small, large, otherSize: other.attrs[1]![0]! }) })
    expect([res.code, res.msg]).toEqual([1, msg])
    expect(await snapshot(s.db, u.id)).toEqual(before)
    // the same combination is served by getAttrDetail only when it is whole and of this goods
    if (msg === '请选择完整的商品规格') {
      const attr = (body({ red, blue, small, large, otherSize: other.attrs[1]![0]! }) as { combination?: string }).combination
      expect((await s.call('POST', '/goods/getAttrDetail', { goods_id: g.id, attr_id: attr })).msg).toBe(msg)
    }
  })

  it('refuses a visitor with 406', async () => {
    expect((await submit('', {})).code).toBe(406)
    expect((await s.call('GET', '/user/wallet')).code).toBe(406)
  })

  // The first order takes all 1,000 hundredths, worth 100 fen, and stays open with 570 of 670 fen
  // due. By the retry the balance is 0 and the amounts would come out differently, so the match
  // has to rest on the purchase and not on the computed amounts.
  it('reuses the open order when the same purchase is retried, reserving nothing twice', async () => {
    const u = await s.user({ balance: 1_000 })
    const a = await submit(u.token, { num: 2, is_balance: 1 })
    const b = await submit(u.token, { num: 2, is_balance: 1 })
    expect(b.data.order_no).toBe(a.data.order_no)
    expect(await snapshot(s.db, u.id)).toMatchObject({ balance: 0, ledger: 1, orders: 1, stock: [1, 0, 1, 10] })
  })

  it('never oversells the last pieces to parallel buyers', async () => {
    // Eight different users, so the reuse of a buyer's open order cannot hide a second sale. Each
    // can pay in full with diamonds, which leaves the single blue S as the only limit.
    const users = await Promise.all(Array.from({ length: 8 }, () => s.user({ balance: 100_000 })))
    const res = await Promise.all(users.map((u) => submit(u.token, { num: 1, combination: `${blue},${small}`, is_balance: 1 })))
    expect(res.map((r) => r.code).sort()).toEqual([0, 1, 1, 1, 1, 1, 1, 1])
    expect(res.filter((r) => r.code === 1).every((r) => r.msg === '库存不足')).toBe(true)
    expect((await snapshot(s.db, users[0]!.id)).stock).toEqual([3, 0, 0, 10])
    // Counts the items of all users, not just the winner's.
    const items = await s.db.selectFrom('cabinet_items').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(Number(items.n)).toBe(1)
  })

  // The quantities alternate between 1 and 2, so six orders would ask for up to 30,150 hundredths
  // against a balance of 10,050. They need nine pieces at most out of ten, so stock refuses none
  // of them and every answer must be code 0.
  it('never takes the balance below 0 under parallel diamond orders, and the ledger sums to it', async () => {
    // 20.10 diamonds: each 3.35 order takes 33.5 while there is that much, then what is left
    const u = await s.user({ balance: 10_050 })
    const res = await Promise.all(Array.from({ length: 6 }, (_, i) => submit(u.token, { num: 1 + (i % 2), combination: `${blue},${large}`, is_balance: 1 })))
    expect(res.every((r) => r.code === 0)).toBe(true)
    const after = await snapshot(s.db, u.id)
    expect(after.balance).toBeGreaterThanOrEqual(0)
    const ledger = await s.db.selectFrom('diamond_ledger').select(['amount', 'after']).where('user_id', '=', u.id).orderBy('id').execute()
    // Start balance plus all ledger amounts must give the stored balance; a lost update between
    // parallel orders would break this sum.
    expect(10_050 + ledger.reduce((sum, l) => sum + l.amount, 0)).toBe(after.balance)
    expect(ledger.at(-1)!.after).toBe(after.balance)
    const orders = await s.db.selectFrom('goods_orders').select(['diamond_units', 'deduction_fen', 'due_fen', 'total_fen']).where('user_id', '=', u.id).execute()
    // The number of orders is not asserted, since an equal purchase may reuse an open one; the
    // sums hold either way.
    expect(orders.reduce((sum, o) => sum + o.diamond_units, 0)).toBe(10_050 - after.balance)
    expect(orders.every((o) => o.deduction_fen + o.due_fen === o.total_fen)).toBe(true)
  })
})

describe('paying a goods order', () => {
  it('charges the amount due, never the request figure, and fulfils once under repeated confirmations and checks', async () => {
    const u = await s.user({ balance: 5_500 })
    const { data } = await submit(u.token, { num: 2, combination: `${blue},${large}`, is_balance: 1 })
    // 6.70 − 5.50 = 1.20 due
    expect(await check(u.token, data.order_no)).toMatchObject({ code: 0, data: { is_pay: 0 } })
    // The request claims 0.01 yuan, yet the payment below must be for the 120 fen that the order
    // has due.
    const made = await payData(u.token, data.order_no, { pay_type: 2, num: 0.01 })
    expect(made.data).toMatchObject({ pay_method: 4, order_no: data.order_no, order_id: data.order_no })
    const p = await s.db.selectFrom('payments').selectAll().where('purpose', '=', 'goods').executeTakeFirstOrThrow()
    expect(p.amount_fen).toBe(120)
    expect(made.data.pay_data).toContain(`/sandbox/pay/${p.order_no}`)
    // the phone checks by the goods order's own number, which names its payment
    expect(await check(u.token, data.order_no)).toMatchObject({ code: 0, data: { is_pay: 0 } })
    // Confirmations and checks run together because both can reach the same payment at the same
    // moment; the two pieces must still be delivered only once.
    await Promise.all([...Array.from({ length: 5 }, () => confirm(made.data.pay_data)), ...Array.from({ length: 5 }, () => check(u.token, data.order_no))])
    // Settling a payment that is already settled reports a repeat and changes nothing, as the
    // snapshot below confirms.
    expect(await settlePayment(s.db, p.order_no)).toBe('repeat')
    expect(await check(u.token, data.order_no)).toMatchObject({ code: 0, data: { is_pay: 1 } })
    // Stock falls from 10 to 8 once, when the order is placed; payment does not take it a second
    // time.
    expect(await snapshot(s.db, u.id)).toMatchObject({ balance: 0, items: 2, stock: [3, 0, 1, 8] })
    expect((await payData(u.token, data.order_no)).msg).toBe('订单已支付')
  })

  it('refuses a creation without a method, and another user\'s order in payData and checkOrder', async () => {
    const u = await s.user()
    const other = await s.user()
    const { data } = await submit(u.token, {})
    // The empty extra leaves out pay_type, which the helper would otherwise fill in.
    expect((await payData(u.token, data.order_no, {})).msg).toBe('请选择支付方式')
    expect((await payData(other.token, data.order_no)).msg).toBe('订单不存在')
    expect((await check(other.token, data.order_no)).msg).toBe('订单不存在')
    const made = await payData(u.token, data.order_no)
    // The payment's own number must not open the order to another user either, so it is tried as a
    // reference as well.
    const payNo = made.data.pay_data.split('/').pop()
    expect((await check(other.token, payNo)).msg).toBe('订单不存在')
    // Only the owner's one valid call left a payment; the refused calls created none.
    expect(await s.db.selectFrom('payments').select('id').execute()).toHaveLength(1)
  })

  it('lists the caller\'s goods orders, paged', async () => {
    const u = await s.user({ balance: 100_000 })
    await submit(u.token, { is_balance: 1 })
    await submit(u.token, { combination: `${blue},${large}` })
    // An order of a third user, which must not appear in the caller's totalCount of 2.
    await submit((await s.user()).token, {})
    const page1 = await s.call('GET', '/order/payData', { page: 1, pageSize: 1 }, u.token)
    // The newest order comes first: the unpaid second order is on page 1 and the one paid with
    // diamonds on page 2.
    expect(page1.data).toMatchObject({ totalCount: 2, pageSize: 1, list: [{ status: 0, status_str: '待支付', num: 1, total_price: 3.35, pay_price: 3.35 }] })
    const page2 = await s.call('GET', '/order/payData', { page: 2, pageSize: 1 }, u.token)
    expect(page2.data.list).toMatchObject([{ status: 1, deduction: 3.35, pay_price: 0 }])
  })
})

describe('an unpaid order that times out', () => {
  // Sets the clock to an offset from a fixed start, so every time in these tests reads as
  // milliseconds since the order was placed.
  const at = (ms: number) => vi.setSystemTime(new Date(Date.UTC(2026, 0, 1) + ms))

  it('closes after 30 minutes, returning its diamonds (ledger row) and stock; it cannot be paid', async () => {
    // Only Date is faked; real timers keep running, so requests and database calls are not held
    // up.
    vi.useFakeTimers({ toFake: ['Date'] })
    at(0)
    const u = await s.user({ balance: 1_000 })
    // Three pieces cost 1,005 fen and the diamonds cover 100, so the order stays open with 905 due
    // while it holds the diamonds and all the red S.
    const { data } = await submit(u.token, { num: 3, is_balance: 1 })
    const made = await payData(u.token, data.order_no)
    expect(await snapshot(s.db, u.id)).toMatchObject({ balance: 0, stock: [0, 0, 1, 10] })
    // One second before the limit the stock is still held, and at exactly 30 minutes it is free.
    // The getAttrDetail call itself closes the expired order before it reads the stock.
    at(30 * 60_000 - 1000)
    expect((await s.call('POST', '/goods/getAttrDetail', { goods_id: g.id, attr_id: `${red},${small}` })).data.stock).toBe(0)
    at(30 * 60_000)
    expect((await s.call('POST', '/goods/getAttrDetail', { goods_id: g.id, attr_id: `${red},${small}` })).data.stock).toBe(3)
    // The deduction row is kept and a second row gives the diamonds back, so the ledger still adds
    // up to the balance.
    expect(await snapshot(s.db, u.id)).toMatchObject({ balance: 1_000, ledger: 2, stock: [3, 0, 1, 10] })
    const ledger = await s.db.selectFrom('diamond_ledger').select(['amount', 'kind']).where('user_id', '=', u.id).orderBy('id').execute()
    expect(ledger).toEqual([
      { amount: -1_000, kind: 'goods' },
      { amount: 1_000, kind: 'goods_close' },
    ])
    expect((await order(data.order_no)).status).toBe(2)
    expect((await payData(u.token, data.order_no)).msg).toBe('订单已关闭，请重新下单')
    expect(await check(u.token, data.order_no)).toMatchObject({ code: 0, data: { is_pay: 0 } })
    // the sandbox page no longer takes the closed payment
    await confirm(made.data.pay_data)
    // The confirmation's answer is not looked at; what counts is that nothing was delivered and
    // the returned stock stayed.
    expect(await snapshot(s.db, u.id)).toMatchObject({ items: 0, stock: [3, 0, 1, 10] })
    // a new order after the close reserves afresh
    expect((await submit(u.token, { num: 3, is_balance: 1 })).data.order_no).not.toBe(data.order_no)
  })

  // Order a has 235 fen due, 335 less 100 from diamonds, and order b 1,005 with no diamonds. Both
  // close and return what they held. Then a rival takes the last blue S, so a can no longer be
  // delivered, while b still finds its three red S.
  it('keeps money that arrives for a closed order: delivered while stock and diamonds are there again, else marked for refund', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    at(0)
    const u = await s.user({ balance: 1_000 })
    const a = await submit(u.token, { num: 1, combination: `${blue},${small}`, is_balance: 1 })
    const b = await submit(u.token, { num: 3, combination: `${red},${small}` })
    const payA = (await payData(u.token, a.data.order_no)).data.pay_data.split('/').pop()
    const payB = (await payData(u.token, b.data.order_no)).data.pay_data.split('/').pop()
    at(31 * 60_000)
    // Listing the orders also closes the expired ones, which is why both already read 2.
    expect((await s.call('GET', '/order/payData', { page: 1 }, u.token)).data.list.map((o: any) => o.status)).toEqual([2, 2])
    // the last blue S goes to someone else meanwhile
    const rival = await s.user({ balance: 100_000 })
    expect((await submit(rival.token, { combination: `${blue},${small}`, is_balance: 1 })).code).toBe(0)
    // a provider then reports both payments paid
    expect(await settlePayment(s.db, payA)).toBe('refund')
    expect(await settlePayment(s.db, payB)).toBe('settled')
    // Sorted by id, so a's payment comes first. Both count as paid (1), but only b's has a
    // fulfilment time.
    const pays = await s.db.selectFrom('payments').select(['order_no', 'status', 'fulfilled_at']).orderBy('id').execute()
    expect(pays.map((p) => [p.status, p.fulfilled_at === null])).toEqual([
      [1, true],
      [1, false],
    ])
    const owed = await s.db.selectFrom('refunds').select(['order_no', 'amount_fen', 'reason', 'status']).execute()
    // Only the 235 fen of money is owed back; the diamonds had already returned when the order
    // closed.
    expect(owed).toEqual([{ order_no: payA, amount_fen: 235, reason: 'order_closed', status: 0 }])
    expect((await order(a.data.order_no)).status).toBe(2)
    expect((await order(b.data.order_no)).status).toBe(1)
    expect(await check(u.token, a.data.order_no)).toMatchObject({ data: { is_pay: 0 } })
    expect(await check(u.token, b.data.order_no)).toMatchObject({ data: { is_pay: 1 } })
    // b's delivery takes the three red S again, and the balance stays at 1,000 because b used no
    // diamonds and a's were returned.
    expect(await snapshot(s.db, u.id)).toMatchObject({ balance: 1_000, items: 3, stock: [0, 0, 0, 10] })
    const out: string[] = []
    // The command returns 0 for success and writes its text through the callback, so the output
    // can be compared in full.
    expect(await runAdmin(s.db, ['refunds'], (t) => out.push(t))).toBe(0)
    const refundId = (await s.db.selectFrom('refunds').select('id').executeTakeFirstOrThrow()).id
    expect(out.join('\n').split('\n')).toEqual([`${payA} goods 用户${u.id} ¥2.35 sandbox — 订单${a.data.order_no} 订单已关闭，无法再履约 退款编号${refundId}`])
  })
})

// The interval has to be created while timers are faked, so this test builds its own store after
// the switch; the one from beforeEach was made on real timers.
describe('the store closing unpaid orders by itself', () => {
  it('closes an order whose time is up without any goods request, once a minute', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
    vi.setSystemTime(new Date(Date.UTC(2026, 0, 1)))
    const own = await testStore()
    try {
      // The sweep timer starts in the onReady hook, so the app must be ready before time is
      // advanced.
      await own.app.ready()
      const goods = await makeGoods(own.db, { groups: 1 })
      const u = await own.user({ balance: 1_000 })
      const { data } = await own.call('POST', '/order/submit', { goods_id: goods.id, num: 1, combination: String(goods.attrs[0]![0]), is_balance: 1 }, u.token)
      // Reads the table directly, because a goods request would close the expired order itself and
      // hide whether the sweep did.
      const status = async () => (await own.db.selectFrom('goods_orders').select('status').where('order_no', '=', data.order_no).executeTakeFirstOrThrow()).status
      // Setting the clock does not fire the interval. The order's time is up from here on, yet it
      // stays open until the next sweep.
      vi.setSystemTime(new Date(Date.UTC(2026, 0, 1) + 30 * 60_000))
      // One millisecond short of the sweep the status is still 0; the next millisecond fires it.
      await vi.advanceTimersByTimeAsync(CLOSE_SWEEP_MS - 1)
      expect(await status()).toBe(0)
      await vi.advanceTimersByTimeAsync(1)
      // The interval callback does not wait for the closing to finish, so the status is polled
      // until it changes.
      await vi.waitFor(async () => expect(await status()).toBe(2))
      expect((await snapshot(own.db, u.id)).balance).toBe(1_000)
    } finally {
      // In finally, so the store and its interval are released even when an expectation fails.
      await own.close()
    }
  })
})
