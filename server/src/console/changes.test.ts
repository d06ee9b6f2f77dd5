/*
 * Runs the console's write operations against a fresh store and checks three things after them:
 * the answer, the rows in the database, and the audit log. Console requests go through `call`,
 * whose result carries the envelope in `body`, while shop requests go through `s.call`, which
 * returns the envelope itself; many cases change something in the console and then look at it as a
 * shopper. Refusals are checked by counting rows and audit records before and after, so a partial
 * write would show. Amounts recur in two scales: prices in fen, and conversion values in
 * hundredths of a diamond, where 1 fen of price equals 10 units.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testStore, type TestStore } from '../test/harness.js'
import { consoleCaller, operatorSession, type ConsoleCall } from '../test/consoleHarness.js'
import { give, sel, shelf, type Shelf } from '../test/cabinetFixture.js'
import { now } from '../db/connection.js'
import { runAdmin } from '../admin.js'

let s: TestStore
let call: ConsoleCall
let shop: Shelf
let owner: string
/**
 * Ids of the four goods made in beforeEach. They are unset while the case tables further down are
 * built, so those tables cannot use them directly.
 */
let goods: { cheap: number; mid: number; rare: number; dear: number }
// every case gets a store of its own: counts of records, boxes and settings then hold for that case alone
beforeEach(async () => {
  s = await testStore()
  call = consoleCaller(s)
  shop = await shelf(s.db)
  owner = (await operatorSession(s, 'owner')).cookie
  // The goods cost the same 1000 fen and differ in conversion value, which is what the value per
  // draw is computed from. Written straight to the table, they skip the console's own check, so 手办
  // and 金卡 may exceed 80 % of their price.
  const good = async (name: string, recovery_units: number) =>
    (await s.db.insertInto('goods').values({ name, icon: '/media/test/g.svg', price_fen: 1000, recovery_units, created_at: now() }).returning('id').executeTakeFirstOrThrow()).id
  // conversion values in diamond hundredths; a 10-yuan draw is 10000, the store keeps 80 % as the cap
  goods = { cheap: await good('贴纸', 2000), mid: await good('徽章', 8000), rare: await good('手办', 30000), dear: await good('金卡', 90000) }
})
afterEach(() => s.close())

/**
 * Ordered by id, which is the order of writing, so cases can compare lists of actions and expect a
 * create before its edit.
 */
const audits = () => s.db.selectFrom('audit_log').selectAll().orderBy('id').execute()
const boxCount = async () => (await s.db.selectFrom('boxes').select('id').execute()).length

/** a 10-yuan box of three levels: 80 % 贴纸, 15 % 徽章, 5 % 手办 → 1600 + 1200 + 1500 = 4300 per draw */
const threeLevels = (extra: Record<string, unknown> = {}) => ({
  name: '星空系列',
  category_id: null,
  cover_pic: '/media/box/test.svg',
  price_fen: 1000,
  status: 1,
  levels: [
    { level: 0, probability_bp: 8000 },
    { level: 1, probability_bp: 1500 },
    { level: 2, probability_bp: 500 },
  ],
  prizes: [
    { goods_id: goods.cheap, level: 0, weight: 1 },
    { goods_id: goods.mid, level: 1, weight: 1 },
    { goods_id: goods.rare, level: 2, weight: 1 },
  ],
  ...extra,
})

