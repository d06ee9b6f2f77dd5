/*
 * Sends top-ups and draws through a test store's own routes and checks where the store's caps and
 * the user's own limits refuse them. A test begins with `store()`, which fills the shared `s` that
 * the helpers below read. Most tests then freeze the date and move it by hand to cross half-hour,
 * day and month rules; the ones sending 50 requests at once run on the real clock.
 */
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { paySeed } from '../../seed/pay.js'
import { makeBox } from '../../test/boxFixture.js'
import { testEngine, testStore, type TestStore } from '../../test/harness.js'
import { settlePayment } from '../pay/index.js'
import { startDrawThread, stopDrawThread } from '../draw/index.js'
import { DEFAULT_PURCHASE_RULES, type PurchaseRules } from './purchaseRules.js'

// noon in China, so a few hours either way stay in the same store day
const NOON = new Date('2027-03-10T04:00:00Z')
const HOUR = 3600_000

let s: TestStore
// Runs after tests without a draw thread too; the thread is stopped before the store it draws on
// is closed.
afterEach(async () => {
  vi.useRealTimers()
  await stopDrawThread(s.db)
  await s.close()
})

async function store(rules: Partial<PurchaseRules>, fakeClock = true) {
  if (fakeClock) {
    // Only `Date` is faked: real timers keep running, so asynchronous work that waits on them can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOON)
  }
  // With the real-name check required, a user with none on file could not pay at all, so it is off
  // here. Caps a test does not name keep their defaults.
  s = await testStore({ purchase: { ...DEFAULT_PURCHASE_RULES, requireRealName: false, ...rules } })
  await paySeed.run(s.db)
  // A draw from this box takes 10_000 balance units, so the balance below covers 10,000 draws and
  // a refusal cannot come from lack of funds.
  const box = await makeBox(s.db, { price_fen: 1000 })
  const u = await s.user({ balance: 100_000_000 })
  return { box, u }
}
/**
 * Steps add up, since each starts from the faked present.
 */
const later = (ms: number) => vi.setSystemTime(new Date(Date.now() + ms))
/**
 * This only records an unpaid payment; `settlePayment` is what marks it paid.
 */
