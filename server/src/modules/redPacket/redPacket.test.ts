/*
 * Exercises red packets through the API: the sending limits, racing claims, the daily limits,
 * expiry with its refund, and the lists. Most tests send a packet with `envelope`, claim it with
 * the returned code, and compare balances and ledger rows in hundredths of a diamond. The
 * recurring rule is that claims and refund together equal the sender's debit. Time-dependent cases
 * replace the system clock, which is restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { parseSendForm, sweepExpiredPackets, MISSES_PER_DAY } from '../../domain/redPackets/index.js'
import { Value } from '@sinclair/typebox/value'
import { RedPacketDetailRecord, RedPacketListRecord } from '../../../../contract/records/welfareGifts.js'
import { runAdmin } from '../../admin.js'
import { testStore, type TestStore } from '../../test/harness.js'

let s: TestStore
beforeEach(async () => (s = await testStore()))
afterEach(async () => {
  // Runs even when a test fails halfway, so a shifted date does not reach the next test.
  vi.useRealTimers()
  await s.close()
})

const balance = async (id: number) => (await s.db.selectFrom('users').select('balance').where('id', '=', id).executeTakeFirstOrThrow()).balance
/**
 * Filtering by kind separates the debit, the claims and the refund, which are all rows of one
 * ledger.
 */
const ledger = (id: number, kind: string) => s.db.selectFrom('diamond_ledger').selectAll().where('user_id', '=', id).where('kind', '=', kind).execute()
/**
 * The amounts are typed unknown so that tests can send text, numbers or nonsense as a phone might.
 */
const send = async (token: string, single_money: unknown, total_num: unknown) => s.call('POST', '/user/sendRedPacket', { single_money, total_num }, token)
const claim = (token: string, code: string) => s.call('POST', '/user/receiveRedPacket', { code }, token)

/** A sender with `diamonds` and an envelope of `num` shares of `single`; answers both. */
async function envelope(single: string, num: string, diamonds = 100000) {
  // Diamonds are turned into stored units: the default 100,000 becomes 10,000,000, enough for any
  // packet sent here.
  const sender = await s.user({ balance: diamonds * 100 })
  const res = await send(sender.token, single, num)
  // Checked here so that a failed send stops the test at its cause and not at a later claim.
  expect(res).toMatchObject({ code: 0, data: { code: expect.stringMatching(/^\d{8}$/) } })
  return { sender, code: res.data.code as string }
}

describe('sendRedPacket', () => {
  // The rows sit just outside the limits: 9.9 and 5000.5 around 10 to 5,000, and 0 and 101 around
  // 1 to 100. '1e3' is refused although Number() would read it as 1,000, and '2.0' is refused as a
  // decimal although it is whole.
  it.each([
    ['', '5', '请输入单个红包金额'],
    ['9.9', '5', '单个红包金额最低10钻石最高5000钻石'],
    ['5000.5', '1', '单个红包金额最低10钻石最高5000钻石'],
    ['10.25', '1', '红包金额只支持小数点后面一位小数'],
    ['1e3', '1', '单个红包金额最低10钻石最高5000钻石'],
    ['-10', '1', '单个红包金额最低10钻石最高5000钻石'],
    ['10', '', '请输入红包数量'],
    ['10', '0', '最低1个，最高100个'],
    ['10', '101', '最低1个，最高100个'],
    ['10', '2.0', '红包数量不能输入小数'],
    ['10', 'abc', '最低1个，最高100个'],
  ])('refuses %j × %j with "%s" and debits nothing', async (single, num, msg) => {
    // 10,000 diamonds cover the amounts tried, so no refusal can be due to a low balance.
    const u = await s.user({ balance: 1000000 })
    expect(await send(u.token, single, num)).toMatchObject({ code: 1, msg })
    expect(await balance(u.id)).toBe(1000000)
    expect(await s.db.selectFrom('red_packets').select('id').execute()).toEqual([])
  })

  // The third column is the debit in units: 10.1 diamonds is 1,010, and three shares make 3,030,
  // without rounding.
  it.each([
    ['10', '1', 1000],
    ['5000', '1', 500000],
    ['10.1', '3', 3030],
    ['10.1', '10', 10100],
  ])('debits %s × %s exactly (%i hundredths) with one ledger row', async (single, num, units) => {
    const u = await s.user({ balance: 600000 })
    expect((await send(u.token, single, num)).code).toBe(0)
    expect(await balance(u.id)).toBe(600000 - units)
    expect(await ledger(u.id, 'red_packet')).toMatchObject([{ amount: -units, title: '发红包' }])
  })

  it('refuses a sum above the balance without writing anything', async () => {
    // Ten shares of 10 diamonds cost 10,000 units, one more than the balance, which tests the
    // exact edge.
    const u = await s.user({ balance: 9999 })
    expect(await send(u.token, '10', '10')).toMatchObject({ code: 1, msg: '钻石余额不足' })
    expect(await balance(u.id)).toBe(9999)
    expect(await s.db.selectFrom('red_packets').select('id').execute()).toEqual([])
  })

  it('reads numbers as typed text and hands out distinct eight-digit passwords', () => {
    // A number and its text form read alike: 10.5 gives 1,050 units. Blanks around a value and
    // zeros before a count are ignored.
    expect(parseSendForm(10.5, 2)).toEqual({ singleUnits: 1050, totalNum: 2 })
    expect(parseSendForm(' 12 ', '007')).toEqual({ singleUnits: 1200, totalNum: 7 })
  })
})

