/*
 * Checks that an order paid twice is fulfilled once and that the surplus money ends up as a refund
 * owed, not as diamonds. A table of purposes hides how each kind of order is made, paid and
 * checked, so the same scenarios run over all of them. Payments are settled either directly
 * through `settlePayment`, where the test picks the transaction ids, or through the sandbox pay
 * page. The second group covers the step before that: when a request for payment reuses the open
 * one and when it closes it and makes another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { GIFT_CONTENT } from '../../../../contract/prizes.js'
import { runAdmin } from '../../admin.js'
import { now } from '../../db/connection.js'
import { REUSE_OPEN_S, settlePayment } from '../../domain/pay/index.js'
import { paySeed } from '../../seed/pay.js'
import { give, sel, shelf } from '../../test/cabinetFixture.js'
import { consoleCaller, operatorSession } from '../../test/consoleHarness.js'
import { testStore, type TestStore } from '../../test/harness.js'
import { makeGoods } from '../../test/goodsFixture.js'

/**
 * Replaced before each test. The purposes below are built while the file loads, when this is still
 * unset, so they may read it only inside their functions. Queries without a user filter, such as
 * those on `payments` and `refunds`, rely on the store being fresh.
 */
let s: TestStore
beforeEach(async () => {
  s = await testStore()
  await paySeed.run(s.db)
})
afterEach(() => s.close())

type User = { id: number; token: string }
const count = async (q: Promise<unknown[]>) => (await q).length
/**
 * Counts entries, not amounts: a fulfilment booked twice shows as 2 whatever it was worth.
 */
const ledger = (u: User, kind: string) => count(s.db.selectFrom('diamond_ledger').select('id').where('user_id', '=', u.id).where('kind', '=', kind).execute())
/**
 * Asserts success before reading the number, with the whole answer as the failure message, so a
 * refused request fails here and not later as an undefined order number.
 */
const numberOf = (made: any): string => {
  expect(made, JSON.stringify(made)).toMatchObject({ code: 0 })
  return made.data.order_no
}

/**
 * One purpose of payment. `order` makes what is paid for and answers a function that asks for a
 * payment of it by a method (for top-ups and packages each request is an order of its own), the
 * business order's number, and the check that the pay page sends.
 */
interface Purpose {
  purpose: string
  /**
   * `ref` is compared with the refund's `order_ref`, so it has to be the number stored with the
   * business order, even where the endpoints identify the order by something else.
   */
  order: (u: User) => Promise<{ pay: (payType: number) => Promise<string>; ref: string; check: () => Promise<any> }>
  /** how often the user got what was paid for */
  fulfilments: (u: User) => Promise<number>
}

