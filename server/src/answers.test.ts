// Every operation the server answers, on its main path: the answer on the wire matches the
// operation's record in contract/, and equals what the handler returned (no field dropped or
// coerced by the response schema).
import { Value } from '@sinclair/typebox/value'
import type { TSchema } from '@sinclair/typebox'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ANSWERS } from '../../contract/answers.js'
import { OPERATIONS, operation, servedPaths, type ApiModule } from '../../contract/operations.js'
import { EnvelopeOf, Unbuilt } from '../../contract/records/envelope.js'
import { lastSms } from './sandbox/sms.js'
import { REWARD_COUPON } from './domain/account/index.js'
import { demoUserId } from './seed/core.js'
import { seedIfEmpty } from './seed/index.js'
import { issueToken } from './http/auth.js'
import { ROUTES } from './modules/index.js'
import { testStore, type TestStore } from './test/harness.js'
import { give, sel } from './test/cabinetFixture.js'
import { reviewRoom } from './domain/rooms/index.js'
import { form as roomForm, PASSWORD, spender } from './test/roomsFixture.js'

/**
 * One store for the whole file: the tests run in order on the same database, so rows made by one
 * are still there in the next.
 */
let s: TestStore
/**
 * Token of the seeded demo user, which ask sends unless told otherwise.
 */
let demo: string
/**
 * Handler payloads by call number, written by the hook in beforeAll and read back by ask.
 */
const returned = new Map<string, unknown>()
/**
 * Names that passed every check in ask. The last test reads it, so that test holds only when the
 * whole file runs.
 */
const asked = new Set<string>()
let calls = 0

beforeAll(async () => {
  s = await testStore()
  await seedIfEmpty(s.db)
  // Comes after seeding, which creates the demo user.
  demo = await issueToken(s.db, await demoUserId(s.db))
  // what the handler handed over, before the response schema wrote it
  s.app.addHook('preSerialization', async (req, _reply, payload) => {
    // The JSON round trip takes a snapshot in wire form: undefined fields vanish and dates become
    // strings, so a later difference comes from the response schema alone.
    returned.set(String(req.headers['x-call']), JSON.parse(JSON.stringify(payload)))
    // The hook's result replaces the payload, so it is handed back unchanged.
    return payload
  })
})
afterAll(() => s.close())

/**
 * Schema of the operation's data part, without the envelope. For an operation with no record yet
 * it is the Unbuilt object itself, which the last describe compares by identity.
 */
const recordOf = (module: ApiModule, name: string) => (ANSWERS as Record<string, Record<string, TSchema>>)[module]![name]!

/** Calls module.name (on `path` where the operation's path depends on its caller) and checks the answer. */
async function ask(module: ApiModule, name: string, data: Record<string, unknown> = {}, opts: { path?: string; token?: string | null } = {}) {
  const op = operation(module, name)
  const r = op.rule
  // An explicit path wins. An id rule appends data.id: prefix /item/ and id 7 give /item/7. A
  // field rule compares as text, so 1 and '1' choose the same branch. Other kinds give an empty
  // path, and the next statement asks the test for one.
  const path =
    opts.path ??
    (r.kind === 'fixed' ? r.path
    : r.kind === 'id' ? `${r.prefix}${data.id}`
    : r.kind === 'field' ? (String(data[r.field]) === String(r.equals) ? r.then : r.else)
    : '')
  if (!path) throw new Error(`${module}.${name} needs a path`)
  const url = `/api/v1${path}`
  // Left out means the demo user; null means no authorization header at all, which undefined could
  // not express.
  const token = opts.token === undefined ? demo : opts.token
  // Unique per request, so the hook's entry can be matched to this answer.
  const call = String((calls += 1))
  // Runs the request inside the process, without a socket. A GET sends its data as query strings,
  // or nothing when the id is already in the path; other methods send it as a JSON body with its
  // types kept.
  const res = await s.app.inject({
    method: op.method,
    url,
    headers: { 'x-call': call, ...(token && { authorization: `Bearer ${token}` }) },
    ...(op.method === 'GET' ? { query: r.kind === 'id' ? {} : Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])) } : { payload: data }),
  })
  const wire = res.json()
  // Checked first, so a refusal shows up as a wrong code and not as a list of schema errors.
  expect(wire, `${module}.${name}`).toMatchObject({ code: 0 })
  const schema = EnvelopeOf(recordOf(module, name))
  // Mapped to text and compared with an empty list, so a failure prints each offending path with
  // its message.
  expect([...Value.Errors(schema, wire)].map((e) => `${e.path} ${e.message}`), `${module}.${name}`).toEqual([])
  // Catches what the schema check cannot: if the handler returned a and b but the record knows
  // only a, the wire holds a alone, which is valid yet unequal. A number written as a string shows
  // here too.
  expect(wire, `${module}.${name} as the handler returned it`).toEqual(returned.get(call))
  // Reached only after all checks, so a failed operation does not count as asked.
  asked.add(`${module}.${name}`)
  return wire.data
}

