/*
 * Exercises the cabinet through its HTTP routes: the lists, conversion into diamonds, refused
 * selections, gifts between users and the safe. Each test puts pieces straight into the database
 * with give, calls the routes with a user's token, then checks both the answer and the stored
 * rows. The states helper gives the number of a user's pieces by status; here 0 is pending, 1
 * converted, 2 given away and 5 in the safe. Balances are stored in hundredths of a diamond.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testStore, type TestStore } from '../../test/harness.js'
import { give, sel, shelf, states, type Shelf } from '../../test/cabinetFixture.js'

let s: TestStore
let shop: Shelf
// A fresh store and shelf for each test keep ids, balances and settings from leaking into the next
// one.
beforeEach(async () => {
  s = await testStore()
  shop = await shelf(s.db)
})
afterEach(() => s.close())

/**
 * Reads the stored column, not an answer of the API, so a handler reporting a wrong amount can't
 * hide it.
 */
const balance = async (id: number) => (await s.db.selectFrom('users').select('balance').where('id', '=', id).executeTakeFirstOrThrow()).balance

describe('cabinet lists', () => {
  it('groups equal pending goods with their level, price and counts', async () => {
    const u = await s.user()
    await give(s.db, u.id, shop.goods.figure, 2, { boxId: shop.boxId, level: 3 })
    await give(s.db, u.id, shop.goods.plush, 1, { boxId: shop.boxId, level: 1 })
    const res = await s.call('GET', '/box-order/orderList', { page: 1, pageSize: 10, type: 0 }, u.token)
    expect(res.code).toBe(0)
    // Three pieces make two rows, because the count is of groups and not of pieces.
    expect(res.data.totalCount).toBe(2)
    expect(res.data.exchange_open).toBe(1)
    const figure = res.data.list.find((r: any) => r.goods_id === shop.goods.figure)
    expect(figure).toMatchObject({ prize_name: '限定手办', prize_level: '传说款', price: 199, recovery_price: 12.5, num: 2, max_num: 2, title: '测试盲盒', goods_type: 1 })
    // Only the format is checked, as the time itself depends on when the test runs.
    expect(figure.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('pages the groups and refuses without a login', async () => {
    const u = await s.user()
    // One piece of each of the shelf's four goods gives four groups, so pages of three hold 3 and
    // 1.
    for (const g of Object.values(shop.goods)) await give(s.db, u.id, g, 1)
    const p1 = await s.call('GET', '/box-order/orderList', { page: 1, pageSize: 3, type: 0 }, u.token)
    const p2 = await s.call('GET', '/box-order/orderList', { page: 2, pageSize: 3, type: 0 }, u.token)
    expect(p1.data.list).toHaveLength(3)
    expect(p2.data.list).toHaveLength(1)
    expect(p1.data.totalCount).toBe(4)
    // Four distinct goods over both pages prove that no group is repeated or lost at the page
    // border.
    expect(new Set([...p1.data.list, ...p2.data.list].map((r: any) => r.goods_id)).size).toBe(4)
    // The same call without a token must give the login code 406, not an empty list.
    expect((await s.call('GET', '/box-order/orderList', { type: 0 })).code).toBe(406)
  })

  it('offers for conversion only goods that convert into something', async () => {
    const u = await s.user()
    await give(s.db, u.id, shop.goods.poster, 1)
    await give(s.db, u.id, shop.goods.plush, 1)
    const convert = await s.call('GET', '/box-order/exchangeList', { page: 1, pageSize: 10, type: 2 }, u.token)
    const take = await s.call('GET', '/box-order/exchangeList', { page: 1, pageSize: 10, type: 3 }, u.token)
    // The poster is missing from the convert tab (type 2), yet the tab for taking goods (type 3)
    // below counts both.
    expect(convert.data.list.map((r: any) => r.goods_id)).toEqual([shop.goods.plush])
    expect(take.data.totalCount).toBe(2)
  })
})

describe('conversion', () => {
  it('credits exactly the recovery value and writes one ledger row', async () => {
    const u = await s.user({ balance: 100 })
    await give(s.db, u.id, shop.goods.figure, 3)
    await give(s.db, u.id, shop.goods.plush, 1)
    // Two of the three figures are picked, so one must stay behind.
    const res = await s.call('POST', '/box-order/exchangeAll', { goods_data: sel([shop.goods.figure, 2], [shop.goods.plush, 1]) }, u.token)
    expect(res).toMatchObject({ code: 0, data: { diamond: 28 } })
    // 12.5 × 2 + 3 = 28 diamonds on top of the 1 held
    expect(await balance(u.id)).toBe(100 + 2800)
    const ledger = await s.db.selectFrom('diamond_ledger').selectAll().where('user_id', '=', u.id).execute()
    // One row for the whole request, not one per goods: 100 held plus 2800 gives 2900 after.
    expect(ledger).toMatchObject([{ amount: 2800, after: 2900, kind: 'convert' }])
    // Two figures and the plush are converted, the third figure is still pending.
    expect(await states(s.db, u.id)).toEqual({ 0: 1, 1: 3 })
    const done = await s.call('GET', '/box-order/orderList', { type: 1 }, u.token)
    // The order of the rows is left open, so the check looks for both in any order.
    expect(done.data.list.map((r: any) => [r.prize_name, r.num, r.recovery_price])).toEqual(
      expect.arrayContaining([['限定手办', 2, 12.5], ['毛绒挂件', 1, 3]]),
    )
  })

  it('is refused while the setting is off', async () => {
    const u = await s.user()
    await give(s.db, u.id, shop.goods.plush, 1)
    // The switch is changed directly in the table, so the route must read its current value on the
    // next call.
    await s.db.updateTable('settings').set({ value: '0' }).where('key', '=', 'exchange_open').execute()
    const res = await s.call('POST', '/box-order/exchangeAll', { goods_data: sel([shop.goods.plush, 1]) }, u.token)
    expect(res).toMatchObject({ code: 1, msg: '转换功能暂未开放' })
    // A refusal must leave the piece pending, not just return an error.
    expect(await states(s.db, u.id)).toEqual({ 0: 1 })
  })

  it('lets only one of two parallel conversions of the same pieces through', async () => {
    const u = await s.user()
    await give(s.db, u.id, shop.goods.figure, 2)
    const body = { goods_data: sel([shop.goods.figure, 2]) }
    // Both requests start before either has answered, so they compete for the same two figures.
    const answers = await Promise.all([
      s.call('POST', '/box-order/exchangeAll', body, u.token),
      s.call('POST', '/box-order/exchangeAll', body, u.token),
    ])
    // Either request may win, hence the sort before comparing.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    // 2 × 12.5 diamonds are 2500 units; 5000 would mean that the same pieces were paid for twice.
    expect(await balance(u.id)).toBe(2500)
    expect(await states(s.db, u.id)).toEqual({ 1: 2 })
  })
})

describe('forged or stale selections', () => {
  // The cases are listed while the file loads, before beforeEach has filled the shelf, so each one
  // is a function that receives the goods later.
  it.each([
    ['more pieces than owned', (g: Shelf['goods']) => sel([g.figure, 3]), '物品数量不足或状态已变更，请刷新后重试'],
    ['goods only another user owns', (g: Shelf['goods']) => sel([g.figure, 1], [g.card, 1]), '物品数量不足或状态已变更，请刷新后重试'],
    ['a count of zero', (g: Shelf['goods']) => sel([g.figure, 0]), '商品数据格式错误'],
    ['a fractional count', (g: Shelf['goods']) => JSON.stringify([{ goods_id: g.figure, num: 1.5 }]), '商品数据格式错误'],
    ['no list at all', () => '{"goods_id":1}', '商品数据格式错误'],
    ['broken JSON', () => '[{', '商品数据格式错误'],
    ['an empty list', () => '[]', '请选择商品'],
  ])('%s is refused whole for every operation', async (_case, data, msg) => {
    // The user owns two figures and the other user one card. That makes three figures too many,
    // and in the mixed case the figure alone would be fine but must be refused along with the
    // card.
    const u = await s.user()
    const other = await s.user()
    await give(s.db, u.id, shop.goods.figure, 2)
    await give(s.db, other.id, shop.goods.card, 1)
    const goods_data = data(shop.goods)
    // The same bad selection goes to converting, giving and locking, which must all refuse it with
    // the same message.
    const ops: [string, Record<string, unknown>][] = [
      ['/box-order/exchangeAll', { goods_data }],
      ['/box-order/sellSubmit', { goods_data, user_id: String(other.id) }],
      ['/box-order/unlock', { goods_data, is_locking: 1 }],
    ]
    for (const [path, body] of ops) expect(await s.call('POST', path, body, u.token)).toMatchObject({ code: 1, msg })
    // Checked after all three calls, so a partial change by any of them would show here.
    expect(await states(s.db, u.id)).toEqual({ 0: 2 })
    expect(await states(s.db, other.id)).toEqual({ 0: 1 })
    expect(await balance(u.id)).toBe(0)
  })

  it('counts pieces in the safe as not available to give', async () => {
    const u = await s.user()
    const other = await s.user()
    // Status 5 puts the user's only figure in the safe, so there is nothing pending to give.
    await give(s.db, u.id, shop.goods.figure, 1, { status: 5 })
    const res = await s.call('POST', '/box-order/sellSubmit', { goods_data: sel([shop.goods.figure, 1]), user_id: String(other.id) }, u.token)
    expect(res.code).toBe(1)
    // An empty object means the receiver has no pieces in any state.
    expect(await states(s.db, other.id)).toEqual({})
  })
})

describe('gifts', () => {
  it('finds the receiver by public ID, never oneself', async () => {
    const u = await s.user()
    const friend = await s.user({ nickname: '好友' })
    // toEqual compares the whole object, so an extra field about the other user in the answer
    // would fail the test.
    expect((await s.call('GET', '/box-order/getSellInfo', { user_id: String(friend.id) }, u.token)).data).toEqual({
      avatar: '',
      nickname: '好友',
      user_no: String(friend.id),
    })
    // Giving to oneself has its own message, apart from the one for an unknown user.
    expect(await s.call('GET', '/box-order/getSellInfo', { user_id: String(u.id) }, u.token)).toMatchObject({ code: 1, msg: '不能赠送给自己' })
    expect(await s.call('GET', '/box-order/getSellInfo', { user_id: '999999' }, u.token)).toMatchObject({ code: 1, msg: '用户不存在' })
  })

  it('moves the pieces to the receiver and both sides see the gift', async () => {
    const u = await s.user()
    const friend = await s.user()
    await give(s.db, u.id, shop.goods.figure, 3, { boxId: shop.boxId, level: 3 })
    const res = await s.call('POST', '/box-order/sellSubmit', { goods_data: sel([shop.goods.figure, 2]), user_id: String(friend.id) }, u.token)
    expect(res).toMatchObject({ code: 0, msg: '赠送成功' })
    // The giver keeps a record of the two pieces under status 2, while the receiver gets two
    // pending ones; the third figure stays with the giver.
    expect(await states(s.db, u.id)).toEqual({ 0: 1, 2: 2 })
    expect(await states(s.db, friend.id)).toEqual({ 0: 2 })

    const given = await s.call('GET', '/box-order/orderList', { type: 2 }, u.token)
    // user_no names the other side: the receiver in the giver's list, the giver in the receiver's.
    expect(given.data.list).toMatchObject([{ prize_name: '限定手办', num: 2, user_no: String(friend.id), show_status: '赠送成功' }])
    const received = await s.call('GET', '/box-order/orderList', { type: 3 }, friend.token)
    expect(received.data.list).toMatchObject([{ prize_name: '限定手办', num: 2, user_no: String(u.id), prize_level: '传说款' }])
    // Received pieces are ordinary pending ones, so the receiver can convert, lock or give them in
    // turn.
    const pending = await s.call('GET', '/box-order/orderList', { type: 0 }, friend.token)
    expect(pending.data.list).toMatchObject([{ goods_id: shop.goods.figure, num: 2 }])

    // a received piece given on still shows its first giver under 好友赠送
    const third = await s.user()
    await s.call('POST', '/box-order/sellSubmit', { goods_data: sel([shop.goods.figure, 1]), user_id: String(third.id) }, friend.token)
    const again = await s.call('GET', '/box-order/orderList', { type: 3 }, friend.token)
    // The count is still 2 although one piece has moved on, since this tab shows what was received
    // and not what is left.
    expect(again.data.list).toMatchObject([{ user_no: String(u.id), num: 2 }])
  })
})

describe('the safe', () => {
  it('moves counts in and out within what is there', async () => {
    const u = await s.user()
    await give(s.db, u.id, shop.goods.figure, 3)
    expect((await s.call('POST', '/box-order/unlock', { goods_data: sel([shop.goods.figure, 2]), is_locking: 1 }, u.token)).msg).toBe('移至保险柜成功')
    const safe = await s.call('GET', '/box-order/exchangeList', { type: 5 }, u.token)
    expect(safe.data.list).toMatchObject([{ goods_id: shop.goods.figure, num: 2, max_num: 2 }])
    // Only two figures are in the safe; the third one lies outside and must not make up the
    // missing piece.
    expect((await s.call('POST', '/box-order/unlock', { goods_data: sel([shop.goods.figure, 3]), is_locking: 0 }, u.token)).code).toBe(1)
    expect((await s.call('POST', '/box-order/unlock', { goods_data: sel([shop.goods.figure, 1]), is_locking: 0 }, u.token)).msg).toBe('移出保险柜成功')
    // Of three, two went in and one came out: two pending, one in the safe.
    expect(await states(s.db, u.id)).toEqual({ 0: 2, 5: 1 })
    const all = await s.call('GET', '/box-order/orderList', { type: 4 }, u.token)
    // Tab 4 mixes the states, so the same goods give one row per state; sorting makes the
    // comparison independent of row order.
    expect(all.data.list.map((r: any) => [r.status_str, r.num]).sort()).toEqual([['保险柜', 1], ['待处理', 2]])
  })
})