describe('saving a box', () => {
  it('creates a box of three levels, shows its value per draw against its price, and the shop lists it', async () => {
    const res = await call('POST', '/box', threeLevels(), { cookie: owner })
    // The price of 1000 fen is 10 yuan, or 100 diamonds, or 10000 units. The cap is 80 % of that,
    // 8000, and the box's 4300 lies well under it.
    expect(res.body).toMatchObject({ code: 0, data: { name: '星空系列', status: 1, value: { expected_units: 4300, price_units: 10000 } } })
    // The request names levels by number; the names come from the server.
    expect(res.body.data.levels.map((l: any) => l.name)).toEqual(['普通款', '高级款', '史诗款'])
    const shopList = await s.call('GET', '/default/index', { page: 1 })
    expect(shopList.data.map((b: any) => b.name)).toContain('星空系列')
    // A creation has no earlier state, so before_json is null rather than an empty object.
    const [row] = (await audits()).filter((r) => r.action === 'box.create')
    expect(row).toMatchObject({ target: String(res.body.data.id), before_json: null })
    expect(JSON.parse(row!.after_json!)).toMatchObject({ name: '星空系列', price_fen: 1000 })
  })

  // each case: what changes from the three-level box, and the message
  it.each([
    ['draws worth more than the share', { prizes: [{ goods_id: 0, level: 0, weight: 1 }], levels: [{ level: 0, probability_bp: 10000 }] }, '盲盒「坏表」每抽平均可兑换900.00钻石，超过售价100.00钻石的80%（80.00钻石），不能保存'],
    ['probabilities short of 100 %', { levels: [{ level: 0, probability_bp: 8000 }, { level: 1, probability_bp: 1500 }, { level: 2, probability_bp: 400 }] }, '各等级概率之和须为100%，现为99%'],
    ['a level with odds and no prize', { prizes: [{ goods_id: -1, level: 0, weight: 1 }] }, '高级款没有奖品'],
    ['a prize of an unset level', { levels: [{ level: 0, probability_bp: 10000 }] }, '奖品属于未设置的等级：1'],
    ['a goods that does not exist', { prizes: [{ goods_id: 99999, level: 0, weight: 1 }, { goods_id: -2, level: 1, weight: 1 }, { goods_id: -3, level: 2, weight: 1 }] }, '奖品中有不存在的商品'],
    ['one level twice', { levels: [{ level: 0, probability_bp: 5000 }, { level: 0, probability_bp: 5000 }] }, '等级重复：普通款'],
  ])('refuses %s, writing neither the box nor a record', async (_case, change, msg) => {
    // The case table is built before any store exists, so it holds placeholders that are resolved
    // here: 0 becomes 金卡, and -1, -2, -3 become 贴纸, 徽章, 手办 (-2 gives index 1, the second in the
    // list). Positive ids pass through, so 99999 stays an id that does not exist.
    const fix = (p: { goods_id: number; level: number; weight: number }) => ({ ...p, goods_id: p.goods_id === 0 ? goods.dear : p.goods_id < 0 ? [goods.cheap, goods.mid, goods.rare][-p.goods_id - 1]! : p.goods_id })
    // A change replaces whole arrays, it is not merged into them. The case with one prize at level
    // 0 therefore keeps the three default levels, and level 1 is the first one left without a
    // prize. Likewise 8000 + 1500 + 400 gives 9900 basis points, the 99 % in the message.
    const body = threeLevels({ name: '坏表', ...change })
    body.prizes = body.prizes.map(fix)
    // Taken just before the request, so the comparison afterwards is about this save alone.
    const [boxes, rows] = [await boxCount(), (await audits()).length]
    expect((await call('POST', '/box', body, { cookie: owner })).body).toEqual({ code: 1, msg, data: null })
    expect([await boxCount(), (await audits()).length]).toEqual([boxes, rows])
  })

  it('edits a box: a drawn prize taken out keeps its row for the draws that named it, an undrawn one goes, and the record holds before and after', async () => {
    // first every draw is the 徽章, so one draw names it
    const certain = [{ level: 0, probability_bp: 0 }, { level: 1, probability_bp: 10000 }, { level: 2, probability_bp: 0 }]
    // With level 1 at 100 %, the box is worth exactly 徽章's 8000 units, equal to the cap of 8000,
    // so a value at the limit is accepted. 金卡 adds nothing to it, because level 2 has a
    // probability of 0; it is there as the prize that will be removed undrawn.
    const made = (await call('POST', '/box', threeLevels({ name: '可改', levels: certain, prizes: [...threeLevels().prizes, { goods_id: goods.dear, level: 2, weight: 1 }] }), { cookie: owner })).body.data
    const u = await s.user({ balance: 100000 })
    expect((await s.call('POST', '/box/submit', { box_id: made.id, num: 1 }, u.token)).code).toBe(0)
    // The row id is kept because the check after the edit is that this very row survives, not a
    // new one for the same goods.
    const drawn = made.prizes.find((p: any) => p.goods_id === goods.mid)
    // The id in the body makes this an edit. The levels go back to 80, 15 and 5 %, now with 贴纸 in
    // the first two, so the value is 1600 + 300 + 1500 = 3400, and the price of 2000 fen gives
    // 20000 units.
    const edited = await call('POST', '/box', threeLevels({ id: made.id, name: '可改', price_fen: 2000, prizes: [{ goods_id: goods.cheap, level: 0, weight: 1 }, { goods_id: goods.cheap, level: 1, weight: 1 }, { goods_id: goods.rare, level: 2, weight: 3 }] }), { cookie: owner })
    expect(edited.body.data.value).toEqual({ expected_units: 3400, price_units: 20000 })
    expect(edited.body.data.prizes.map((p: any) => p.goods_name)).toEqual(['贴纸', '贴纸', '手办'])
    // Read from the table, since the console's answer above lists the three current prizes and
    // leaves out the retired row. Weight 0 marks that row as no longer drawable while the draw can
    // still refer to it.
    const rows = await s.db.selectFrom('box_prizes').select(['id', 'goods_id', 'weight']).where('box_id', '=', made.id).execute()
    expect(rows.filter((r) => r.weight === 0)).toEqual([{ id: drawn.id, goods_id: goods.mid, weight: 0 }])
    expect(rows.some((r) => r.goods_id === goods.dear)).toBe(false)
    // each save is a published version: the order drawn before keeps its own, the box moves on
    const proof = await s.db.selectFrom('draw_proofs').select('table_version').where('user_id', '=', u.id).executeTakeFirstOrThrow()
    const box = await s.db.selectFrom('boxes').select('table_version').where('id', '=', made.id).executeTakeFirstOrThrow()
    expect(proof.table_version).toBeGreaterThan(0)
    // Exactly one higher: the single edit after the draw published a single new version.
    expect(box.table_version).toBe(proof.table_version + 1)
    const row = (await audits()).find((r) => r.action === 'box.edit' && r.target === String(made.id))!
    expect([JSON.parse(row.before_json!).price_fen, JSON.parse(row.after_json!).price_fen]).toEqual([1000, 2000])
  })

  it('leaves a tower stage its pass token when the stage is edited, counting it in the value', async () => {
    const made = (await call('POST', '/box', threeLevels({ name: '关卡', status: 0 }), { cookie: owner })).body.data
    const token = (await s.db.insertInto('goods').values({ name: '通关凭证', icon: '', price_fen: 1, recovery_units: 0, created_at: now() }).returning('id').executeTakeFirstOrThrow()).id
    // Goes straight into the table, as a prize in the console's request body carries goods, level
    // and weight but no is_devil flag. It shares level 0 with 贴纸 at equal weight, so each takes
    // half of that level's draws.
    await s.db.insertInto('box_prizes').values({ box_id: made.id, goods_id: token, level: 0, box_price_fen: 1000, weight: 1, is_devil: 1 }).execute()
    const shown = (await call('GET', '/box', { id: made.id }, { cookie: owner })).body.data
    // The token is missing from the prizes shown although the value below counts it, so a form
    // filled from this answer cannot send it back.
    expect(shown.prizes.map((p: any) => p.goods_name)).toEqual(['贴纸', '徽章', '手办'])
    // the token halves level 0's 1600: 800 + 1200 + 1500
    expect(shown.value.expected_units).toBe(3500)
    // Saves the box exactly as it was shown, that is without the token. The save must not read the
    // absence as a removal.
    const again = await call('POST', '/box', { ...threeLevels({ name: '关卡', status: 0 }), id: made.id, prizes: shown.prizes.map((p: any) => ({ goods_id: p.goods_id, level: p.level, weight: p.weight })) }, { cookie: owner })
    // Had the token been deleted, level 0 would be all 贴纸 again and the value would return to
    // 4300.
    expect(again.body.data.value.expected_units).toBe(3500)
    const rows = await s.db.selectFrom('box_prizes').select(['goods_id', 'is_devil']).where('box_id', '=', made.id).where('goods_id', '=', token).execute()
    expect(rows).toEqual([{ goods_id: token, is_devil: 1 }])
  })

  it('switches a box off and on, refusing "on" when the share has since been lowered below its value', async () => {
    const made = (await call('POST', '/box', threeLevels({ name: '开关', status: 0 }), { cookie: owner })).body.data
    // Raises 手办 directly in the table, past the console's check on goods. At 5 % it now
    // contributes 7500, so the box is worth 1600 + 1200 + 7500 = 10300 against a cap of 8000.
    await s.db.updateTable('goods').set({ recovery_units: 150000 }).where('id', '=', goods.rare).execute()
    const refused = await call('POST', '/box-switch', { id: made.id, on: true }, { cookie: owner })
    expect(refused.body.code).toBe(1)
    expect(refused.body.msg).toContain('不能上架')
    // A refused switch must not appear in the log as if it had happened.
    expect((await audits()).some((r) => r.action === 'box.on' && r.target === String(made.id))).toBe(false)
    // Back to 30000, the value is 4300 again and the same request goes through, so the refusal
    // came from the value and not from the box's state.
    await s.db.updateTable('goods').set({ recovery_units: 30000 }).where('id', '=', goods.rare).execute()
    expect((await call('POST', '/box-switch', { id: made.id, on: true }, { cookie: owner })).body).toMatchObject({ code: 0, data: { name: '开关' } })
  })
})