const PURPOSES: Purpose[] = [
  {
    purpose: 'topup',
    order: async (u) => {
      const made = await s.call('POST', '/recharge/submitOrder', { pay_type: 1, num: '9.9', is_recharge: 0 }, u.token)
      const no = numberOf(made)
      // The method is ignored and the same number comes back each time, so the double payment test
      // settles one payment under two transaction ids here.
      return { pay: async () => no, ref: '', check: () => s.call('POST', '/recharge/checkOrder', { order_id: no, order_no: no }, u.token) }
    },
    fulfilments: (u) => ledger(u, 'topup'),
  },
  {
    purpose: 'recharge',
    order: async (u) => {
      // Uses the endpoint of the top-up above; with `is_recharge: 1` the fulfilment is looked for
      // under the ledger kind `recharge` instead of `topup`.
      const no = numberOf(await s.call('POST', '/recharge/submitOrder', { pay_type: 2, num: 30, is_recharge: 1 }, u.token))
      return { pay: async () => no, ref: '', check: () => s.call('POST', '/recharge/checkOrder', { order_id: no, order_no: no }, u.token) }
    },
    fulfilments: (u) => ledger(u, 'recharge'),
  },
  {
    purpose: 'goods',
    order: async (u) => {
      const goods = await makeGoods(s.db)
      // Picks the first value of each attribute as the combination, and `is_balance: 0` leaves the
      // price to be paid in money.
      const order = await s.call('POST', '/order/submit', { goods_id: goods.id, num: 2, combination: `${goods.attrs[0]![0]},${goods.attrs[1]![0]}`, is_balance: 0 }, u.token)
      const ref = numberOf(order)
      return {
        // the goods pair answers the goods order's number; the payment's is in the page address
        pay: async (pay_type) => {
          const made = await s.call('POST', '/order/payData', { order_no: ref, pay_type }, u.token)
          expect(numberOf(made)).toBe(ref)
          // Takes the last path segment: an address ending in `/sandbox/pay/X` gives `X`, the
          // number that `settlePayment` and the pay page need.
          return String(made.data.pay_data).split('/').pop()!
        },
        ref,
        check: () => s.call('POST', '/order/checkOrder', { order_id: ref, order_no: ref }, u.token),
      }
    },
    // The user has one goods order here, so a count of 1 means that this order reached status 1.
    fulfilments: (u) => count(s.db.selectFrom('goods_orders').select('id').where('user_id', '=', u.id).where('status', '=', 1).execute()),
  },
  {
    purpose: 'gift',
    order: async (u) => {
      const pack = await s.db.insertInto('gift_packs').values({ name: '礼包', period: 'day', price_fen: 600, created_at: now() }).returning('id').executeTakeFirstOrThrow()
      // The content is diamonds so that delivering the pack can be counted in the diamond ledger.
      await s.db.insertInto('gift_pack_items').values({ pack_id: pack.id, type: GIFT_CONTENT.diamonds, num: 80, title: '钻石', image: '/d.svg', coupon_id: null }).execute()
      const ref = numberOf(await s.call('POST', '/user/buyGiftPackage', { id: pack.id }, u.token))
      return {
        pay: async (pay_type) => numberOf(await s.call('POST', '/user/giftPayData', { order_id: ref, order_no: ref, pay_type, is_recharge: 0 }, u.token)),
        ref,
        check: () => s.call('POST', '/user/checkGiftPackage', { order_id: ref, order_no: ref }, u.token),
      }
    },
    fulfilments: (u) => ledger(u, 'gift_pack'),
  },
  {
    purpose: 'freight',
    order: async (u) => {
      const shop = await shelf(s.db)
      // The piece has to be owned and an address has to exist before the shipment can be
      // requested; the freight is then paid on the shipment order this creates.
      await give(s.db, u.id, shop.goods.figure, 1)
      const address = await s.call('POST', '/address/edit', { name: '张三', mobile: '13800138000', detail: '科技园路1号', district_id: '440305' }, u.token)
      const sent = await s.call('POST', '/box-order/sendSubmit', { goods_data: sel([shop.goods.figure, 1]), address_id: address.data.id, goods_type: 1 }, u.token)
      const id = String(sent.data.order_id)
      // The pay and check calls below send the row id in both fields, while the refund names the
      // shipment by its `order_no`, hence the extra lookup.
      const ref = (await s.db.selectFrom('send_orders').select('order_no').where('id', '=', sent.data.order_id).executeTakeFirstOrThrow()).order_no
      return {
        pay: async (pay_type) => numberOf(await s.call('POST', '/box-order/sendPayData', { order_id: id, order_no: id, pay_type, is_recharge: 0 }, u.token)),
        ref,
        check: () => s.call('POST', '/box-order/checkOrder', { order_id: id, order_no: id }, u.token),
      }
    },
    fulfilments: (u) => count(s.db.selectFrom('send_orders').select('id').where('user_id', '=', u.id).where('status', '=', 2).execute()),
  },
]

const amountOf = async (orderNo: string) => (await s.db.selectFrom('payments').select('amount_fen').where('order_no', '=', orderNo).executeTakeFirstOrThrow()).amount_fen
/**
 * Runs the `refunds` admin command, requires exit code 0 and returns the printed lines as one
 * text, so it can be matched before and after the refund is marked.
 */
const commandLine = async () => {
  const out: string[] = []
  expect(await runAdmin(s.db, ['refunds'], (line) => out.push(line))).toBe(0)
  return out.join('\n')
}

describe('money paid twice', () => {
  // two payments of one order (the second by another method, so the first is closed but its money
  // still arrives), or, where the payment is its own order, two provider transactions of one payment
  it.each(PURPOSES)('$purpose: fulfils once, owes the second money back, lists it and lets staff mark it refunded', async (c) => {
    const u = await s.user({ birth: [1990, 5] })
    const order = await c.order(u)
    const first = await order.pay(1)
    const second = await order.pay(2)
    const fen = await amountOf(first)
    // Both notices arrive at once and either may win. Sorting makes the outcome independent of
    // that, as `refund` sorts before `settled`; for the same reason the checks on the owed row
    // accept either payment number and either transaction id.
    const outcomes = await Promise.all([settlePayment(s.db, first, { amountFen: fen, txn: 'TXN-A' }), settlePayment(s.db, second, { amountFen: fen, txn: 'TXN-B' })])
    expect(outcomes.sort()).toEqual(['refund', 'settled'])
    // the providers resend their notices: nothing more is delivered or owed
    expect(await settlePayment(s.db, first, { amountFen: fen, txn: 'TXN-A' })).toBe('repeat')
    // A repeat is recognised for the refunded transaction as well as for the settled one;
    // otherwise a resent notice would add a second debt, and the single refund row expected below
    // would fail.
    expect(await settlePayment(s.db, second, { amountFen: fen, txn: 'TXN-B' })).toBe('repeat')

    expect(await c.fulfilments(u)).toBe(1)
    expect((await order.check()).data).toEqual({ is_pay: 1 })
    // never silently turned into diamonds
    expect(await ledger(u, 'refund')).toBe(0)
    const owed = await s.db.selectFrom('refunds').selectAll().execute()
    expect(owed).toHaveLength(1)
    // The reason tells the two cases apart: `order_paid` where a business order with its own
    // number was already paid, `repeat_txn` where a second transaction hit the same payment.
    expect(owed[0]).toMatchObject({ user_id: u.id, purpose: c.purpose, amount_fen: fen, provider: 'sandbox', status: 0, refunded_at: null, reason: order.ref ? 'order_paid' : 'repeat_txn' })
    expect([first, second]).toContain(owed[0]!.order_no)
    expect(['TXN-A', 'TXN-B']).toContain(owed[0]!.provider_txn)

    expect(await commandLine()).toContain(`${owed[0]!.order_no} ${c.purpose} 用户${u.id}`)
    const call = consoleCaller(s)
    const staff = await operatorSession(s, 'staff')
    // Without a `status` the console lists refunds still owed. That is why the total drops to 0
    // once the refund is marked, and the finished one has to be asked for with `status: 1`.
    const listed = (await call('GET', '/refunds', {}, { cookie: staff.cookie })).body.data
    expect(listed).toMatchObject({ total: 1, list: [{ id: owed[0]!.id, order_no: owed[0]!.order_no, order_ref: order.ref, purpose: c.purpose, amount_fen: fen, status: 0 }] })
    expect((await call('POST', '/refunded', { id: owed[0]!.id }, { cookie: staff.cookie })).body.code).toBe(0)
    expect(await commandLine()).toBe('没有待退款的支付')
    expect((await call('GET', '/refunds', {}, { cookie: staff.cookie })).body.data.total).toBe(0)
    const done = (await call('GET', '/refunds', { status: 1 }, { cookie: staff.cookie })).body.data.list
    expect(done).toMatchObject([{ id: owed[0]!.id, status: 1, refunded_at: expect.any(Number), refunded_by: expect.any(String) }])
    const audit = await s.db.selectFrom('audit_log').select(['action', 'target']).where('action', '=', 'payment.refunded').execute()
    expect(audit).toEqual([{ action: 'payment.refunded', target: owed[0]!.order_no }])
  })
})

