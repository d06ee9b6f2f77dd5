/*
 * Covers a room's life up to its draw: creation, review, who may see it, and joining. Requests go
 * through the HTTP routes, verdicts through the admin commands, and the tables are read to confirm
 * that refusals moved nothing. Each test gets its own store with the operator minimums set to 10
 * yuan and 2 participants, and the expected messages depend on these values. Prize pieces are
 * followed by state: 0 is free in the cabinet, 9 is reserved for a room.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { now } from '../../db/connection.js'
import { chinaTime } from '../../domain/core/index.js'
import { testStore, type TestStore } from '../../test/harness.js'
import { runAdmin } from '../../admin.js'
import { give, sel, shelf, states, type Shelf } from '../../test/cabinetFixture.js'
import { DAY, form, openRoom, PASSWORD, spend, spender } from '../../test/roomsFixture.js'

let s: TestStore
let shop: Shelf
beforeEach(async () => {
  s = await testStore()
  shop = await shelf(s.db)
  await s.db.insertInto('settings').values([{ key: 'room_limit_money', value: '10' }, { key: 'room_limit_num', value: '2' }]).execute()
})
afterEach(() => s.close())

/**
 * Collects normal and error output in one list, so a test can check the text without knowing which
 * of the two channels carried it.
 */
const admin = async (...argv: string[]) => {
  const out: string[] = []
  const code = await runAdmin(s.db, argv, (l) => out.push(l), (l) => out.push(l))
  return { code, out: out.join('\n') }
}
/**
 * The type argument of countAll does not convert anything, and a driver may return the count as a
 * string, so it is converted here.
 */