const topUp = (token: string, yuan: string) => s.call('POST', '/recharge/submitOrder', { pay_type: 1, num: yuan, is_recharge: 0 }, token)
const draw = (token: string, boxId: number, num: number) => s.call('POST', '/box/submit', { box_id: boxId, num, user_coupon_id: 0 }, token)
const count = async (table: 'payments' | 'box_orders', userId: number) =>
  Number((await s.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', userId).executeTakeFirstOrThrow()).n)

describe('the daily and monthly caps on money paid', () => {
  // The cap is 10_000 fen and may be met exactly. After ¥60, a payment of ¥40.01 makes 10_001 and
  // is refused with ¥40.00 left; once nothing is left, the wording changes.
  it.each([
    ['exactly the daily cap', ['100'], [0], ''],
    ['one fen over it', ['100.01'], [1], '本次支付¥100.01将超过每日消费限额¥100.00，今日还可支付¥100.00'],
    ['one fen past what is left', ['60', '40.01'], [0, 1], '本次支付¥40.01将超过每日消费限额¥100.00，今日还可支付¥40.00'],
    ['the cap reached', ['60', '40', '0.01'], [0, 0, 1], '今日支付已达每日消费限额¥100.00'],
  ])('%s', async (_case, amounts, codes, msg) => {
    const { u } = await store({ dayFen: 10_000, monthFen: 1_000_000 })
    const answers = []
    for (const yuan of amounts) answers.push(await topUp(u.token, yuan))
    expect(answers.map((a) => a.code)).toEqual(codes)
    if (msg) expect(answers.at(-1)!.msg).toBe(msg)
    expect(await count('payments', u.id)).toBe(codes.filter((c) => c === 0).length)
  })

  it('holds the month across days, and the day anew each day', async () => {
    const { u } = await store({ dayFen: 10_000, monthFen: 15_000 })
    const first = await topUp(u.token, '100')
    // Settled so that it still counts tomorrow: an unpaid payment would drop out of the month's
    // sum after half an hour.
    expect(await settlePayment(s.db, first.data.order_no)).toBe('settled')
    later(24 * HOUR)
    expect((await topUp(u.token, '50')).code).toBe(0)
    // The new day holds only ¥50 of its ¥100, so the month must refuse: 10_000 + 5_000 + 1 fen is
    // over 15_000.
    expect(await topUp(u.token, '0.01')).toMatchObject({ code: 1, msg: '本月支付已达每月消费限额¥150.00' })
  })

  it('counts a payment not yet paid for half an hour, and a paid one all day', async () => {
    const { u } = await store({ dayFen: 10_000, monthFen: 1_000_000 })
    const abandoned = await topUp(u.token, '100')
    expect((await topUp(u.token, '0.01')).code).toBe(1)
    // One minute past the 30-minute hold, so the unpaid ¥100 no longer counts and a second ¥100
    // fits.
    later(31 * 60_000)
    const paid = await topUp(u.token, '100')
    expect(paid.code).toBe(0)
    expect(await settlePayment(s.db, paid.data.order_no)).toBe('settled')
    later(31 * 60_000)
    expect((await topUp(u.token, '0.01')).code).toBe(1)
    // a late payment of the abandoned one still settles: the money has arrived
    expect(await settlePayment(s.db, abandoned.data.order_no)).toBe('settled')
  })

  it('lets 50 payments at once pass the cap no further', async () => {
    const { u } = await store({ dayFen: 10_000, monthFen: 1_000_000 }, false)
    // Ten payments of ¥10 fill the ¥100 cap. If parallel requests could read the same earlier
    // total, more than ten would pass.
    const answers = await Promise.all(Array.from({ length: 50 }, () => topUp(u.token, '10')))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(10)
    expect(await count('payments', u.id)).toBe(10)
  })
})

describe('the daily cap on draws', () => {
  // In the last case 9 + 2 makes 11, so the whole order of two is refused although one draw is
  // left.
  it.each([
    ['exactly the cap', [5, 5], [0, 0], ''],
    ['one over, in an order of its own', [5, 5, 1], [0, 0, 1], '今日抽盒已达每日抽盒上限10发'],
    ['one over, within an order', [9, 2], [0, 1], '本次2发将超过每日抽盒上限10发，今日还可抽1发'],
  ])('%s', async (_case, nums, codes, msg) => {
    const { box, u } = await store({ dayDraws: 10 })
    const answers = []
    for (const n of nums) answers.push(await draw(u.token, box.id, n))
    expect(answers.map((a) => a.code)).toEqual(codes)
    if (msg) expect(answers.at(-1)!.msg).toBe(msg)
    // a refused order leaves nothing behind: no order, no diamonds taken, no prize
    const placed = nums.filter((_, i) => codes[i] === 0).reduce((a, b) => a + b, 0)
    const { balance } = await s.db.selectFrom('users').select('balance').where('id', '=', u.id).executeTakeFirstOrThrow()
    // For orders of 9 and 2 only the 9 are placed, leaving 100_000_000 - 90_000 = 99_910_000.
    expect(balance).toBe(100_000_000 - placed * 10_000)
    expect(await s.db.selectFrom('cabinet_items').select('id').where('user_id', '=', u.id).execute()).toHaveLength(placed)
  })

  it('starts again the next store day', async () => {
    const { box, u } = await store({ dayDraws: 10 })
    expect((await draw(u.token, box.id, 10)).code).toBe(0)
    expect((await draw(u.token, box.id, 1)).code).toBe(1)
    // Noon plus 12 hours is midnight in China, already the next store day.
    later(12 * HOUR)
    expect((await draw(u.token, box.id, 1)).code).toBe(0)
  })

  it('holds a monthly cap, when the store sets one, across days', async () => {
    const { box, u } = await store({ dayDraws: 10, monthDraws: 15 })
    expect((await draw(u.token, box.id, 10)).code).toBe(0)
    later(24 * HOUR)
    expect((await draw(u.token, box.id, 5)).code).toBe(0)
    // Today's count would be 6 of 10, but the month's 10 + 5 + 1 passes 15.
    expect(await draw(u.token, box.id, 1)).toMatchObject({ code: 1, msg: '本月抽盒已达每月抽盒上限15发' })
  })

  // the draw thread is SQLite's own; PostgreSQL draws on its pool
  const where: [string, boolean][] = [['on the main connection', false]]
  if (testEngine() !== 'postgres') where.push(['on the draw thread', true])
  it.each(where)('holds for 50 draws at once %s', async (_where, threaded) => {
    const { box, u } = await store({ dayDraws: 20 }, false)
    // The thread is given the store's own database file, so it can start only once `store()` has
    // made it.
    const thread = threaded ? await startDrawThread(s.db, join(s.dir, 'test.db')) : undefined
    const answers = await Promise.all(Array.from({ length: 50 }, () => draw(u.token, box.id, 1)))
    // Shows that the orders really went through the thread and not the main connection.
    if (thread) expect(thread.sent).toBe(50)
    expect(answers.filter((a) => a.code === 0)).toHaveLength(20)
    // One distinct message means that the cap caused all 30 refusals; a locking error would add
    // another.
    expect(new Set(answers.filter((a) => a.code !== 0).map((a) => a.msg))).toEqual(new Set(['今日抽盒已达每日抽盒上限20发']))
    expect(await count('box_orders', u.id)).toBe(20)
    const { balance } = await s.db.selectFrom('users').select('balance').where('id', '=', u.id).executeTakeFirstOrThrow()
    expect(balance).toBe(100_000_000 - 20 * 10_000)
  })
})

describe('limits the user sets', () => {
  const set = (token: string, body: Record<string, unknown>) => s.call('POST', '/user/setSpendLimit', body, token)
  const entry = async (token: string, key: string) => (await s.call('GET', '/user/spendLimit', {}, token)).data.list.find((l: { key: string }) => l.key === key)

  it('hold at once when lowered', async () => {
    const { box, u } = await store({})
    expect(await set(u.token, { day_money: '50', day_draws: '3' })).toMatchObject({ code: 0 })
    // The user's ¥50 is below the store's default ¥2000, so it is the one applied, and the message
    // calls it the user's own.
    expect(await topUp(u.token, '50.01')).toMatchObject({ code: 1, msg: '本次支付¥50.01将超过您设置的每日消费限额¥50.00，今日还可支付¥50.00' })
    expect((await draw(u.token, box.id, 3)).code).toBe(0)
    expect(await draw(u.token, box.id, 1)).toMatchObject({ code: 1, msg: '今日抽盒已达您设置的每日抽盒上限3发' })
  })

  it('wait 24 hours when raised or removed, and a lowering meanwhile drops the raise', async () => {
    const { u } = await store({})
    await set(u.token, { day_money: '50' })
    await set(u.token, { day_money: '80' })
    // The old 50 stays in force while 80 waits until the same time tomorrow; `store` is the
    // default 200_000 fen in yuan.
    expect(await entry(u.token, 'day_money')).toEqual({ key: 'day_money', value: 50, next_value: 80, next_time: '2027-03-11 12:00:00', store: 2000 })
    // One second short of the delay the old limit still refuses; at exactly 24 hours the raise
    // applies.
    later(24 * HOUR - 1000)
    expect((await topUp(u.token, '50.01')).code).toBe(1)
    later(1000)
    expect((await topUp(u.token, '80')).code).toBe(0)
    expect(await entry(u.token, 'day_money')).toMatchObject({ value: 80, next_value: null, next_time: '' })

    await set(u.token, { day_money: '' })
    // Removing a limit waits like a raise. Its `next_value` is null as well, so only `next_time`
    // shows that a change is pending.
    expect(await entry(u.token, 'day_money')).toMatchObject({ value: 80, next_value: null, next_time: '2027-03-12 12:00:00' })
    await set(u.token, { day_money: '30' })
    expect(await entry(u.token, 'day_money')).toMatchObject({ value: 30, next_value: null, next_time: '' })
  })

  // `1e3` is listed because a plain number conversion would accept it as 1000.
  it.each([['abc'], ['-1'], ['1.234'], ['1e3']])('refuses %s and changes nothing', async (bad) => {
    const { u } = await store({})
    await set(u.token, { day_money: '50' })
    expect(await set(u.token, { day_money: bad })).toMatchObject({ code: 1, msg: '限额金额须为最多两位小数的金额' })
    // One bad field rejects the whole form: the valid `month_money` sent with it must stay unset,
    // as checked below.
    expect(await set(u.token, { month_money: '100', day_draws: bad })).toMatchObject({ code: 1, msg: '每日抽盒次数须为整数' })
    expect(await entry(u.token, 'day_money')).toMatchObject({ value: 50, next_value: null })
    expect(await entry(u.token, 'month_money')).toMatchObject({ value: null })
  })
})