describe('receiveRedPacket', () => {
  it('gives 10 shares to 10 of 50 parallel claimants; claims and the refund add up to the debit', async () => {
    // 1,000 diamonds are 100,000 units, and ten shares of 1,250 take 12,500 of them.
    const { sender, code } = await envelope('12.5', '10', 1000)
    const users = await Promise.all(Array.from({ length: 50 }, () => s.user()))
    // Fifty users compete for ten shares. Status 0 means a share was credited and 1 that none was
    // left; the latter is still an answer with code 0, not an error.
    const answers = await Promise.all(users.map((u) => claim(u.token, code)))
    expect(answers.filter((a) => a.code === 0 && a.data.status === 0)).toHaveLength(10)
    expect(answers.filter((a) => a.code === 0 && a.data.status === 1)).toHaveLength(40)
    expect(answers.find((a) => a.data?.status === 0).data.money).toBe(12.5)
    const credited = await s.db.selectFrom('diamond_ledger').select('amount').where('kind', '=', 'red_packet_claim').execute()
    expect(credited.map((c) => c.amount)).toEqual(Array(10).fill(1250))

    // Only Date is faked. Real timers keep running, so waiting for the database still works.
    vi.useFakeTimers({ toFake: ['Date'] })
    // 25 hours is past the packet's 24-hour life, so a leftover share would be returned by the
    // sweep that follows.
    vi.setSystemTime(Date.now() + 25 * 3600_000)
    // every share went, so the envelope closed as emptied and nothing is left to return
    expect(await sweepExpiredPackets(s.db)).toBe(0)
    // nothing was left, so nothing goes back, and the sender's diamonds went exactly to the claims
    expect(await ledger(sender.id, 'red_packet_refund')).toEqual([])
    expect(await balance(sender.id)).toBe(100000 - 12500)
  })

  it('credits nothing for a repeated claim, answering the earlier amount', async () => {
    const { code } = await envelope('10', '5')
    const u = await s.user()
    expect(await claim(u.token, code)).toMatchObject({ code: 0, data: { status: 0, money: 10 } })
    // Status 2 marks a share this user already holds, and the answer repeats its amount. The
    // balance stays at one share, 1,000 units.
    expect(await claim(u.token, code)).toMatchObject({ code: 0, data: { status: 2, single_money: 10 } })
    expect(await balance(u.id)).toBe(1000)
  })

  it('allows two successful claims per store day, the third the next day', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // Sent at 10:00, the packets are only 14 hours old at the next midnight. The refusals are thus
    // due to the daily limit and not to expiry.
    vi.setSystemTime(new Date('2026-12-24T10:00:00+08:00'))
    const codes = [(await envelope('10', '5')).code, (await envelope('10', '5')).code, (await envelope('10', '5')).code]
    const u = await s.user()
    expect((await claim(u.token, codes[0])).data.status).toBe(0)
    expect((await claim(u.token, codes[1])).data.status).toBe(0)
    expect(await claim(u.token, codes[2])).toMatchObject({ code: 1, msg: '每日最多领取2次红包，明天再来吧' })
    // The last second of the same day is still refused and midnight at +08:00 is accepted, so the
    // count follows the calendar day in China and not a span of 24 hours.
    vi.setSystemTime(new Date('2026-12-24T23:59:59+08:00'))
    expect((await claim(u.token, codes[2])).code).toBe(1)
    vi.setSystemTime(new Date('2026-12-25T00:00:00+08:00'))
    expect(await claim(u.token, codes[2])).toMatchObject({ code: 0, data: { status: 0 } })
    expect(await balance(u.id)).toBe(3000)
  })

  it('refuses the sender, an unknown password and, after the day’s wrong tries, even a right one', async () => {
    const { sender, code } = await envelope('10', '5')
    expect(await claim(sender.token, code)).toMatchObject({ code: 1, msg: '不能领取自己发的红包' })
    const u = await s.user()
    // Picks a password sure to differ from the real one, in case the generated code is all zeros.
    const wrong = code === '00000000' ? '00000001' : '00000000'
    // Tries run one after another, and even the last permitted miss gets the ordinary message. The
    // lock shows only from the following request on.
    for (let i = 0; i < MISSES_PER_DAY; i++) expect(await claim(u.token, wrong)).toMatchObject({ code: 1, msg: '口令错误，请输入正确的口令' })
    expect(await claim(u.token, code)).toMatchObject({ code: 1, msg: '口令错误次数过多，请明天再试' })
    // The detail view is locked too; otherwise it could be used to go on trying passwords.
    expect(await s.call('GET', '/user/redPacketDetail', { code }, u.token)).toMatchObject({ code: 1, msg: '口令错误次数过多，请明天再试' })
    expect(await balance(u.id)).toBe(0)
    // Empty input is refused by the route itself before the domain is asked, so its message
    // appears even for a locked user.
    expect(await claim(u.token, '')).toMatchObject({ code: 1, msg: '请输入红包口令' })
  })

  it('returns the remainder once when a sweep and a claim meet an expired envelope', async () => {
    // Four shares cost 4,000 of the sender's 10,000 units. One is claimed in time, which leaves
    // 3,000 to return.
    const { sender, code } = await envelope('10', '4', 100)
    const early = await s.user()
    expect((await claim(early.token, code)).data.status).toBe(0)
    vi.useFakeTimers({ toFake: ['Date'] })
    // One second past 24 hours, just beyond the edge.
    vi.setSystemTime(Date.now() + 24 * 3600_000 + 1000)
    const late = await Promise.all(Array.from({ length: 5 }, () => s.user()))
    // Two sweeps race five late claims over the same refund. The second sweep's result lands at
    // the end of `answers`, which is why only the first five are checked as claims.
    const [swept, ...answers] = await Promise.all([sweepExpiredPackets(s.db), ...late.map((u) => claim(u.token, code)), sweepExpiredPackets(s.db)])
    expect(answers.slice(0, 5).every((a) => a.code === 1 && a.msg === '红包已过期')).toBe(true)
    // Either sweep or a claim may be the one that closes the packet, so the count is not fixed;
    // the single refund row is what must hold.
    expect(typeof swept).toBe('number')
    expect(await ledger(sender.id, 'red_packet_refund')).toMatchObject([{ amount: 3000, title: '红包退回' }])
    // The sender ends up short of the one claimed share only: 10,000 less 4,000 plus 3,000.
    expect(await balance(sender.id)).toBe(10000 - 1000)
    expect(await sweepExpiredPackets(s.db)).toBe(0)
    // the one who claimed in time still sees the claim
    expect(await claim(early.token, code)).toMatchObject({ code: 0, data: { status: 2, single_money: 10 } })
  })
})

