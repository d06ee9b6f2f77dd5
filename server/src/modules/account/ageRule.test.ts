/*
 * Crosses a table of payers with a table of payments and checks that a refused payment leaves the
 * user's money and orders as they were. Two stores are opened once and shared by the cases: one
 * requires a real-name check, the other does not. Each case creates its own user, so one case's
 * balance and orders never show up in another's. The later tests cover what the rule rests on: the
 * refusals the wallet announces beforehand, and the birth year and month that the real-name check
 * puts on file.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEFAULT_PURCHASE_RULES } from '../../domain/rules/index.js'
import { seedIfEmpty } from '../../seed/index.js'
import { testStore, type TestStore } from '../../test/harness.js'
import { give, sel } from '../../test/cabinetFixture.js'
import { makeGoods, type FixtureGoods } from '../../test/goodsFixture.js'

// 2027-01-15 12:00 in China: a user born in 2009-02 is 17 years and 11 months old
const TODAY = new Date('2027-01-15T04:00:00Z')

/**
 * The ids a payment needs to get as far as the age rule; with a missing box or pack a request
 * could fail for another reason.
 */
interface Shop {
  s: TestStore
  boxId: number
  packId: number
  goods: FixtureGoods
}
/**
 * The two stores differ only in requireRealName, so a different answer to the same payer comes
 * from that rule.
 */
let checked: Shop
let sandbox: Shop

/**
 * Picks the lowest id among the boxes and packs with status 1, so runs on the same seed use the
 * same rows, and throws at once if the seed has none. The goods' stock of 100 is shared by the
 * cases that order them one at a time.
 */
async function shop(requireRealName: boolean): Promise<Shop> {
  const s = await testStore({ purchase: { ...DEFAULT_PURCHASE_RULES, requireRealName } })
  await seedIfEmpty(s.db)
  const box = await s.db.selectFrom('boxes').select('id').where('status', '=', 1).where('tower_stage', 'is', null).orderBy('id').executeTakeFirstOrThrow()
  const pack = await s.db.selectFrom('gift_packs').select('id').where('status', '=', 1).orderBy('id').executeTakeFirstOrThrow()
  return { s, boxId: box.id, packId: pack.id, goods: await makeGoods(s.db, { stock: 100 }) }
}

// The clock is set before the stores are seeded, so dates written by the seed agree with TODAY.
// Only Date is faked: timers keep running, and awaited work that depends on them cannot hang.
beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(TODAY)
  checked = await shop(true)
  sandbox = await shop(false)
})
afterAll(async () => {
  vi.useRealTimers()
  await checked.s.close()
  await sandbox.s.close()
})

/**
 * A refusal comes back as a code and message and is not thrown, so one operation serves both the
 * refused and the accepted cases.
 */
type Op = (shop: Shop, u: { id: number; token: string }) => Promise<{ code: number; msg: string }>
const post = (shop: Shop, path: string, body: Record<string, unknown>, token: string) => shop.s.call('POST', path, body, token)