const roomCount = async () => Number((await s.db.selectFrom('rooms').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

describe('addRoom', () => {
  // Taken once while the tests are being collected, because the case table is built then. The past
  // and reversed dates derived from it stay valid however late a case runs.
  const t = now()
  // Each row overrides an otherwise valid form and names the message it must produce. Cases that
  // could break two rules are arranged to hit one: FOUR asks for 4 pieces with 3 owned and raises
  // open_num to 9, so the limit on prizes per participant does not answer first. THREE does the
  // reverse, with 3 owned pieces against 2 participants.
  it.each([
    ['no name', { name: '' }, '请输入房间名字'],
    ['a name of 16 characters', { name: '一二三四五六七八九十一二三四五六' }, '房间名字最多15字符'],
    ['no description', { desc: ' ' }, '请输入活动介绍'],
    ['a description of 51 characters', { desc: '介'.repeat(51) }, '活动介绍最多50字符'],
    ['no code', { code: '' }, '请输入房间口令'],
    ['a name that reverses what follows it', { name: '福利\u202E屋' }, '包含不支持的字符'],
    ['a description with an invisible space', { desc: '快来\u200B参加' }, '包含不支持的字符'],
    ['a code with a direction isolate', { code: 'abc\u2066d' }, '包含不支持的字符'],
    ['a name with a joiner between letters', { name: 'a\u200Db' }, '包含不支持的字符'],
    ['no password', { password: '' }, '请输入房间密码'],
    ['a password of 7 digits', { password: '1234567' }, '房间密码须为1至6位数字'],
    ['a password with letters', { password: '12a4' }, '房间密码须为1至6位数字'],
    ['no draw time', { open_time: '' }, '请选择开奖时间'],
    ['a malformed draw time', { open_time: '2030-02-30 10:00:00' }, '请选择开奖时间'],
    ['a draw time passed', { open_time: chinaTime(t - 60) }, '开奖时间须晚于当前时间'],
    ['a draw time after 2034', { open_time: '2035-01-01 00:00:00' }, '开奖时间不能晚于2034-12-31'],
    ['no spending start', { pay_stime: '' }, '请选择消费时间'],
    ['a start after the end', { pay_stime: chinaTime(t), pay_etime: chinaTime(t - DAY) }, '消费开始日期不能晚于结束日期'],
    ['no amount', { limit_money: '' }, '请输入消费金额'],
    ['a fractional amount', { limit_money: '100.5' }, '请输入消费金额'],
    ['an amount under the minimum', { limit_money: '9' }, '消费金额≥10元'],
    ['no participant number', { open_num: '' }, '请输入最低开奖人数'],
    ['fewer participants than the minimum', { open_num: '1' }, '开奖人数≥2人'],
    ['no prize', { reward_data: '[]' }, '请选择商品'],
    ['more prizes than participants', { open_num: '2', reward_data: 'THREE' }, '赏品数量不能多于开奖人数'],
    ['more pieces than owned', { reward_data: 'FOUR', open_num: '9' }, '物品数量不足或状态已变更，请刷新后重试'],
    ["another user's goods", { reward_data: 'OTHER' }, '物品数量不足或状态已变更，请刷新后重试'],
    ['a broken prize list', { reward_data: '[{' }, '商品数据格式错误'],
  ])('refuses %s and moves nothing', async (_case, over, msg) => {
    const u = await s.user()
    const other = await s.user()
    await give(s.db, u.id, shop.goods.figure, 3)
    await give(s.db, other.id, shop.goods.card, 1)
    // The table uses these words in place of prize lists because the goods ids exist only after
    // beforeEach has run.
    const lists: Record<string, string> = { THREE: sel([shop.goods.figure, 3]), FOUR: sel([shop.goods.figure, 4]), OTHER: sel([shop.goods.card, 1]) }
    const o = over as Record<string, string>
    // Only a known word is replaced by its list. Values such as '[]' and '[{' find no entry and
    // are sent as they are.
    const body = form(sel([shop.goods.figure, 1]), { ...o, ...(o.reward_data && lists[o.reward_data] ? { reward_data: lists[o.reward_data] } : {}) })
    expect(await s.call('POST', '/user/addRoom', body, u.token)).toMatchObject({ code: 1, msg })
    // All three pieces are still free and no room row exists, so a refusal leaves no half-made
    // reservation.
    expect(await states(s.db, u.id)).toEqual({ 0: 3 })
    expect(await roomCount()).toBe(0)
  })

  it('stores the room under review and reserves its prizes away from every other use', async () => {
    const u = await s.user()
    const friend = await s.user()
    await give(s.db, u.id, shop.goods.figure, 2)
    await give(s.db, u.id, shop.goods.plush, 1)
    const res = await s.call('POST', '/user/addRoom', form(sel([shop.goods.figure, 1], [shop.goods.plush, 1])), u.token)
    expect(res).toMatchObject({ code: 0, msg: '创建成功审核中', data: { id: expect.any(Number) } })
    // Of three pieces, one figure and the plush are reserved, and one figure stays free.
    expect(await states(s.db, u.id)).toEqual({ 0: 1, 9: 2 })
    const room = await s.db.selectFrom('rooms').selectAll().where('id', '=', res.data.id).executeTakeFirstOrThrow()
    // Amounts are stored in fen: the 10 yuan of the form become 1000. A null pay_etime means that
    // no end of the spending window was stored.
    expect(room).toMatchObject({ status: 1, limit_fen: 1000, open_num: 2, pay_etime: null })

    // the reserved plush is gone from the cabinet: not listed, not convertible, not given, not locked, not offered to ship
    const plush = sel([shop.goods.plush, 1])
    // All three requests name the reserved plush and are otherwise independent, so each route has
    // to refuse it by itself.
    for (const [path, body] of [
      ['/box-order/exchangeAll', { goods_data: plush }],
      ['/box-order/sellSubmit', { goods_data: plush, user_id: String(friend.id) }],
      ['/box-order/unlock', { goods_data: plush, is_locking: 1 }],
    ] as const)
      expect((await s.call('POST', path, body, u.token)).code).toBe(1)
    for (const type of [0, 4]) {
      const list = await s.call('GET', '/box-order/orderList', { type }, u.token)
      // Two figures were given and one is reserved, so the list shows a single figure and no
      // plush.
      expect(list.data.list.map((r: any) => [r.goods_id, r.num])).toEqual([[shop.goods.figure, 1]])
    }
    const take = await s.call('GET', '/box-order/exchangeList', { type: 3 }, u.token)
    expect(take.data.list.map((r: any) => r.goods_id)).toEqual([shop.goods.figure])
    // nor can it go into a second room
    const again = await s.call('POST', '/user/addRoom', form(sel([shop.goods.figure, 1], [shop.goods.plush, 1])), u.token)
    expect(again.code).toBe(1)
    expect(await states(s.db, u.id)).toEqual({ 0: 1, 9: 2 })
    expect(await roomCount()).toBe(1)
  })

  it('names prizes from the store, whatever the client sent', async () => {
    const u = await s.user()
    await give(s.db, u.id, shop.goods.plush, 1)
    // Only goods_id and num may have an effect. The made-up name and icon must not reach other
    // users.
    const forged = JSON.stringify([{ goods_id: shop.goods.plush, num: 1, prize_name: '黄金一吨', prize_icon: 'https://evil.example/x.png' }])
    const { data } = await s.call('POST', '/user/addRoom', form(forged), u.token)
    const detail = await s.call('GET', '/user/roomDetail', { id: data.id }, u.token)
    // An exact comparison, so a prize_name or prize_icon taken from the request would fail it.
    expect(detail.data.reward_list).toEqual([{ goods_id: shop.goods.plush, prize_name: '毛绒挂件', prize_icon: '/media/test/毛绒挂件.svg', recovery_price: 3 }])
  })

  it('answers the operator minimums to anyone', async () => {
    // Sent without a token. The settings are stored as strings, but the answer carries numbers.
    expect(await s.call('POST', '/user/roomSetting')).toMatchObject({ code: 0, data: { limit_money: 10, limit_num: 2 } })
  })
})

describe('review', () => {
  it('approval opens the room with a commitment; rejection ends it with the prizes back', async () => {
    const u = await s.user()
    await give(s.db, u.id, shop.goods.figure, 2)
    // Two rooms with one figure each, so the two verdicts can be told apart by the state of their
    // pieces.
    const a = (await s.call('POST', '/user/addRoom', form(sel([shop.goods.figure, 1])), u.token)).data.id
    const b = (await s.call('POST', '/user/addRoom', form(sel([shop.goods.figure, 1])), u.token)).data.id
    expect((await admin('approve-room', String(a))).code).toBe(0)
    const { out, code } = await admin('reject-room', String(b))
    expect([code, out]).toEqual([0, expect.stringContaining('未通过')])
    const detail = await s.call('GET', '/user/roomDetail', { id: a })
    // Approval is what publishes the commitment, well before the draw time.
    expect(detail.data).toMatchObject({ status: 2, draw_commit: expect.stringMatching(/^[0-9a-f]{64}$/), draw_seed: '' })
    // Needs the creator's token, because a rejected room is hidden from everyone else.
    expect((await s.call('GET', '/user/roomDetail', { id: b }, u.token)).data.status).toBe(4)
    // The approved room keeps its figure reserved, and the rejected one has released its own.
    expect(await states(s.db, u.id)).toEqual({ 0: 1, 9: 1 })
    // a verdict is given once
    expect((await admin('reject-room', String(a))).code).toBe(1)
    expect((await admin('approve-room', String(b))).code).toBe(1)
    // An id that is not a number ends with exit code 1 like any other refused verdict.
    expect((await admin('approve-room', 'x')).code).toBe(1)
  })
})

describe('visibility', () => {
  it('lists open and ended rooms only, finds a code exactly, shows hidden rooms to their creator alone', async () => {
    // A fixed mobile number gives the leak check below something exact to search for.
    const u = await s.user({ mobile: '13912345678' })
    const visitor = await s.user()
    // All three rooms share the code 'abc', so only their status can keep the other two out of the
    // results.
    const open = await openRoom(s, u, shop.goods.figure, 1, { code: 'abc' })
    await give(s.db, u.id, shop.goods.plush, 2)
    const review = (await s.call('POST', '/user/addRoom', form(sel([shop.goods.plush, 1]), { code: 'abc' }), u.token)).data.id
    const rejected = (await s.call('POST', '/user/addRoom', form(sel([shop.goods.plush, 1]), { code: 'abc' }), u.token)).data.id
    await admin('reject-room', String(rejected))

    const ids = async (code: string, token?: string) => (await s.call('GET', '/user/roomIndex', { page: 1, code }, token)).data.list.map((r: any) => r.id)
    expect(await ids('')).toEqual([open])
    // Even the creator's own token does not bring hidden rooms into the public index.
    expect(await ids('abc', u.token)).toEqual([open])
    // A prefix, another letter case, a wildcard and a quoted expression must all find nothing.
    // Only 'abc ' matches, because the route trims the code before searching.
    for (const near of ['ab', 'ABC', 'abc ', '%', "abc' OR '1'='1"]) expect(await ids(near)).toEqual(near === 'abc ' ? [open] : [])

    for (const id of [review, rejected]) {
      // A stranger gets the answer for a room that does not exist, which does not reveal that one
      // is waiting or was rejected.
      expect(await s.call('GET', '/user/roomDetail', { id }, visitor.token)).toMatchObject({ code: 1, msg: '房间不存在' })
      expect(await s.call('GET', '/user/roomDetail', { id })).toMatchObject({ code: 1 })
      expect((await s.call('GET', '/user/roomDetail', { id }, u.token)).code).toBe(0)
    }
    // Gathers what a visitor, another user and the creator see. Searching the serialized text also
    // covers nested objects, which checks on single fields could miss.
    const answers = [
      await s.call('GET', '/user/roomIndex', { page: 1 }),
      await s.call('GET', '/user/roomDetail', { id: open }, visitor.token),
      await s.call('GET', '/user/roomDetail', { id: review }, u.token),
      await s.call('GET', '/user/roomList', { page: 1, status: 2 }, u.token),
      await s.call('GET', '/user/roomList', { page: 1, status: 4 }, u.token),
    ]
    const text = JSON.stringify(answers)
    expect(text).not.toContain(PASSWORD)
    expect(text).not.toContain('13912345678')
    // The quotes restrict the match to the exact words, so a longer field name that merely
    // contains one of them does not trip it.
    expect(text).not.toMatch(/"(password|mobile)"/)
  })

  it('lists the creator rooms by tab, those under review with the open ones', async () => {
    const u = await s.user()
    const open = await openRoom(s, u, shop.goods.figure)
    await give(s.db, u.id, shop.goods.plush, 2)
    const review = (await s.call('POST', '/user/addRoom', form(sel([shop.goods.plush, 1])), u.token)).data.id
    const rejected = (await s.call('POST', '/user/addRoom', form(sel([shop.goods.plush, 1])), u.token)).data.id
    await admin('reject-room', String(rejected))
    // Reduces each row to id, status and label. The comparisons below therefore fix the order as
    // well as the content.
    const tab = async (status: number) => (await s.call('GET', '/user/roomList', { page: 1, status }, u.token)).data.list.map((r: any) => [r.id, r.status, r.status_str])
    // The tab for status 2 also holds rooms of status 1. The room under review was created second
    // and comes first.
    expect(await tab(2)).toEqual([[review, 1, '审核中'], [open, 2, '进行中']])
    expect(await tab(3)).toEqual([])
    expect(await tab(4)).toEqual([[rejected, 4, '未通过']])
  })
})

describe('joining', () => {
  // The columns are fen spent, age of the spending in seconds, a variant and the expected code.
  // The condition is 10 yuan, so 1000 fen passes and 999 leaves 0.01 yuan missing. The last three
  // rows spend five times the amount, so only the time or kind of spending can cause the refusal.
  it.each([
    ['exactly the amount', 1000, 60, '', 0],
    ['a fen short', 999, 60, '', 1],
    ['spent before the window', 5000, 8 * DAY, '', 1],
    ['spent after the window closed', 5000, 60, 'CLOSED', 1],
    ['diamonds converted, not spent', 5000, 60, 'CONVERT', 1],
  ])('checks the condition: %s', async (_case, fen, age, mode, code) => {
    const creator = await s.user()
    // The window ended a day ago, so spending that is 60 seconds old lies after it.
    const over = mode === 'CLOSED' ? { pay_etime: chinaTime(now() - DAY) } : {}
    const id = await openRoom(s, creator, shop.goods.figure, 1, over)
    const u = await s.user()
    await spend(s.db, u.id, fen, age, mode === 'CONVERT' ? 'convert' : 'draw')
    const check = await s.call('POST', '/user/joinCheck', { id }, u.token)
    expect(check.code).toBe(code)
    // The message must state the condition and the amount still missing, whatever the reason the
    // spending did not count.
    if (code) expect(check.msg).toMatch(/^参与条件：.+消费满10元，您还差[\d.]+元$/)
    if (fen === 999) expect(check.msg).toContain('还差0.01元')
    // The join is sent with the right password whatever joinCheck said, so it has to enforce the
    // condition itself.
    expect((await s.call('POST', '/user/joinRoom', { id, password: PASSWORD }, u.token)).code).toBe(code)
  })

  it('refuses the creator, a second join, a visitor and a room whose draw time passed', async () => {
    // The creator has spent enough too, so the refusal below comes from owning the room and not
    // from the spending condition.
    const creator = await spender(s)
    const id = await openRoom(s, creator, shop.goods.figure)
    const u = await spender(s)
    // Without a token the answer is 406, distinct from the code 1 used for refusals by the room's
    // rules.
    expect(await s.call('POST', '/user/joinCheck', { id })).toMatchObject({ code: 406, msg: '请登录' })
    expect(await s.call('POST', '/user/joinCheck', { id }, creator.token)).toMatchObject({ code: 1, msg: '不能加入自己创建的房间' })
    expect(await s.call('POST', '/user/joinRoom', { id, password: PASSWORD }, u.token)).toMatchObject({ code: 0 })
    expect(await s.call('POST', '/user/joinCheck', { id }, u.token)).toMatchObject({ code: 1, msg: '您已参与该房间' })
    const detail = await s.call('GET', '/user/roomDetail', { id }, u.token)
    expect(detail.data).toMatchObject({ is_join: true, user_num: 1, user_list: [{ nickname: expect.any(String) }] })
    const late = await spender(s)
    // The draw time is set one second ahead and really waited out. This reaches the gap between
    // the draw time and the settling of the room, where joining must already be closed.
    await s.db.updateTable('rooms').set({ open_time: now() + 1 }).where('id', '=', id).execute()
    await new Promise((r) => setTimeout(r, 1100))
    // the room is still open in the table: no tick has drawn it
    expect(await s.call('POST', '/user/joinRoom', { id, password: PASSWORD }, late.token)).toMatchObject({ code: 1, msg: '房间已开奖，不能再加入' })
  })

  it('refuses a wrong password and locks the user out of that room for an hour after five', async () => {
    const creator = await s.user()
    const id = await openRoom(s, creator, shop.goods.figure)
    const other = await openRoom(s, creator, shop.goods.plush)
    const u = await spender(s)
    // Five wrong attempts, each still answered as a wrong password. The lock shows from the next
    // request on.
    for (let i = 0; i < 5; i++) expect((await s.call('POST', '/user/joinRoom', { id, password: '000000' }, u.token)).msg).toMatch(/^房间密码错误/)
    // This attempt carries the right password, so the refusal can only come from the lock.
    expect(await s.call('POST', '/user/joinRoom', { id, password: PASSWORD }, u.token)).toMatchObject({ code: 1, msg: expect.stringContaining('分钟后再试') })
    // another room is not locked
    expect((await s.call('POST', '/user/joinRoom', { id: other, password: PASSWORD }, u.token)).code).toBe(0)
    // Moves the end of the lock into the past instead of waiting an hour. The right password is
    // then accepted again.
    await s.db.updateTable('room_password_tries').set({ locked_until: now() - 1 }).execute()
    expect((await s.call('POST', '/user/joinRoom', { id, password: PASSWORD }, u.token)).code).toBe(0)
  })

  it('counts 20 parallel joins of one user once', async () => {
    const creator = await s.user()
    const id = await openRoom(s, creator, shop.goods.figure)
    const u = await spender(s)
    // All requests start together, so several may pass the membership check before the first one
    // has written its row.
    const answers = await Promise.all(Array.from({ length: 20 }, () => s.call('POST', '/user/joinRoom', { id, password: PASSWORD }, u.token)))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
    // The 19 others must be ordinary refusals with code 1; a server error with another code would
    // fail this count.
    expect(answers.filter((a) => a.code === 1)).toHaveLength(19)
    const rows = await s.db.selectFrom('room_members').selectAll().where('room_id', '=', id).execute()
    expect(rows).toHaveLength(1)
  })
})