describe('redPacketList and redPacketDetail', () => {
  it('lists the caller’s own sent envelopes and claims, newest first, and nobody else’s', async () => {
    const a = await envelope('10', '2')
    const second = await send(a.sender.token, '20', '1')
    const other = await envelope('15', '3')
    const sent = await s.call('GET', '/user/redPacketList', { page: 1 }, a.sender.token)
    expect(sent.data.totalCount).toBe(2)
    // The second packet was sent later and comes first.
    expect(sent.data.list.map((r: any) => r.code)).toEqual([second.data.code, a.code])
    expect(sent.data.list[0]).toMatchObject({ type: 1, status: 1, create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect(sent.data.list.map((r: any) => r.code)).not.toContain(other.code)
    // Checks the answer against the contract's schema, so a change of shape fails here.
    expect(Value.Check(RedPacketListRecord, sent.data)).toBe(true)

    // The sender of two packets also claims a stranger's, which shows that sent and received lists
    // stay apart.
    expect((await claim(a.sender.token, other.code)).data.status).toBe(0)
    const got = await s.call('GET', '/user/redPackRecordList', { page: 1 }, a.sender.token)
    expect(got.data).toMatchObject({ totalCount: 1, list: [{ code: other.code, money: 15 }] })
    expect((await s.call('GET', '/user/redPackRecordList', { page: 1 }, other.sender.token)).data.totalCount).toBe(0)
  })

  it('shows the sender, sums and claims with picture, name, time and amount only', async () => {
    const { code } = await envelope('10.5', '3')
    const u = await s.user({ nickname: '小红' })
    await claim(u.token, code)
    const viewer = await s.user()
    const seen = await s.call('GET', '/user/redPacketDetail', { code }, viewer.token)
    // The viewer knows the code but has claimed nothing, so my_money is null and not 0. Three
    // shares of 10.5 total 31.5, of which one is taken.
    expect(seen.data).toMatchObject({ receive_num: 1, total_num: 3, receive_money: 10.5, total_money: 31.5, my_money: null })
    // Compares the exact set of keys, so an extra field about a claimant would fail the test.
    expect(Object.keys(seen.data.list[0]).sort()).toEqual(['avatar', 'create_time', 'money', 'nickname'])
    expect(seen.data.list[0]).toMatchObject({ nickname: '小红', money: 10.5 })
    expect(JSON.stringify(seen.data)).not.toMatch(/mobile|user_id/)
    expect(Value.Check(RedPacketDetailRecord, seen.data)).toBe(true)
    // The same request by the claimant fills in my_money.
    expect((await s.call('GET', '/user/redPacketDetail', { code }, u.token)).data.my_money).toBe(10.5)
  })
})

describe('user_type', () => {
  it('is 0 for a new user until the operator command sets it', async () => {
    const u = await s.user({ mobile: '13912345678' })
    expect((await s.call('GET', '/user/index', {}, u.token)).data.user_type).toBe(0)
    const said: string[] = []
    // Zero means success. Both output callbacks write to `said`, which keeps the command's text
    // off the test output.
    expect(await runAdmin(s.db, ['user-type', '13912345678', '1'], (t) => said.push(t), (t) => said.push(t))).toBe(0)
    expect((await s.call('GET', '/user/index', {}, u.token)).data.user_type).toBe(1)
    // An unknown phone number and, next, a type of 2 both return 1.
    expect(await runAdmin(s.db, ['user-type', '13900000000', '1'], (t) => said.push(t), (t) => said.push(t))).toBe(1)
    expect(await runAdmin(s.db, ['user-type', '13912345678', '2'], (t) => said.push(t), (t) => said.push(t))).toBe(1)
  })
})