describe('balances', () => {
  // Adds up the signed amounts of a user's ledger; with no rows the sum is 0.
  const ledgerSum = async (userId: number) => {
    const rows = await s.db.selectFrom('diamond_ledger').select('amount').where('user_id', '=', userId).execute()
    return rows.reduce((t, r) => t + r.amount, 0)
  }

  it('adjusts with a reason, writing a ledger row, so the balance stays equal to its ledger', async () => {
    const u = await s.user()
    // The operator enters whole diamonds with decimals, and the store keeps hundredths: 12.5
    // becomes 1250.
    const up = await call('POST', '/adjust', { user_id: u.id, currency: 'diamond', amount: 12.5, reason: '补偿物流延误' }, { cookie: owner })
    expect(up.body).toEqual({ code: 0, msg: 'ok', data: { before: 0, after: 1250 } })
    // A negative amount takes away: -2.25 is -225 units, and 1250 - 225 leaves 1025.
    const down = await call('POST', '/adjust', { user_id: u.id, currency: 'diamond', amount: -2.25, reason: '误发回收' }, { cookie: owner })
    expect(down.body.data).toEqual({ before: 1250, after: 1025 })
    const ledger = await s.db.selectFrom('diamond_ledger').select(['amount', 'after', 'kind', 'title']).where('user_id', '=', u.id).orderBy('id').execute()
    expect(ledger).toEqual([
      { amount: 1250, after: 1250, kind: 'adjust', title: '平台调整：补偿物流延误' },
      { amount: -225, after: 1025, kind: 'adjust', title: '平台调整：误发回收' },
    ])
    const user = await s.db.selectFrom('users').select('balance').where('id', '=', u.id).executeTakeFirstOrThrow()
    // The user's balance is stored separately from the ledger, so both have to be written by the
    // same adjustment. Comparing them catches a change that reached one and not the other.
    expect(user.balance).toBe(await ledgerSum(u.id))
    // The currency is part of the action name, and the target is the user id as text.
    const rows = (await audits()).filter((r) => r.action === 'user.adjust.diamond' && r.target === String(u.id))
    expect(rows.map((r) => [JSON.parse(r.before_json!).balance, JSON.parse(r.after_json!).balance])).toEqual([[0, 1250], [1250, 1025]])
  })

  it.each([
    ['no reason', { amount: 1, reason: '  ' }, '请填写调整原因'],
    ['more than two decimals', { amount: 0.001, reason: '测试' }, '调整数量最多两位小数'],
    ['zero', { amount: 0, reason: '测试' }, '调整数量须为非零的整数（以0.01为单位）'],
    ['below zero', { amount: -100, reason: '测试' }, '钻石余额不足'],
  ])('refuses %s and moves nothing', async (_case, change, msg) => {
    // 500 units are 5 diamonds, so taking 100 diamonds would go below zero. The other cases fail
    // on the input: a reason of blanks counts as none, and 0.001 is finer than a hundredth.
    const u = await s.user({ balance: 500 })
    const before = (await audits()).length
    expect((await call('POST', '/adjust', { user_id: u.id, currency: 'diamond', ...change }, { cookie: owner })).body).toEqual({ code: 1, msg, data: null })
    const user = await s.db.selectFrom('users').select('balance').where('id', '=', u.id).executeTakeFirstOrThrow()
    // The ledger sum is 0 although the balance is 500, because the test user is given that balance
    // without a ledger row. What matters is that neither figure moved and no record was added.
    expect([user.balance, await ledgerSum(u.id), (await audits()).length]).toEqual([500, 0, before])
  })
})

describe('a frozen user', () => {
  it('can log in and look, but cannot draw, convert, give, ship or send a red envelope until thawed', async () => {
    const u = await s.user({ balance: 100000 })
    const friend = await s.user()
    await give(s.db, u.id, shop.goods.plush, 3)
    // Adds the setting if it is absent and leaves a value already there untouched.
    await s.db.insertInto('settings').values({ key: 'exchange_setting', value: '1' }).onConflict((oc) => oc.column('key').doNothing()).execute()
    expect((await call('POST', '/freeze', { id: u.id, frozen: true }, { cookie: owner })).body).toEqual({ code: 0, msg: 'ok', data: { frozen: 1 } })
    // The freeze has to be noticed before the requests' own details. This user has 0 points, for
    // instance, and an egg draw costs 100 by default, so without that order the egg attempt would
    // be refused for the shortage and not for the freeze.
    const tries = {
      draw: await s.call('POST', '/box/submit', { box_id: shop.boxId, num: 1 }, u.token),
      convert: await s.call('POST', '/box-order/exchangeAll', { goods_data: sel([shop.goods.plush, 1]) }, u.token),
      give: await s.call('POST', '/box-order/sellSubmit', { goods_data: sel([shop.goods.plush, 1]), user_id: friend.id }, u.token),
      ship: await s.call('POST', '/box-order/sendSubmit', { goods_data: sel([shop.goods.plush, 1]), address_id: 1, goods_type: 1 }, u.token),
      egg: await s.call('POST', '/user/eggTwistingSubmit', { num: 1 }, u.token),
      compose: await s.call('POST', '/user/composeSubmit', { goods_data: sel([shop.goods.plush, 1]), compose_goods_id: shop.goods.figure }, u.token),
      redraw: await s.call('POST', '/box/retrySubmit', { order_id: 1, retry_card_id: 1 }, u.token),
      redPacket: await s.call('POST', '/user/sendRedPacket', { single_money: 10, total_num: 1 }, u.token),
    }
    const frozen = '账号已冻结，暂不能进行此操作，请联系客服'
    // Compares the messages as one object keyed by attempt, so a failure names the operation that
    // got through or was refused for another reason.
    expect(Object.fromEntries(Object.entries(tries).map(([k, r]) => [k, r.msg]))).toEqual(Object.fromEntries(Object.keys(tries).map((k) => [k, frozen])))
    const balance = await s.db.selectFrom('users').select(['balance', 'points']).where('id', '=', u.id).executeTakeFirstOrThrow()
    expect(balance).toEqual({ balance: 100000, points: 0 })
    // Reading stays open to a frozen user, both the profile and the order list.
    expect((await s.call('GET', '/user/index', {}, u.token)).code).toBe(0)
    expect((await s.call('GET', '/box-order/orderList', { page: 1, type: 1 }, u.token)).code).toBe(0)
    await call('POST', '/freeze', { id: u.id, frozen: false }, { cookie: owner })
    // The same gift that was refused above now succeeds, which also shows that the refused
    // attempts took none of the three plush.
    expect((await s.call('POST', '/box-order/sellSubmit', { goods_data: sel([shop.goods.plush, 1]), user_id: friend.id }, u.token)).code).toBe(0)
    // Exactly two records: the freeze and the thaw. The shopper's refused attempts leave nothing
    // in the audit log.
    expect((await audits()).filter((r) => r.target === String(u.id)).map((r) => r.action)).toEqual(['user.freeze', 'user.unfreeze'])
  })
})

