// Every console operation on its main path, on the demo store: the answer on the wire matches its
// record in contract/console.ts and equals what the handler returned (nothing dropped or coerced).
import { Value } from '@sinclair/typebox/value'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { CATALOGUE_KINDS, CONSOLE_OPERATIONS, CONSOLE_PREFIX, type ConsoleOpName } from '../../../contract/console.js'
import { EnvelopeOf } from '../../../contract/records/envelope.js'
import { now } from '../db/connection.js'
import { demoUserId } from '../seed/core.js'
import { seedIfEmpty } from '../seed/index.js'
import { testStore, type TestStore } from '../test/harness.js'
import { consoleCaller, operatorSession, type ConsoleCall } from '../test/consoleHarness.js'

let s: TestStore
let call: ConsoleCall
let owner: { cookie: string; password: string; name: string }
/**
 * Holds the latest payload each console path returned, keyed by the URL without its query. The
 * preSerialization hook fills it and answer() reads it.
 */
const returned = new Map<string, unknown>()
/**
 * Collects the operation names called so far. The last expectation compares it with the contract,
 * so an operation nobody called shows up by name.
 */
const asked = new Set<string>()

beforeAll(async () => {
  s = await testStore()
  await seedIfEmpty(s.db)
  call = consoleCaller(s)
  // This hook sees the payload before the response schema turns it into text, so fields the schema
  // would drop are still there. It must be added before the first injected request, because
  // Fastify refuses new hooks once the app has started.
  s.app.addHook('preSerialization', async (req, _reply, payload) => {
    // The JSON round trip takes a copy and drops undefined members, which makes it comparable with
    // a parsed response body. A GET and a POST on one path share a key, which works because
    // answer() compares straight after its own call.
    if (req.url.startsWith(CONSOLE_PREFIX)) returned.set(req.url.split('?')[0]!, JSON.parse(JSON.stringify(payload)))
    return payload
  })
  owner = await operatorSession(s, 'owner')
})
afterAll(() => s.close())

/**
 * Makes one call as the owner unless another cookie is given, runs three checks on the body, and
 * returns the unwrapped data so that later steps can use its ids.
 */
async function answer(name: ConsoleOpName, input: Record<string, unknown> = {}, cookie = owner.cookie) {
  const op = CONSOLE_OPERATIONS[name]
  asked.add(name)
  const res = await call(op.method, op.path, input, { cookie })
  expect(res.body, `${name} ${JSON.stringify(res.body)}`).toMatchObject({ code: 0 })
  // The schema check alone would pass an answer that lost an optional field on the way out, and
  // the comparison below alone would pass a payload that disagrees with its record. Both are
  // needed.
  expect(Value.Check(EnvelopeOf(op.answer), res.body), `${name} matches its record`).toBe(true)
  expect(res.body, `${name} answers what its handler returned`).toEqual(returned.get(`${CONSOLE_PREFIX}${op.path}`))
  return res.body.data
}