/** Every way money leaves the user, by the words it is refused with. */
const PAYING: [name: string, words: string, op: Op][] = [
  ['a top-up of the draw money', '未成年人禁止充值', (sh, u) => post(sh, '/recharge/submitOrder', { pay_type: 1, num: 6, is_recharge: 0 }, u.token)],
  ['a diamond package', '未成年人禁止充值', (sh, u) => post(sh, '/recharge/submitOrder', { pay_type: 1, num: 30, is_recharge: 1 }, u.token)],
  ['a draw paid in diamonds', '未成年人禁止下单', (sh, u) => post(sh, '/box/submit', { box_id: sh.boxId, num: 1, user_coupon_id: 0 }, u.token)],
  [
    'a goods order',
    '未成年人禁止下单',
    (sh, u) => post(sh, '/order/submit', { goods_id: sh.goods.id, num: 1, combination: `${sh.goods.attrs[0]![0]},${sh.goods.attrs[1]![0]}`, is_balance: 0 }, u.token),
  ],
  ['a gift pack', '未成年人禁止下单', (sh, u) => post(sh, '/user/buyGiftPackage', { id: sh.packId }, u.token)],
  ['a red envelope', '未成年人禁止下单', (sh, u) => post(sh, '/user/sendRedPacket', { single_money: 10, total_num: 1 }, u.token)],
  [
    'the freight of a delivery',
    '未成年人禁止下单',
    async (sh, u) => {
      // Freight can only be paid on an existing delivery, so the user first gets an item, an
      // address and an unpaid delivery. Only the last call pays, and it alone is expected to meet
      // the age rule.
      await give(sh.s.db, u.id, sh.goods.id, 1)
      const address = await post(sh, '/address/edit', { name: '张三', mobile: '13800138000', detail: '科技园路1号', district_id: '440305' }, u.token)
      const order = await post(sh, '/box-order/sendSubmit', { goods_data: sel([sh.goods.id, 1]), address_id: address.data.id, goods_type: 1 }, u.token)
      // Asking for the delivery has to succeed for a minor too; without this check, a refusal here
      // would be mistaken for one at the payment.
      expect(order.code).toBe(0)
      const ref = String(order.data.order_id)
      return post(sh, '/box-order/sendPayData', { order_id: ref, order_no: ref, pay_type: 1, is_recharge: 0, is_xwechat: 0 }, u.token)
    },
  ],
]

/** Who pays: the store's mode and the real-name check on file (birth year and month), or none. */
const PAYERS: [who: string, store: () => Shop, birth: [number, number] | null, refusal: ((words: string) => string) | null][] = [
  ['no real-name check where one is required', () => checked, null, (w) => `${w}，请先完成实名认证`],
  ['17 years 11 months', () => checked, [2009, 2], (w) => w],
  ['turning 18 later this month', () => checked, [2009, 1], (w) => w],
  ['18, the birthday month over', () => checked, [2008, 12], null],
  ['an adult without a check in sandbox mode', () => sandbox, null, null],
  ['a minor with a check in sandbox mode', () => sandbox, [2010, 6], (w) => w],
]

/**
 * Six payers times seven payments make 42 cases. The store stays a function because this table is
 * built before beforeAll has opened the stores. A null refusal means the payment must succeed.
 */
const CASES = PAYERS.flatMap(([who, store, birth, refusal]) => PAYING.map(([what, words, op]) => [who, what, store, birth, refusal?.(words) ?? null, op] as const))

describe('paying needs an adult', () => {
  // Only the month of birth is on file, so the whole birthday month still counts as under age: in
  // January 2027 a birth in 2009-01 is refused and one in 2008-12 passes. The large balance keeps
  // a lack of diamonds from being the reason for a refusal.
  it.each(CASES)('%s: %s', async (_who, _what, store, birth, refusal, op) => {
    const sh = store()
    const u = await sh.s.user({ balance: 1_000_000, ...(birth ? { birth } : {}) })
    const before = await moneyTrail(sh, u.id)
    const res = await op(sh, u)
    if (refusal) {
      expect(res).toMatchObject({ code: 1, msg: refusal })
      // nothing half-done: no payment, order, envelope or diamond moved
      expect(await moneyTrail(sh, u.id)).toEqual(before)
    } else expect(res).toMatchObject({ code: 0 })
  })

  // auth_status tells whether a complete check is on file, not whether the user may pay: the minor
  // has 1 and is refused all the same. An empty refusal means the payment is allowed.
  it('tells the pages before the tap, in the same words', async () => {
    const minor = await checked.s.user({ birth: [2009, 2] })
    const unchecked = await checked.s.user()
    const adult = await checked.s.user({ birth: [1990, 1] })
    const wallet = async (token: string) => (await checked.s.call('GET', '/user/wallet', {}, token)).data
    expect(await wallet(minor.token)).toMatchObject({ auth_status: 1, order_refusal: '未成年人禁止下单', topup_refusal: '未成年人禁止充值' })
    expect(await wallet(unchecked.token)).toMatchObject({ auth_status: 2, order_refusal: '未成年人禁止下单，请先完成实名认证', topup_refusal: '未成年人禁止充值，请先完成实名认证' })
    expect(await wallet(adult.token)).toMatchObject({ auth_status: 1, order_refusal: '', topup_refusal: '' })
  })
})