describe('finding users', () => {
  it('finds by id, nickname or the last four digits, and shows the number masked', async () => {
    const u = await s.user({ mobile: '13912345678', nickname: '小熊软糖' })
    // The row is looked up by id within the result, because a search by digits may match other
    // users as well.
    for (const q of [String(u.id), '软糖', '5678']) {
      const res = await call('GET', '/users', { q }, { cookie: owner })
      expect(res.body.data.list.find((r: any) => r.id === u.id)).toMatchObject({ phone: '139****5678', nickname: '小熊软糖' })
      // Searches the whole answer as text, so the full number is caught under whatever field it
      // might appear.
      expect(JSON.stringify(res.body)).not.toContain('13912345678')
    }
    const detail = await call('GET', '/user', { id: u.id }, { cookie: owner })
    expect(JSON.stringify(detail.body)).not.toContain('13912345678')
  })
})

describe('the audit list', () => {
  it('filters by operator, action and target', async () => {
    const other = await operatorSession(s, 'staff')
    // A notice without a user_id goes to everybody, and the log then holds "all" as its target.
    await call('POST', '/notice', { title: '系统维护', content: '今晚维护' }, { cookie: other.cookie })
    const mine = await call('GET', '/audit', { operator: other.name }, { cookie: owner })
    // A total of 1 means that the staff member's sign-in itself added no record under that name.
    expect(mine.body.data).toMatchObject({ total: 1, list: [{ action: 'notice.send', target: 'all', operator_name: other.name }] })
    const [row] = mine.body.data.list
    // The time range includes its start and excludes its end. With a record at time t, [t, t+1)
    // finds it, while [t+1, t+99) and [0, t) do not.
    const at = (from: number, to: number) => call('GET', '/audit', { operator: other.name, from, to }, { cookie: owner }).then((r) => r.body.data.total)
    expect([await at(row.created_at, row.created_at + 1), await at(row.created_at + 1, row.created_at + 99), await at(0, row.created_at)]).toEqual([1, 0, 0])
    await call('POST', '/box', threeLevels(), { cookie: owner })
    // The action filter matches by prefix, so "box." covers box.create and its relatives.
    const boxes = await call('GET', '/audit', { action: 'box.' }, { cookie: owner })
    expect(boxes.body.data.list.every((r: any) => r.action.startsWith('box.'))).toBe(true)
    // Needed beside the check above, since every() is true for an empty list and a filter that
    // finds nothing would pass.
    expect(boxes.body.data.total).toBeGreaterThan(0)
  })
})

describe('the rest of the catalogue', () => {
  it('switches a coupon off and restocks a mall item, each recorded, and refuses what a list does not have', async () => {
    const t = now()
    // No status is given, so the coupon takes the column's default of 1, which is the "before"
    // value expected in the record below.
    const coupon = (await s.db.insertInto('coupons').values({ name: '满10减1', discount_type: 2, sub_value: 100, created_at: t }).returning('id').executeTakeFirstOrThrow()).id
    const item = (await s.db.insertInto('mall_items').values({ kind: 'coupon', coupon_id: coupon, goods_id: null, name: '满10减1', points_units: 1000, stock: 3 }).returning('id').executeTakeFirstOrThrow()).id
    expect((await call('POST', '/catalogue-switch', { kind: 'coupons', id: coupon, on: false }, { cookie: owner })).body.data).toEqual({ on: 0 })
    expect((await call('POST', '/catalogue-stock', { kind: 'mall', id: item, stock: 40 }, { cookie: owner })).body.data).toEqual({ stock: 40 })
    const rows = await s.db.selectFrom('coupons').select('status').where('id', '=', coupon).executeTakeFirstOrThrow()
    const mall = await call('GET', '/catalogue', { kind: 'mall' }, { cookie: owner })
    expect([rows.status, mall.body.data.find((r: any) => r.id === item).stock]).toEqual([0, 40])
    // The JSON is compared as raw text, so the records must hold just the field that changed and
    // not the whole row.
    const recorded = (await audits()).filter((r) => r.action.startsWith('catalogue.')).map((r) => [r.action, r.before_json, r.after_json])
    expect(recorded).toEqual([
      ['catalogue.coupons.off', '{"status":1}', '{"status":0}'],
      ['catalogue.mall.stock', '{"stock":3}', '{"stock":40}'],
    ])
    // The first three are refused by rules of the catalogue: a list without stock, a list that
    // cannot be switched, an unknown row. The last one fails the check of the input's fields, as
    // "users" is not a catalogue kind.
    for (const [path, body, msg] of [
      ['/catalogue-stock', { kind: 'giftPacks', id: 1, stock: 1 }, '礼包没有库存'],
      ['/catalogue-switch', { kind: 'goodsStock', id: 1, on: true }, '商品库存不能上下架'],
      ['/catalogue-switch', { kind: 'coupons', id: 99999, on: true }, '优惠券不存在'],
      ['/catalogue-switch', { kind: 'users', id: 1, on: true }, '参数错误：kind'],
    ] as const) expect((await call('POST', path, body, { cookie: owner })).body.msg).toBe(msg)
  })
})