describe('one open payment per order', () => {
  // Top-ups and recharges are left out because their `pay` hands back a fixed number, so there is
  // no second request that could reuse or close a payment.
  const ORDERED = PURPOSES.filter((c) => c.purpose !== 'topup' && c.purpose !== 'recharge')
  const payments = () => s.db.selectFrom('payments').select(['order_no', 'status']).orderBy('id').execute()
  // Without an action this loads the pay page; with `/confirm` it posts the confirmation. Neither
  // sends a user token.
  const page = (orderNo: string, action = '') => s.app.inject({ method: action ? 'POST' : 'GET', url: `/sandbox/pay/${orderNo}${action}` })

  it.each(ORDERED)('$purpose: a second request by the same method answers the same payment, which pays once however often it is confirmed', async (c) => {
    const u = await s.user({ birth: [1990, 5] })
    const order = await c.order(u)
    const first = await order.pay(2)
    expect(await order.pay(2)).toBe(first)
    expect(await payments()).toEqual([{ order_no: first, status: 0 }])
    // The answers to the confirmations are not looked at; the single fulfilment and the empty
    // refunds table below show that the second one changed nothing.
    await page(first, '/confirm')
    await page(first, '/confirm')
    expect(await c.fulfilments(u)).toBe(1)
    expect(await s.db.selectFrom('refunds').select('id').execute()).toEqual([])
  })

  it.each(ORDERED)('$purpose: another method, or an open payment grown old, is closed before a new one is made', async (c) => {
    const u = await s.user({ birth: [1990, 5] })
    const order = await c.order(u)
    const first = await order.pay(1)
    const second = await order.pay(2)
    expect(second).not.toBe(first)
    // Moves the creation time one second past the reuse limit. The next request uses the same
    // method, so age alone is what keeps it from answering `second` again.
    await s.db.updateTable('payments').set({ created_at: now() - REUSE_OPEN_S - 1 }).where('order_no', '=', second).execute()
    const third = await order.pay(2)
    // Rows come in order of creation. Status 2 marks a closed payment and 0 an open one, so at
    // most one payment of the order is open after each change.
    expect(await payments()).toEqual([
      { order_no: first, status: 2 },
      { order_no: second, status: 2 },
      { order_no: third, status: 0 },
    ])
    // the closed page no longer takes money; the open one does
    await page(first, '/confirm')
    expect((await page(first)).body).toContain('已取消支付')
    await page(third, '/confirm')
    // The one fulfilment comes from `third`, as the confirmation of `first` was turned down.
    expect(await c.fulfilments(u)).toBe(1)
  })

  it('keeps every top-up its own order: two requests are two payments, both credited, nothing owed', async () => {
    const u = await s.user({ birth: [1990, 5] })
    // Both requests are identical in amount and method, which for the other purposes would reuse
    // the open payment; here they must still give two numbers.
    const a = numberOf(await s.call('POST', '/recharge/submitOrder', { pay_type: 1, num: '9.9', is_recharge: 0 }, u.token))
    const b = numberOf(await s.call('POST', '/recharge/submitOrder', { pay_type: 1, num: '9.9', is_recharge: 0 }, u.token))
    expect(b).not.toBe(a)
    await Promise.all([page(a, '/confirm'), page(b, '/confirm')])
    expect(await ledger(u, 'topup')).toBe(2)
    expect(await s.db.selectFrom('refunds').select('id').execute()).toEqual([])
  })
})