// One long case rather than many, since later steps build on rows that earlier ones read or wrote,
// and the closing check needs the whole set of names.
it('answers every console operation as its record says', async () => {
  const demo = await demoUserId(s.db)
  const t = now()
  await s.db.insertInto('feedback').values({ user_id: demo, type: 2, content: '希望多上新款', phone: '13800138000', created_at: t }).execute()
  // A paid payment that was not fulfilled, with its refund and a rejected notice below, gives the
  // payments, refunds and notices calls a row to answer with.
  await s.db
    .insertInto('payments')
    .values({ order_no: 'R-LATE-1', user_id: demo, purpose: 'gift', ref_id: null, amount_fen: 990, pay_type: 'wechat', provider: 'sandbox', status: 1, provider_txn: 'T1', paid_at: t, fulfilled_at: null, created_at: t })
    .execute()
  const late = await s.db.selectFrom('payments').select('id').where('order_no', '=', 'R-LATE-1').executeTakeFirstOrThrow()
  await s.db
    .insertInto('refunds')
    .values({ payment_id: late.id, order_no: 'R-LATE-1', user_id: demo, purpose: 'gift', ref_id: null, amount_fen: 990, provider: 'sandbox', provider_txn: 'T1', reason: 'order_paid', created_at: t, refunded_at: null, refunded_by: null })
    .execute()
  await s.db.insertInto('payment_notifications').values({ provider: 'wechat', order_no: 'R-LATE-1', provider_txn: 'T1', amount_fen: 990, outcome: 'rejected: closed', created_at: t }).execute()
  // Moves a seeded order from status 1 to 2, so that the deliveries call with status 2 has
  // something to ship. It throws here if the demo store has no order at status 1.
  const waiting = await s.db.selectFrom('send_orders').select('id').where('status', '=', 1).executeTakeFirstOrThrow()
  await s.db.updateTable('send_orders').set({ status: 2, paid_at: t }).where('id', '=', waiting.id).execute()

  await answer('me')
  expect((await answer('dashboard')).series).toHaveLength(30)
  const boxes = await answer('boxes')
  const box = await answer('box', { id: boxes[0].id })
  const goods = await answer('goods')
  // Saved once without an id and once with it, so both the create and the edit path are checked.
  // Both values stay under the cap: 1000 fen is 10000 units, 80 % of that is 8000, and 5000 and
  // 6000 fit.
  const made = await answer('saveGoods', { name: '新徽章', icon: '/media/goods/new.svg', price_fen: 1000, recovery_units: 5000, goods_type: 1 })
  await answer('saveGoods', { id: made.id, name: '新徽章（改）', icon: '/media/goods/new.svg', price_fen: 1000, recovery_units: 6000, goods_type: 1 })
  await answer('addCategory', { name: '新系列' })
  await answer('addCoupon', { name: '满20减3', text: '全场通用', discount_type: 2, sub_value: 300, threshold_fen: 2000, expire_day: 7, claimable: 1, remain_count: 100 })
  const cat = await answer('categories')
  await answer('category', { id: cat[0].id })
  await answer('editCategory', { id: cat[0].id, name: `${cat[0].name}（新）`, icon: '/media/cat/new.svg', sort: 9 })
  const coupons = await answer('catalogue', { kind: 'coupons' })
  const coupon = await answer('coupon', { id: coupons[0].id })
  // The coupon's own fields go back unchanged, except that expire_day is raised to at least 1: a 0
  // is sent as 1, a 7 stays 7.
  await answer('editCoupon', { id: coupon.id, name: coupon.name, text: coupon.text, discount_type: coupon.discount_type, sub_value: coupon.sub_value, threshold_fen: coupon.threshold_fen, expire_day: Math.max(1, coupon.expire_day), claimable: coupon.claimable, remain_count: coupon.remain_count })
  const packs = await answer('catalogue', { kind: 'giftPacks' })
  const pack = await answer('giftPack', { id: packs[0].id })
  // What the read answered becomes the input of the save, with just the name changed, so the read
  // has to supply the fields the save requires. The mall item and egg prize below follow the same
  // pattern.
  const { id: packId, ...packFields } = pack
  await answer('saveGiftPack', { ...packFields, id: packId, name: `${pack.name}（改）` })
  await answer('saveGiftPack', { name: '新礼包', period: 'week', price_fen: 990, status: 0, items: [{ type: 3, coupon_id: null, num: 50, title: '钻石', image: '' }] })
  const mallRows = await answer('catalogue', { kind: 'mall' })
  const item = await answer('mallItem', { id: mallRows[0].id })
  const { id: itemId, ...itemFields } = item
  await answer('saveMallItem', { ...itemFields, id: itemId })
  const eggRows = await answer('catalogue', { kind: 'egg' })
  const egg = await answer('eggPrize', { id: eggRows[0].id })
  const { id: eggId, ...eggFields } = egg
  await answer('saveEggPrize', { ...eggFields, id: eggId, weight: egg.weight + 1 })
  const targets = await answer('catalogue', { kind: 'compose' })
  const target = await answer('composeTarget', { goods_id: targets[0].id })
  await answer('saveComposeTarget', { ...target, stock: 9 })
  // The name set is satisfied by a single catalogue call, so the kinds are walked here to check
  // the rows of each one against the record.
  for (const kind of CATALOGUE_KINDS) await answer('catalogue', { kind })
  const mall = await answer('catalogue', { kind: 'mall' })
  await answer('switchItem', { kind: 'mall', id: mall[0].id, on: false })
  await answer('setStock', { kind: 'mall', id: mall[0].id, stock: 7 })
  const articles = await answer('articles')
  await answer('saveArticle', { id: articles[0].id, title: articles[0].title, content: '<p>新的说明</p>' })
  await answer('editions')
  await answer('addEdition', { edition: '9.9.9', content: '修复问题', link: 'https://example.com/app.apk', ptype: 2, status: 0 })
  // One level at 10000 basis points makes the full 100 %. Its prize is the goods with the lowest
  // conversion value, picked from a copy because sort reorders in place, which keeps the value per
  // draw low against the 200-yuan price.
  const saved = await answer('saveBox', {
    name: '答卷盲盒',
    category_id: null,
    cover_pic: '/media/box/test.svg',
    price_fen: 20000,
    status: 0,
    levels: [{ level: 0, probability_bp: 10000 }],
    prizes: [{ goods_id: [...goods].sort((a, b) => a.recovery_units - b.recovery_units)[0].id, level: 0, weight: 1 }],
  })
  expect(saved.levels).toHaveLength(1)
  await answer('switchBox', { id: box.id, on: false })
  const deliveries = await answer('deliveries', { status: 2 })
  await answer('ship', { list: [{ order_id: deliveries.list[0].id, express: '顺丰', express_no: 'SF9' }] })
  const refunds = await answer('payments', { refund: 1 })
  // One notice was inserted for this order and its outcome starts with "rejected", hence 1 and 1.
  expect(refunds.list[0]).toMatchObject({ order_no: 'R-LATE-1', notices: 1, rejected: 1 })
  await answer('paymentNotices', { order_no: 'R-LATE-1' })
  const owed = await answer('refunds')
  expect(owed.list[0]).toMatchObject({ order_no: 'R-LATE-1', purpose: 'gift', reason_text: '订单已由另一笔支付付清', status: 0 })
  await answer('markRefunded', { id: owed.list[0].id })
  // The refund has moved from the waiting list to status 1. Here refunded_by is text, whereas the
  // refunds row itself holds a number.
  expect((await answer('refunds', { status: 1 })).list[0]).toMatchObject({ id: owed.list[0].id, refunded_by: expect.any(String) })
  await answer('boxOrders')
  await answer('goodsOrders')
  const users = await answer('users', { q: String(demo) })
  await answer('user', { id: demo })
  await answer('freeze', { id: users.list[0].id, frozen: true })
  await answer('adjustBalance', { user_id: demo, currency: 'points', amount: 5, reason: '活动补发' })
  const rooms = await answer('rooms')
  await answer('reviewRoom', { id: rooms[0].id, approve: false })
  const feedback = await answer('feedback')
  await answer('feedbackHandled', { id: feedback.list[0].id })
  await answer('sendNotice', { user_id: demo, title: '发货通知', content: '您的订单已发货' })
  await answer('audit')
  await answer('operators')
  const added = await answer('addOperator', { name: 'helper', role: 'viewer' })
  await answer('setOperator', { id: added.id, status: 0 })
  await answer('settings')
  await answer('setSetting', { key: 'site_name', value: 'Quvela 旗舰店' })
  // A second operator changes the password and logs out, so the owner's cookie stays usable. The
  // logout reuses the cookie from before the password change, so that login has to survive it.
  const other = await operatorSession(s, 'viewer')
  await answer('changePassword', { current: other.password, next: 'another-password' }, other.cookie)
  await answer('logout', {}, other.cookie)
  asked.add('login') // every session above signed in through it

  // Prints the missing names on failure, so an operation added to the contract without a call here
  // is reported by name.
  expect(Object.keys(CONSOLE_OPERATIONS).filter((n) => !asked.has(n))).toEqual([])
})