describe('coupons', () => {
  // A valid coupon, 3 yuan off from 20 yuan, with amounts in fen. Cases override single fields, so
  // each refusal has one cause.
  const coupon = (c: Record<string, unknown>) => ({ name: '满20减3', text: '全场通用', discount_type: 2, sub_value: 300, threshold_fen: 2000, expire_day: 7, claimable: 1, remain_count: 10, ...c })

  it('adds a coupon a shopper can then claim, valid for its days', async () => {
    const res = await call('POST', '/coupon', coupon({}), { cookie: owner })
    expect(res.body.code).toBe(0)
    const u = await s.user()
    expect((await s.call('POST', '/user/receiveCoupon', { id: res.body.data.id }, u.token)).code).toBe(0)
    const [mine] = await s.db.selectFrom('user_coupons').select(['begin_time', 'end_time']).where('user_id', '=', u.id).execute()
    // Times are in seconds, so seven days are 604800, counted from the moment of claiming.
    expect(mine!.end_time - mine!.begin_time).toBe(7 * 86400)
  })

  it('keeps a coupon without a limit unlimited, and one limited to none limited', async () => {
    const kept = []
    // Null means no limit and 0 means none left. Both are falsy, so code that tests the count for
    // truth would turn a used-up coupon into an unlimited one.
    for (const remain_count of [null, 0]) {
      const id = (await call('POST', '/coupon', coupon({ name: `限量${remain_count}`, remain_count }), { cookie: owner })).body.data.id
      kept.push((await s.db.selectFrom('coupons').select('remain_count').where('id', '=', id).executeTakeFirstOrThrow()).remain_count)
    }
    expect(kept).toEqual([null, 0])
  })

  it.each([
    ['a rate of ten tenths', { discount_type: 1, sub_value: 100 }, '折扣须在0.1折到9.9折之间'],
    ['an amount off as large as its threshold', { sub_value: 2000 }, '优惠金额须小于使用门槛'],
    ['no name', { name: ' ' }, '请填写优惠券名称'],
  ])('refuses %s and adds nothing', async (_case, change, msg) => {
    // A rate of ten tenths is no discount, and 2000 off a threshold of 2000 would make the
    // purchase free, so equality is refused as well as excess.
    const before = (await s.db.selectFrom('coupons').select('id').execute()).length
    expect((await call('POST', '/coupon', coupon(change), { cookie: owner })).body.msg).toBe(msg)
    expect((await s.db.selectFrom('coupons').select('id').execute()).length).toBe(before)
  })
})

describe('goods', () => {
  it('creates and edits a goods, holding its conversion value to the share of its price or of the boxes it is in', async () => {
    // 8000 is exactly 80 % of the 10000 units that 1000 fen are worth, so the limit itself is
    // allowed. One unit more, 8001, is refused below.
    const made = await call('POST', '/goods', { name: '新徽章', icon: '/media/goods/new.svg', price_fen: 1000, recovery_units: 8000, goods_type: 1 }, { cookie: owner })
    expect(made.body.code).toBe(0)
    // sold outright: at most 80 % of its 100 diamonds
    const over = await call('POST', '/goods', { id: made.body.data.id, name: '新徽章', icon: '', price_fen: 1000, recovery_units: 8001, goods_type: 1 }, { cookie: owner })
    expect(over.body.msg).toBe('商品「新徽章」可兑换80.01钻石，超过售价的80%（80.00钻石）')
    // a prize of a box on sale: the box's value per draw decides
    const box = (await call('POST', '/box', threeLevels({ name: '守门' }), { cookie: owner })).body.data
    const before = (await audits()).length
    // At 80 % odds, 90000 units contribute 72000, which lifts the box to 74700 against its cap of
    // 8000. The value also exceeds the share of the goods' own price, but the message expected
    // names the box, so for a prize on sale the box rule answers.
    const raised = await call('POST', '/goods', { id: goods.cheap, name: '贴纸', icon: '', price_fen: 1000, recovery_units: 90000, goods_type: 1 }, { cookie: owner })
    expect(raised.body.msg).toContain('盲盒「')
    const kept = await s.db.selectFrom('goods').select('recovery_units').where('id', '=', goods.cheap).executeTakeFirstOrThrow()
    expect([kept.recovery_units, (await audits()).length]).toEqual([2000, before])
    expect(box.status).toBe(1)
    const rows = (await audits()).filter((r) => r.action.startsWith('goods.')).map((r) => r.action)
    // The two refused edits are absent, leaving the creation as the one goods record.
    expect(rows).toEqual(['goods.create'])
  })
})