describe('answers of the built operations', () => {
  it('account: logins and the user record', async () => {
    await ask('account', 'getLogin', {}, { token: null })
    const mobile = '13900000123'
    await ask('account', 'mobileSend', { mobile, event: 'register' }, { token: null })
    // The sandbox keeps the text message, so the code can be read back without a phone.
    const code = lastSms(s.app.ctx, mobile)!
    const { access_token } = await ask('account', 'doLogin', { mobile, type: 1, captcha: code }, { token: null })
    // Without an openid it asks for a new identity; with one, for a further token of the same
    // identity. It bypasses ask, since this sandbox route lies outside /api/v1.
    const wechat = async (openid?: string) => (await s.app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: openid ? { openid } : {} })).json().data
    const wx = await wechat()
    const fields = { openid: wx.openid, access_token: wx.access_token }
    // Status 0: this identity has no account yet. Once bindPhoneIn has tied it to a number, the
    // same login answers 1.
    expect(await ask('account', 'authLogin', fields, { token: null })).toEqual({ status: 0 })
    await ask('account', 'mobileSend', { mobile: '13900000124', event: 'register' }, { token: null })
    await ask('account', 'bindPhoneIn', { ...fields, mobile: '13900000124', captcha: lastSms(s.app.ctx, '13900000124')! }, { token: null })
    const again = await wechat(wx.openid)
    expect(await ask('account', 'authLogin', { openid: wx.openid, access_token: again.access_token }, { token: null })).toMatchObject({ status: 1 })

    // From here to logout the calls use the account just registered, which leaves the demo user's
    // profile and spending limits alone.
    await ask('account', 'userIndex', {}, { token: access_token })
    await ask('account', 'editInfo', { type: 'nickname', val: '新名字' }, { token: access_token })
    await ask('account', 'authSubmit', { real_name: '张三', identify_num: '11010519491231002X' }, { token: access_token })
    await ask('account', 'setSpendLimit', { day_money: '500', month_money: '', day_draws: 50 }, { token: access_token })
    await ask('account', 'spendLimit', {}, { token: access_token })
    await ask('account', 'getVip')
    await ask('account', 'integralList', { page: 1 })
    await ask('account', 'setmeal')
    await ask('account', 'logout', {}, { token: access_token })
    // Asked for a user made on the spot, because the demo user is needed by the tests that follow.
    await ask('account', 'logff', {}, { token: (await s.user()).token })
  })

  it('box: home, box page, a draw and its payment', async () => {
    await ask('box', 'defaultIndex', { is_xwechat: 0 })
    const boxes = await ask('box', 'defaultBoxList', { page: 1, is_xwechat: 0 })
    const box_id = boxes[0].id
    const detail = await ask('box', 'boxDetails', { box_id, is_xwechat: 0 })
    await ask('box', 'bulletchat', { box_id, level: 0, page: 1 })
    await ask('box', 'boxCouponList', { box_id, num: 1, type: 1 })
    // Submitting only makes the order; payOrderSu then takes its id.
    const { order_id } = await ask('box', 'boxSubmit', { box_id, num: 1 })
    await ask('box', 'payOrderSu', { id: order_id })
    await ask('box', 'fairSeed')
    await ask('box', 'setClientSeed', { client_seed: '我的种子' })
    // Asked once before rotateSeed and once after. Only the second answer is checked for a seed,
    // since rotation is what reveals it.
    await ask('box', 'drawProof', { order_id })
    await ask('box', 'rotateSeed')
    const proof = await ask('box', 'drawProof', { order_id })
    // 64 hex digits are 32 bytes.
    expect(proof.server_seed).toMatch(/^[0-9a-f]{64}$/)
    // This operation and checkOrder serve several kinds of order, each on its own path, so the
    // path is given here.
    const made = await ask('box', 'chargeOrder', { pay_type: 1, num: 30, is_recharge: 1, is_xwechat: 0 }, { path: '/recharge/submitOrder' })
    await ask('box', 'checkOrder', { order_no: made.order_no }, { path: '/recharge/checkOrder' })
    await ask('box', 'wallet')
    // The id is read from the database, so the test does not depend on how the seed numbers its
    // articles.
    const article = await s.db.selectFrom('articles').select('id').executeTakeFirstOrThrow()
    await ask('box', 'article', { id: article.id })
    await ask('box', 'appEdition', { version: '0.0.1', ptype: 1 })
    await ask('box', 'getUserSetting')
    await ask('box', 'settingSubmit', { type: 'sound_setting', setting: 0 })
    // A new user claims the newcomer gift and the coupon, so nothing the demo user already holds
    // can get in the way.
    const fresh = await s.user()
    await ask('box', 'receiveNewPeople', {}, { token: fresh.token })
    await ask('account', 'receiveCoupon', { id: detail.coupon_list[0].id }, { token: fresh.token })
  })

  it('cabinet: lists, conversions, gifts, the safe, redraws and delivery', async () => {
    const page = await ask('cabinet', 'orderList', { page: 1, type: 0 })
    await ask('cabinet', 'exchangeList', { page: 1, type: 0 })
    // Needs at least two rows in the demo cabinet: the first is given away, the second locked,
    // unlocked and exchanged.
    const [first, second] = page.list
    // The server takes the selection as JSON text inside the body: goods 5 becomes
    // [{"goods_id":5,"num":1}].
    const pick = (row: { goods_id: number }) => JSON.stringify([{ goods_id: row.goods_id, num: 1 }])
    const friend = await s.user()
    await ask('cabinet', 'sellInfo', { id: friend.id })
    await ask('cabinet', 'sellSubmit', { goods_data: pick(first), user_id: String(friend.id) })
    await ask('cabinet', 'unlock', { goods_data: pick(second), is_locking: 1 })
    // Unlocked again because the same piece is exchanged next.
    await ask('cabinet', 'unlock', { goods_data: pick(second), is_locking: 0 })
    await ask('cabinet', 'exchangeAll', { goods_data: pick(second) })
    // The inner call makes the order and the outer one pays it, giving a fresh draw to exchange by
    // order id.
    const draw = await ask('box', 'payOrderSu', { id: (await ask('box', 'boxSubmit', { box_id: 1, num: 2 })).order_id })
    await ask('cabinet', 'exchange', { order_id: draw.list[0].order_id })

    const cards = await ask('account', 'retryCardList', { page: 1 })
    // Prefers a card with status 1 and otherwise takes the first, so the list must not be empty.
    const retry_card_id = cards.list.find((c: { status: number }) => c.status === 1)?.retry_card_id ?? cards.list[0].retry_card_id
    const candidates = await ask('cabinet', 'retryList', { page: 1, retry_card_id })
    // Both ids belong together: the candidates were listed for this very card.
    await ask('cabinet', 'retrySubmit', { order_id: candidates.list[0].order_id, retry_card_id })

    await ask('cabinet', 'districtList', {}, { token: null })
    const book = await ask('cabinet', 'addressList', { page: 1 })
    const address = await ask('cabinet', 'addressDetail', { id: book.list[0].id })
    // Province, city and district are copied from a stored address, so they name an existing
    // region.
    const saved = await ask('cabinet', 'addressEdit', { name: '李四', mobile: '13900000125', detail: '幸福路1号', is_default: 0, province_id: address.province_id, city_id: address.city_id, district_id: address.district_id })
    // Removes only the copy; the address read before it is still needed for the delivery below.
    await ask('cabinet', 'addressDel', { id: saved.id })

    // a posted piece, so the delivery has freight to pay and check (the cabinet's order follows the draws)
    const rows = (await ask('cabinet', 'orderList', { page: 1, type: 0 })).list
    const posted = rows.find((r: { goods_type: number }) => r.goods_type === 1)
    const goods_data = JSON.stringify([{ goods_id: posted.goods_id, num: 1 }])
    await ask('cabinet', 'sendPreview', { goods_data, address_id: address.id, goods_type: posted.goods_type })
    const order = await ask('cabinet', 'sendSubmit', { goods_data, address_id: address.id, goods_type: posted.goods_type, remarks: '' })
    await ask('cabinet', 'boxSendPayData', { order_id: order.order_id, pay_type: 1 })
    await ask('box', 'checkOrder', { order_id: order.order_id }, { path: '/box-order/checkOrder' })

    const orders = await ask('account', 'sendOrderList', { page: 1, status: 0 })
    await ask('account', 'sendOrderDetail', { id: orders.list[0].order_id })
    // Looks for an order with status 1. If there is none, find gives undefined and the next line
    // throws.
    const unpaid = orders.list.find((o: { status: number }) => o.status === 1)
    await ask('account', 'sendCancel', { id: unpaid.order_id })
  })

  it('goods: the shop, a goods page, an order and its payment', async () => {
    // The shop's index, list and goods page are asked without a token, so they must answer
    // visitors who are not logged in.
    await ask('goods', 'goodsIndex', {}, { token: null })
    const { list } = await ask('goods', 'goodsList', { page: 1, cat_id: 0, price_sort: 1 }, { token: null })
    const detail = await ask('goods', 'goodsDetail', { id: list[0].goods_id }, { token: null })
    // the marked default of every group, as the sheet opens with it
    const combination = detail.attr_group_list.map((g: { attr_list: { attr_id: number; selected: number }[] }) => (g.attr_list.find((a) => a.selected) ?? g.attr_list[0])!.attr_id).join(',')
    // attr_id carries one choice per group, joined by commas: choices 3 and 8 give 3,8. The order
    // below sends the same text as its combination.
    await ask('goods', 'getAttrDetail', { goods_id: detail.goods_id, attr_id: combination })
    const { order_no } = await ask('goods', 'orderSubmit', { goods_id: detail.goods_id, num: 1, combination, is_balance: 0 })
    await ask('box', 'chargeOrder', { order_no, pay_type: 1 }, { path: '/order/payData' })
    await ask('box', 'checkOrder', { order_no }, { path: '/order/checkOrder' })
    await ask('goods', 'orderList', { page: 1 })
  })

  it('welfare gifts: red envelopes, the coupon centre and a gift pack paid', async () => {
    // Two shares, of which the friend takes one, so the detail and both lists have something to
    // show.
    const { code } = await ask('account', 'sendRedPacket', { single_money: 10, total_num: 2 })
    const friend = await s.user()
    await ask('account', 'receiveRedPacket', { code }, { token: friend.token })
    await ask('account', 'redPacketDetail', { code })
    await ask('account', 'redPacketList', { page: 1 }, { path: '/user/redPacketList' })
    // The same operation on its second path, asked as the receiver instead of the sender.
    await ask('account', 'redPacketList', { page: 1 }, { path: '/user/redPackRecordList', token: friend.token })
    // Sharing coupons is reserved for user_type 1. Set directly in the table, and it stays set for
    // the later tests.
    await s.db.updateTable('users').set({ user_type: 1 }).where('id', '=', await demoUserId(s.db)).execute()
    const shared = await ask('account', 'couponList', { page: 1, type: 1 })
    await ask('account', 'couponList', { page: 1, type: 2 })
    // Skipped when no coupon is shared; the last test would then report couponRecordList as never
    // asked.
    if (shared.list[0]) await ask('account', 'couponRecordList', { id: shared.list[0].id })
    const packs = await ask('account', 'giftPackageList')
    // Takes the first daily pack, or the first weekly one when there are no daily packs.
    const { order_no } = await ask('account', 'buyGiftPackage', { id: [...packs.day_list, ...packs.week_list][0].id })
    await ask('box', 'chargeOrder', { order_id: order_no, order_no, pay_type: 1, is_recharge: 0 }, { path: '/user/giftPayData' })
    await ask('box', 'checkOrder', { order_id: order_no, order_no }, { path: '/user/checkGiftPackage' })
  })

  it('welfare: sign-in, a task claimed, the points mall, the ledger and the egg machine', async () => {
    await ask('account', 'weekSignInList')
    await ask('account', 'weekSignIn')
    const tasks = await ask('account', 'weekWelfareList')
    // Needs a task that is complete but not yet claimed; without one, done.id throws.
    const done = tasks.find((t: { is_complete: number; is_get: number }) => t.is_complete && !t.is_get)
    await ask('account', 'receiveTask', { task_id: done.id })
    const mall = await ask('account', 'pointsMallInfo')
    // Sorts a copy, since sort would reorder the answer itself. The lowest price asks the fewest
    // points of the demo user.
    const cheapest = [...mall.coupon_list].sort((a: { price: number }, b: { price: number }) => a.price - b.price)[0]
    await ask('account', 'pointsMallDetail', { id: mall.goods_list[0].id })
    await ask('account', 'pointsExchange', { id: cheapest.id })
    // The month in China time: shifting by eight hours before cutting the UTC text turns 31
    // January 17:00 UTC into 1 February, so the month reads 02.
    const month = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 7)
    await ask('account', 'pointsList', { page: 1, date: month, type: 0 })
    await ask('account', 'eggTwistingList')
    await ask('account', 'eggTwistingSubmit', { num: 1 })
  })

  it('rooms: settings, a room made, reviewed, joined and listed', async () => {
    await ask('box', 'roomSetting')
    const me = await demoUserId(s.db)
    // Ordering by id makes the choice the same on every run and both databases.
    const { id: goodsId } = await s.db.selectFrom('goods').select('id').where('goods_type', '=', 1).orderBy('id').executeTakeFirstOrThrow()
    // The host needs the piece in the cabinet before offering it in a room.
    await give(s.db, me, goodsId, 1)
    const { id } = await ask('box', 'addRoom', roomForm(sel([goodsId, 1])))
    // Approval is an operator's step with no call here, so the domain function is used directly.
    // It comes before the guest joins.
    await s.db.transaction().execute((tx) => reviewRoom(tx, id, true))
    await ask('box', 'roomIndex', { page: 1 })
    await ask('box', 'roomDetail', { id })
    const guest = await spender(s)
    await ask('box', 'joinCheck', { id }, { token: guest.token })
    // The password comes from the same fixture as the room's form, so the two match.
    await ask('box', 'joinRoom', { id, password: PASSWORD }, { token: guest.token })
    await ask('box', 'roomList', { page: 1, status: 0 })
    await ask('box', 'roomRecord', { page: 1 }, { token: guest.token })
    await ask('box', 'roomWinRecord', { id, page: 1 })
  })

  it('vip: a reward claimed', async () => {
    // Raises the points far enough for a level to stand open, whatever the seed gave.
    await s.db.updateTable('users').set({ vip_value: 1_000_000 }).where('id', '=', await demoUserId(s.db)).execute()
    const centre = await ask('account', 'getVip')
    // Status 0 marks a reward that can be claimed now.
    const open = centre.level_info.find((l: { status: number }) => l.status === 0)
    await ask('account', 'signIn', { level: open.level, type: REWARD_COUPON })
  })

  it('synthesis and the tower: targets, a synthesis and its record, the stages, master and pass records', async () => {
    const targets = await ask('box', 'composeList')
    // The lowest target is the easiest to cover with a single material.
    const cheapest = [...targets].sort((a: { recovery_price: number }, b: { recovery_price: number }) => a.recovery_price - b.recovery_price)[0]
    // recovery_price is in diamonds and recovery_units in hundredths, hence times 100: a target of
    // 12.5 needs at least 1250. The target itself is excluded, so material and result differ.
    const material = await s.db.selectFrom('goods').select('id').where('recovery_units', '>=', cheapest.recovery_price * 100).where('id', '!=', cheapest.id).orderBy('id').executeTakeFirstOrThrow()
    const t = Math.floor(Date.now() / 1000)
    // Placed straight into the cabinet, which guarantees the demo user owns this exact material.
    await s.db.insertInto('cabinet_items').values({ user_id: await demoUserId(s.db), goods_id: material.id, box_id: null, level: null, source: 'box', status: 0, created_at: t, updated_at: t }).execute()
    await ask('box', 'composeSubmit', { goods_data: JSON.stringify([{ goods_id: material.id, num: 1 }]), compose_goods_id: cheapest.id })
    await ask('account', 'composeRecord', { page: 1, type: 1 })
    const stages = await ask('box', 'defaultBoxList', { cat_id: 5, is_xwechat: 0 })
    // The stage the demo user may play at present; it is used for the last winner and for the
    // draw.
    const current = stages.find((x: { enable_flag: number }) => x.enable_flag === 1)
    await ask('box', 'getLastWinUser', { box_id: current.id })
    await ask('box', 'getWinRecord', { box_id: stages[0].id, type: 1 })
    await ask('box', 'getWinRecord', { box_id: stages[0].id, type: 2 })
    // Checks the order's answer on a tower stage; no payment follows.
    await ask('box', 'boxSubmit', { box_id: current.id, num: 1, user_coupon_id: 0 })
  })
})