describe('the real-name check', () => {
  // An 18-digit number holds the birth date with a four-digit year (19491231), a 15-digit one with
  // two digits (491231), which must be read as 1949.
  it.each([
    ['an 18-digit number', '11010519491231002X', 1949, 12],
    ['a 15-digit number', '110105491231002', 1949, 12],
  ])('keeps the year and month of birth of %s, and never the number', async (_kind, id, year, month) => {
    const u = await checked.s.user()
    expect(await checked.s.call('POST', '/user/authSubmit', { real_name: '张三', identify_num: id }, u.token)).toMatchObject({ code: 0 })
    const row = await checked.s.db.selectFrom('real_names').selectAll().where('user_id', '=', u.id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ birth_year: year, birth_month: month })
    // The slice is 19491231 for the long number and 49123100 for the short one. Year and month sit
    // in separate fields, so neither string can come from them.
    expect(JSON.stringify(row)).not.toContain(id.slice(6, 14))
    // The store outlives this case and a card may be verified on one account only, so the row is
    // removed before the next form of the number is submitted.
    await checked.s.db.deleteFrom('real_names').where('user_id', '=', u.id).execute()
  })

  it('asks again for a check recorded before birth months were kept, and completes it', async () => {
    const u = await checked.s.user()
    // The row has no birth year or month, which is what makes it incomplete; its hash matches no
    // real card.
    await checked.s.db.insertInto('real_names').values({ user_id: u.id, name_mask: '王*', id_mask: '110*************2X', id_hmac: 'old', created_at: 1 }).execute()
    expect((await checked.s.call('GET', '/user/wallet', {}, u.token)).data).toMatchObject({ auth_status: 2, order_refusal: '未成年人禁止下单，请先完成实名认证' })
    expect(await checked.s.call('POST', '/user/authSubmit', { real_name: '王五', identify_num: '110105198001010016' }, u.token)).toMatchObject({ code: 0 })
    expect((await checked.s.call('GET', '/user/wallet', {}, u.token)).data).toMatchObject({ auth_status: 1, order_refusal: '' })
    // Once the month is on file, the same submission that was accepted a moment ago is refused.
    expect(await checked.s.call('POST', '/user/authSubmit', { real_name: '王五', identify_num: '110105198001010016' }, u.token)).toMatchObject({ code: 1, msg: '您已完成实名认证' })
  })

  // The number gives a birth in 2010-01, which makes the user 17 on the test date. Passing the
  // check records the age; the refusal comes at the payment.
  it('lets a minor pass the check, who still may not pay', async () => {
    const u = await checked.s.user()
    expect(await checked.s.call('POST', '/user/authSubmit', { real_name: '李四', identify_num: '110105201001010010' }, u.token)).toMatchObject({ code: 0 })
    expect(await checked.s.call('POST', '/recharge/submitOrder', { pay_type: 1, num: 6, is_recharge: 0 }, u.token)).toMatchObject({ code: 1, msg: '未成年人禁止充值' })
  })
})

/**
 * Snapshots the balance and the row counts of one user, to be compared before and after a payment.
 * Deliveries are not counted, because the freight case creates one before it is refused.
 */
async function moneyTrail(sh: Shop, userId: number) {
  const db = sh.s.db
  // The count is converted because a driver may return it as a string or bigint, as PostgreSQL's
  // does.
  const count = async (table: 'payments' | 'box_orders' | 'goods_orders' | 'gift_orders' | 'red_packets' | 'diamond_ledger') =>
    Number((await db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()).n)
  const u = await db.selectFrom('users').select('balance').where('id', '=', userId).executeTakeFirstOrThrow()
  return { balance: u.balance, payments: await count('payments'), draws: await count('box_orders'), goods: await count('goods_orders'), gifts: await count('gift_orders'), envelopes: await count('red_packets'), ledger: await count('diamond_ledger') }
}