describe('refunds waiting', () => {
  it('are marked refunded once, leave the payment in place, and leave the command line list', async () => {
    const u = await s.user()
    const staff = (await operatorSession(s, 'staff')).cookie
    const viewer = (await operatorSession(s, 'viewer')).cookie
    const t = now()
    // Paid but not fulfilled, as when the money arrives after the order was closed. The refund row
    // below points at this payment by id.
    const pay = await s.db
      .insertInto('payments')
      .values({ order_no: 'G-LATE-9', user_id: u.id, purpose: 'goods', ref_id: null, amount_fen: 235, pay_type: 'wechat', provider: 'sandbox', status: 1, provider_txn: null, paid_at: t, fulfilled_at: null, created_at: t })
      .returning('id')
      .executeTakeFirstOrThrow()
    const refund = await s.db
      .insertInto('refunds')
      .values({ payment_id: pay.id, order_no: 'G-LATE-9', user_id: u.id, purpose: 'goods', ref_id: null, amount_fen: 235, provider: 'sandbox', provider_txn: null, reason: 'order_closed', created_at: t, refunded_at: null, refunded_by: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Runs the command line's refunds command on the same database and collects the printed lines,
    // so the case can check that console and command line agree on what is still waiting.
    const listed = async () => {
      const out: string[] = []
      await runAdmin(s.db, ['refunds'], (line) => out.push(line))
      return out.join('\n')
    }
    expect(await listed()).toContain('G-LATE-9 goods')
    // The viewer has to try first. After the staff member has marked the refund, a refusal could
    // just as well mean that it was already done, and would say nothing about the role.
    expect((await call('POST', '/refunded', { id: refund.id }, { cookie: viewer })).body.code).not.toBe(0)
    expect((await call('POST', '/refunded', { id: refund.id }, { cookie: staff })).body.code).toBe(0)
    // A repeat is refused with a message of its own, distinct from the one for an id that does not
    // exist.
    expect(await call('POST', '/refunded', { id: refund.id }, { cookie: staff }).then((r) => r.body.msg)).toBe('该退款已标记为已退款')
    expect(await call('POST', '/refunded', { id: refund.id + 1000 }, { cookie: staff }).then((r) => r.body.msg)).toBe('该退款不在待退款列表中')
    expect(await listed()).not.toContain('G-LATE-9')
    const row = await s.db.selectFrom('refunds').select(['status', 'refunded_at', 'refunded_by', 'amount_fen']).where('id', '=', refund.id).executeTakeFirstOrThrow()
    // The row records when it was marked and by which operator, the latter as a number. The amount
    // stays as it was.
    expect(row).toMatchObject({ status: 1, amount_fen: 235, refunded_at: expect.any(Number), refunded_by: expect.any(Number) })
    // Marking concerns the refund row alone; the payment remains a paid one with its full amount.
    expect(await s.db.selectFrom('payments').select(['status', 'amount_fen']).where('id', '=', pay.id).executeTakeFirstOrThrow()).toEqual({ status: 1, amount_fen: 235 })
    const payments = await call('GET', '/payments', { order_no: 'G-LATE-9' }, { cookie: staff })
    expect(payments.body.data.list).toMatchObject([{ refund: 1, refunded_at: row.refunded_at }])
    // The target is the order number, not the refund id. One record is expected, so the viewer's
    // attempt, the repeat and the unknown id wrote none.
    expect((await audits()).filter((r) => r.target === 'G-LATE-9').map((r) => r.action)).toEqual(['payment.refunded'])
  })
})

describe('operators', () => {
  it('keeps one active owner, and ends the logins of an operator switched off or moved to another role', async () => {
    const [me] = await s.db.selectFrom('operators').select(['id']).where('role', '=', 'owner').execute()
    // The owner signed in by beforeEach is the last active one, so switching the account off and
    // moving it to another role are both refused.
    for (const change of [{ status: 0 }, { role: 'staff' }]) {
      expect((await call('POST', '/operator-set', { id: me!.id, ...change }, { cookie: owner })).body.msg).toBe('至少要保留一名启用的店主')
    }
    const helper = await operatorSession(s, 'staff')
    const [row] = await s.db.selectFrom('operators').select('id').where('name', '=', helper.name).execute()
    expect((await call('POST', '/operator-set', { id: row!.id, role: 'viewer' }, { cookie: owner })).body.code).toBe(0)
    // The cookie was issued before the role changed and no longer counts as a login, so an
    // operator cannot carry on under the old role.
    expect((await call('GET', '/me', {}, { cookie: helper.cookie })).body.code).toBe(406)
    // The password still works after the role change, and the new session takes the role now
    // stored.
    const again = await call('POST', '/login', { name: helper.name, password: helper.password })
    expect(again.body.data.role).toBe('viewer')
    expect((await call('POST', '/operator-set', { id: row!.id, status: 0 }, { cookie: owner })).body.code).toBe(0)
    expect((await call('GET', '/me', {}, { cookie: again.cookie })).body.code).toBe(406)
    // A disabled account gets the message for a wrong name or password, so the answer does not
    // reveal that the account exists.
    expect((await call('POST', '/login', { name: helper.name, password: helper.password })).body.msg).toBe('用户名或密码错误')
  })
})

describe('catalogue forms', () => {
  const count = async (table: 'gift_packs' | 'gift_pack_items' | 'mall_items' | 'egg_pool' | 'compose_targets') => (await s.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n
  const aCoupon = async () => (await s.db.insertInto('coupons').values({ name: '满10减2', discount_type: 2, sub_value: 200, threshold_fen: 1000, expire_day: 7, created_at: now() }).returning('id').executeTakeFirstOrThrow()).id
  // At a price of 5000 fen the goods' own cap is 40000 units, far above the values used in these
  // cases. A refusal therefore comes from the points rule under test.
  const valued = async (name: string, recovery_units: number) =>
    (await s.db.insertInto('goods').values({ name, icon: '/media/test/g.svg', price_fen: 5000, recovery_units, created_at: now() }).returning('id').executeTakeFirstOrThrow()).id
  // Points are kept in hundredths as well: 100 points are stored as 10000 units. The limit of 2
  // and the stock of 5 are defaults that cases override.
  const mallGoods = (goods_id: number, points: number, extra: Record<string, unknown> = {}) => ({
    kind: 'goods', coupon_id: null, goods_id, name: '兑换好物', images: ['/media/test/m.svg'], detail: '<p>好物</p>', points_units: points * 100, limit_type: 1, limit_num: 2, stock: 5, status: 1, ...extra,
  })
  const eggGoods = (goods_id: number | null, extra: Record<string, unknown> = {}) => ({ name: '扭蛋好物', img: '/media/test/e.svg', type: 1, reward_num: 1, price: '50', goods_id, coupon_id: null, stock: 10, weight: 3, status: 1, ...extra })

  it('creates a gift pack the shop offers, then edits it, replacing its contents, each change recorded before and after', async () => {
    const coupon = await aCoupon()
    // The diamond entry carries a coupon_id of 7 on purpose, to show below that the save discards
    // it.
    const made = await call('POST', '/gift-pack', {
      name: '周末礼包', period: 'week', price_fen: 1990, status: 1,
      items: [{ type: 1, coupon_id: coupon, num: 2, title: '满10减2', image: '' }, { type: 3, coupon_id: 7, num: 60, title: '钻石', image: '' }],
    }, { cookie: owner })
    expect(made.body.code).toBe(0)
    const id = made.body.data.id
    const offered = (await s.call('POST', '/user/giftPackageList', {}, (await s.user()).token)).data
    // The weekly period decides which of the shop's lists offers the pack, and the shop shows yuan
    // where the console takes fen: 1990 becomes 19.9.
    expect(offered.week_list.find((p: any) => p.id === id)).toMatchObject({ name: '周末礼包', price: 19.9, prize_list: [{ type: 1, num: 2 }, { type: 3, num: 60 }] })
    // a diamond entry names no coupon whatever the form sent
    expect((await call('GET', '/gift-pack', { id }, { cookie: owner })).body.data.items.map((i: any) => i.coupon_id)).toEqual([coupon, null])
    // The edit sends one entry in place of two. The entries are replaced as a set, so neither of
    // the former ones may remain.
    await call('POST', '/gift-pack', { id, name: '每日礼包', period: 'day', price_fen: 990, status: 1, items: [{ type: 4, coupon_id: null, num: 100, title: '积分', image: '' }] }, { cookie: owner })
    const edited = (await call('GET', '/gift-pack', { id }, { cookie: owner })).body.data
    expect(edited).toMatchObject({ name: '每日礼包', period: 'day', price_fen: 990, items: [{ type: 4, num: 100, title: '积分' }] })
    expect(edited.items).toHaveLength(1)
    const rows = (await audits()).filter((r) => r.action.startsWith('giftPack.'))
    expect(rows.map((r) => r.action)).toEqual(['giftPack.create', 'giftPack.edit'])
    // The record of the edit has to include the former contents, since their rows are gone from
    // the pack by then.
    expect(JSON.parse(rows[1]!.before_json!)).toMatchObject({ name: '周末礼包', items: [{ type: 1 }, { type: 3 }] })
  })

  it.each([
    ['no contents', [], '礼包至少需要一项内容'],
    ['a coupon entry naming no coupon', [{ type: 3, coupon_id: null, num: 1, title: '钻石', image: '' }, { type: 1, coupon_id: null, num: 1, title: '券', image: '' }], '请选择第2项内容的优惠券'],
    ['a coupon that does not exist', [{ type: 1, coupon_id: 99999, num: 1, title: '券', image: '' }], '优惠券不存在'],
    ['an entry without a name', [{ type: 2, coupon_id: null, num: 1, title: ' ', image: '' }], '请填写第1项内容的名称'],
  ])('refuses a gift pack with %s, writing nothing', async (_case, items, msg) => {
    // Counts packs and entries separately, because a pack written before its entries were checked
    // would stay behind empty. Messages number the entries from 1, so the faulty second one is
    // reported as 第2项.
    const before = [await count('gift_packs'), await count('gift_pack_items'), (await audits()).length]
    expect((await call('POST', '/gift-pack', { name: '坏礼包', period: 'day', price_fen: 100, status: 1, items }, { cookie: owner })).body).toMatchObject({ code: 1, msg })
    expect([await count('gift_packs'), await count('gift_pack_items'), (await audits()).length]).toEqual(before)
  })

  it('creates and edits a mall goods and an egg prize the shop then shows', async () => {
    const g = await valued('小夜灯', 800)
    // 100 points are worth 10 diamonds, and 80 % of that is 8, or 800 units, so 小夜灯 sits exactly
    // at the limit and is accepted.
    const item = (await call('POST', '/mall-item', mallGoods(g, 100), { cookie: owner })).body.data.id
    await call('POST', '/mall-item', { ...mallGoods(g, 120, { name: '星空小夜灯', stock: null, limit_type: 0, limit_num: 3 }), id: item }, { cookie: owner })
    // With limit_type 0 there is no limit, so the 3 that was sent is stored as 0. A stock of null
    // is kept as null.
    expect((await call('GET', '/mall-item', { id: item }, { cookie: owner })).body.data).toMatchObject({ name: '星空小夜灯', points_units: 12000, stock: null, limit_type: 0, limit_num: 0, images: ['/media/test/m.svg'] })
    const shopper = (await s.user()).token
    // The shop gets the first image and whole points, 120 for 12000 units.
    expect((await s.call('GET', '/user/pointsMall', {}, shopper)).data.goods_list).toContainEqual({ id: item, img: '/media/test/m.svg', name: '星空小夜灯', points: 120 })

    const prize = (await call('POST', '/egg-prize', eggGoods(g), { cookie: owner })).body.data.id
    await call('POST', '/egg-prize', { ...eggGoods(g, { weight: 7, stock: 4 }), id: prize }, { cookie: owner })
    const pool = (await s.call('GET', '/user/eggTwistingList', {}, shopper)).data.list
    expect(pool.find((p: any) => p.id === prize)).toMatchObject({ name: '扭蛋好物', stock: 4 })
    // The draw weight is read from the table, to confirm that the edit replaced 3 with 7.
    expect((await s.db.selectFrom('egg_pool').select('weight').where('id', '=', prize).executeTakeFirstOrThrow()).weight).toBe(7)
    const actions = (await audits()).filter((r) => /^(mall|egg)\./.test(r.action)).map((r) => r.action)
    expect(actions).toEqual(['mall.create', 'mall.edit', 'egg.create', 'egg.edit'])
  })

  // one egg draw costs 100 points by default (worth 10 diamonds), so the store's 80 % allows 8 diamonds
  it.each([
    ['a mall goods worth more than 80 % of its points', '/mall-item', async () => mallGoods(await valued('耳机', 801), 100), '兑换商品「耳机」可兑换8.01钻石，超过所需积分可得的8.00钻石'],
    ['an egg goods worth more than 80 % of a draw', '/egg-prize', async () => eggGoods(await valued('手办', 900)), '扭蛋奖品「手办」可兑换9.00钻石，超过所需积分可得的8.00钻石'],
    ['an egg diamond prize above 80 % of a draw', '/egg-prize', async () => eggGoods(null, { name: '钻石大奖', type: 5, reward_num: 9 }), '扭蛋奖品「钻石大奖」为9钻石，超过一次扭蛋积分可得的8.00钻石'],
    ['a mall coupon naming no coupon', '/mall-item', async () => ({ ...mallGoods(0, 100), kind: 'coupon', goods_id: null }), '请选择兑换的优惠券'],
    ['a mall limit of no exchanges', '/mall-item', async () => mallGoods(await valued('杯子', 100), 100, { limit_num: 0 }), '限购次数须为正整数'],
  ])('refuses %s, writing nothing and recording nothing', async (_case, path, body, msg) => {
    // The body is a function because it inserts goods, which needs the store of this case. It runs
    // before the counts are taken, and goods are not among the tables counted, so this setup
    // cannot blur the comparison.
    const input = await body()
    const before = [await count('mall_items'), await count('egg_pool'), (await audits()).length]
    expect((await call('POST', path, input, { cookie: owner })).body).toMatchObject({ code: 1, msg })
    expect([await count('mall_items'), await count('egg_pool'), (await audits()).length]).toEqual(before)
  })

  it('refuses raising a goods above what the points of its mall item or egg draw are worth', async () => {
    // Both start at 500 units, under the 800 that 100 points allow, so the mall item and the egg
    // prize can be saved.
    const lamp = await valued('夜灯', 500)
    const bear = await valued('小熊', 500)
    expect((await call('POST', '/mall-item', mallGoods(lamp, 100), { cookie: owner })).body.code).toBe(0)
    expect((await call('POST', '/egg-prize', eggGoods(bear), { cookie: owner })).body.code).toBe(0)
    const n = (await audits()).length
    for (const [id, name, msg] of [
      [lamp, '夜灯', '兑换商品「夜灯」可兑换9.00钻石，超过所需积分可得的8.00钻石'],
      [bear, '小熊', '扭蛋奖品「小熊」可兑换9.00钻石，超过所需积分可得的8.00钻石'],
    ] as const) {
      // 900 units would be fine for the goods' price of 5000 fen. The refusal comes from where the
      // goods is offered, so editing a goods has to look at its mall items and egg prizes too.
      expect((await call('POST', '/goods', { id, name, icon: '', price_fen: 5000, recovery_units: 900, goods_type: 1 }, { cookie: owner })).body.msg).toBe(msg)
      expect((await s.db.selectFrom('goods').select('recovery_units').where('id', '=', id).executeTakeFirstOrThrow()).recovery_units).toBe(500)
    }
    expect((await audits()).length).toBe(n)
    // 800 is the limit itself and goes through, which shows that the edit was refused for the
    // amount and not because the goods is in use.
    expect((await call('POST', '/goods', { id: lamp, name: '夜灯', icon: '', price_fen: 5000, recovery_units: 800, goods_type: 1 }, { cookie: owner })).body.code).toBe(0)
  })

  it('holds an edited egg goods to the draw cost the store has set', async () => {
    const g = await valued('台灯', 1500)
    // At the default cost of 100 points a prize may be worth 800 units, and 1500 is too much.
    expect((await call('POST', '/egg-prize', eggGoods(g), { cookie: owner })).body.code).toBe(1)
    // At 200 points a draw is worth 20 diamonds, and 80 % of that is 1600 units, so the same prize
    // now passes. The rule has to read the setting at each save.
    await s.db.insertInto('settings').values({ key: 'egg_cost_one', value: '200' }).onConflict((oc) => oc.column('key').doUpdateSet({ value: '200' })).execute()
    expect((await call('POST', '/egg-prize', eggGoods(g), { cookie: owner })).body.code).toBe(0)
    await s.db.deleteFrom('settings').where('key', '=', 'egg_cost_one').execute()
  })

  it('offers a goods as a synthesis target and changes its stock, refusing one that converts into nothing', async () => {
    const res = await call('POST', '/compose-target', { goods_id: shop.goods.figure, stock_limit: 1, stock: 3, status: 1 }, { cookie: owner })
    expect(res.body.data).toEqual({ id: shop.goods.figure })
    // The goods id is the key here, so a second post for the same goods is an edit and not a
    // second target, as the two recorded actions confirm.
    await call('POST', '/compose-target', { goods_id: shop.goods.figure, stock_limit: 1, stock: 8, status: 1 }, { cookie: owner })
    const list = (await s.call('POST', '/user/composeList', {}, (await s.user()).token)).data
    expect(list.find((t: any) => t.id === shop.goods.figure)).toMatchObject({ stock_limit: 1, stock: 8 })
    const before = [await count('compose_targets'), (await audits()).length]
    // 海报 has no conversion value, and a synthesis target needs one.
    expect((await call('POST', '/compose-target', { goods_id: shop.goods.poster, stock_limit: 0, stock: 0, status: 1 }, { cookie: owner })).body.msg).toBe('商品「海报」不可兑换钻石，不能作为合成目标')
    expect([await count('compose_targets'), (await audits()).length]).toEqual(before)
    expect((await audits()).filter((r) => r.action.startsWith('compose.')).map((r) => r.action)).toEqual(['compose.create', 'compose.edit'])
  })

  it('edits a box category and a coupon, refusing a name another category has', async () => {
    const a = (await call('POST', '/category', { name: '动漫' }, { cookie: owner })).body.data.id
    await call('POST', '/category', { name: '潮玩' }, { cookie: owner })
    expect((await call('POST', '/category-edit', { id: a, name: '动漫周边', icon: '/media/cat/a.svg', sort: 5 }, { cookie: owner })).body.code).toBe(0)
    expect((await call('GET', '/category', { id: a }, { cookie: owner })).body.data).toMatchObject({ name: '动漫周边', icon: '/media/cat/a.svg', sort: 5 })
    // The name belongs to the category created second, so the rename is refused and the read below
    // still finds the earlier name.
    expect((await call('POST', '/category-edit', { id: a, name: '潮玩', icon: '', sort: 1 }, { cookie: owner })).body.msg).toBe('分类「潮玩」已存在')
    expect((await call('GET', '/category', { id: a }, { cookie: owner })).body.data.name).toBe('动漫周边')

    const c = await aCoupon()
    const terms = { id: c, name: '满10减3', text: '全场通用', discount_type: 2, sub_value: 300, threshold_fen: 1000, expire_day: 14, claimable: 1, remain_count: 20 }
    expect((await call('POST', '/coupon-edit', terms, { cookie: owner })).body.code).toBe(0)
    expect((await call('GET', '/coupon', { id: c }, { cookie: owner })).body.data).toMatchObject({ name: '满10减3', sub_value: 300, expire_day: 14, claimable: 1, remain_count: 20 })
    const n = (await audits()).length
    // 1000 off a threshold of 1000 is refused, as for a new coupon: an edit is held to the same
    // terms as a creation.
    expect((await call('POST', '/coupon-edit', { ...terms, sub_value: 1000 }, { cookie: owner })).body.msg).toBe('优惠金额须小于使用门槛')
    // The amount is still the 300 of the accepted edit, and the refused one added no record.
    expect([(await call('GET', '/coupon', { id: c }, { cookie: owner })).body.data.sub_value, (await audits()).length]).toEqual([300, n])
    expect((await audits()).filter((r) => /^(category|coupon)\.edit$/.test(r.action)).map((r) => r.action)).toEqual(['category.edit', 'coupon.edit'])
  })

  it('refuses putting a mall goods or an egg prize back on sale once the share it was held to has been lowered', async () => {
    // 100 points are worth 10 diamonds: at the default share of 0.8 a goods worth 7 passes, at 0.5 it does not
    const g = await valued('夜光手链', 700)
    // Saved with status 0, so that the switch to 1 is what gets tested later. The value of 700 is
    // within the 800 allowed at this moment.
    const item = (await call('POST', '/mall-item', mallGoods(g, 100, { status: 0 }), { cookie: owner })).body.data.id
    const egg = (await call('POST', '/egg-prize', eggGoods(g, { status: 0 }), { cookie: owner })).body.data.id
    // May be undefined when the store has no such row. The finally block needs to know which, to
    // restore the earlier state.
    const kept = await s.db.selectFrom('settings').select('value').where('key', '=', 'recovery_share').executeTakeFirst()
    await s.db.insertInto('settings').values({ key: 'recovery_share', value: '0.5' }).onConflict((oc) => oc.column('key').doUpdateSet({ value: '0.5' })).execute()
    try {
      const audited = (await audits()).length
      for (const [kind, id, msg] of [['mall', item, '兑换商品「夜光手链」'], ['egg', egg, '扭蛋奖品「夜光手链」']] as const) {
        // At a share of 0.5, 100 points allow 500 units, and 700 is over. Switching on has to
        // repeat the check made at saving, since the share can change in between.
        expect((await call('POST', '/catalogue-switch', { kind, id, on: true }, { cookie: owner })).body).toMatchObject({ code: 1, msg: expect.stringContaining(msg) })
      }
      expect([(await s.db.selectFrom('mall_items').select('status').where('id', '=', item).executeTakeFirstOrThrow()).status, (await s.db.selectFrom('egg_pool').select('status').where('id', '=', egg).executeTakeFirstOrThrow()).status]).toEqual([0, 0])
      expect((await audits()).length).toBe(audited)
    } finally {
      // Restores the former value, or removes the row if there was none. It sits in finally so
      // that the share is put back even when an expectation above fails, and the last two requests
      // depend on it.
      if (kept) await s.db.updateTable('settings').set({ value: kept.value }).where('key', '=', 'recovery_share').execute()
      else await s.db.deleteFrom('settings').where('key', '=', 'recovery_share').execute()
    }
    // With the share back at its former value both items go on sale, so nothing but the lowered
    // share stood in the way.
    expect((await call('POST', '/catalogue-switch', { kind: 'mall', id: item, on: true }, { cookie: owner })).body.code).toBe(0)
    expect((await call('POST', '/catalogue-switch', { kind: 'egg', id: egg, on: true }, { cookie: owner })).body.code).toBe(0)
  })
})