describe('answers of the team, feedback and notice operations', () => {
  it('team, poster, binding, feedback, notices, coupons and the service chat', async () => {
    const month = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 7)
    await ask('account', 'teamIndex', { page: 1, date: month })
    await ask('account', 'teamList', { page: 1 })
    await ask('account', 'shareIndex', { is_wechat_x: 0 })
    // Binds to an inviter as a user made just now, and sends the feedback as well.
    const newcomer = await s.user()
    await ask('account', 'bindingQrcode', { invite_code: 'QVDEMO' }, { token: newcomer.token })
    const url = '/uploads/answers-feedback.png'
    // Records the picture as this user's upload without sending a file, so the feedback can refer
    // to its address.
    await s.db.insertInto('uploads').values({ user_id: newcomer.id, url, bytes: 10, created_at: Math.floor(Date.now() / 1000) }).execute()
    const form = { content: '开盒页面偶尔加载很慢，希望优化', phone: 'wx-answers', image: [url] }
    // The two feedback forms name the sender differently, user_name here and name below, so both
    // shapes are sent.
    await ask('account', 'problem', { ...form, type: 1, user_name: '新人' }, { token: newcomer.token })
    await ask('account', 'problem', { ...form, type: 3, name: '新人' }, { token: newcomer.token })
    await ask('account', 'noticeList', { page: 1 })
    await ask('account', 'couponIndex', { page: 1, status: 1 })
    await ask('box', 'getKefu')
  })
})

describe('refusals', () => {
  it('keep their own shape on a route with a response schema', async () => {
    // Uses an id far above the seeded boxes and skips ask, which insists on code 0.
    const res = await s.app.inject({ method: 'GET', url: '/api/v1/box/index?box_id=999999' })
    // The route's schema describes a success, yet a refusal must keep code, message and a null
    // data. The pattern wants at least one Chinese character in the message.
    expect(JSON.parse(res.body)).toEqual({ code: 1, msg: expect.stringMatching(/\p{Script=Han}/u), data: null })
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
  })
})

describe('every built operation', () => {
  it('is every operation the server serves: none answers an open record', () => {
    const served = new Set(ROUTES.map((r) => `${r.method} ${r.path}`))
    // An operation may have several paths; one served path is enough to require a real record in
    // place of Unbuilt.
    const open = OPERATIONS.filter((op) => servedPaths(op).some((p) => served.has(`${p.method} ${p.path}`)) && recordOf(op.module, op.name) === Unbuilt)
    // Comparing names with an empty list makes a failure say which operations are missing a
    // record.
    expect(open.map((op) => `${op.module}.${op.name}`)).toEqual([])
  })

  it('is asked above', () => {
    // Flattens the records to module.name, the same form ask stores.
    const built = Object.entries(ANSWERS).flatMap(([m, ops]) => Object.entries(ops).filter(([, r]) => r !== Unbuilt).map(([n]) => `${m}.${n}`))
    // Adding a record without a call to ask in this file fails here and prints its name.
    expect(built.filter((k) => !asked.has(k))).toEqual([])
  })
})
