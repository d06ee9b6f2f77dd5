import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { deliveryOrders } from '../../domain/console/index.js'
import { settlePayment } from '../../domain/pay/index.js'
import { paySeed } from '../../seed/pay.js'
import { testStore, type TestStore } from '../../test/harness.js'
import { give, sel } from '../../test/cabinetFixture.js'
import { makeGoods, type FixtureGoods } from '../../test/goodsFixture.js'

let s: TestStore
let g: FixtureGoods
let red: number, blue: number, small: number, large: number
beforeEach(async () => {
  s = await testStore()
  await paySeed.run(s.db)
  // ¥59 a piece, converting into 354 diamonds (60 %); 蓝L is dearer and has a picture of its own
  g = await makeGoods(s.db, { priceFen: 5900, stock: 20 })
  ;[[red, blue], [small, large]] = g.attrs as [[number, number], [number, number]]
  await s.db.updateTable('goods_combinations').set({ price_fen: 9900, pic: '/media/blue-l.svg' }).where('id', '=', g.combos[`${blue},${large}`]!).execute()
})
afterEach(() => s.close())

const ok = async (method: 'GET' | 'POST', path: string, data: Record<string, unknown>, token: string) => {
  const res = await s.call(method, path, data, token)
  expect(res, `${path}: ${res.msg}`).toMatchObject({ code: 0 })
  return res.data
}

/** Buys `num` of a combination, paying what the diamonds leave through the sandbox provider. */
async function buy(token: string, combination: string, num: number, isBalance: 0 | 1) {
  const { order_no } = await ok('POST', '/order/submit', { goods_id: g.id, num, combination, is_balance: isBalance }, token)
  const order = await s.db.selectFrom('goods_orders').select(['id', 'due_fen']).where('order_no', '=', order_no).executeTakeFirstOrThrow()
  if (order.due_fen > 0) {
    await ok('POST', '/order/payData', { order_no, pay_type: 2, is_xwechat: 0, is_recharge: 0 }, token)
    const p = await s.db.selectFrom('payments').select('order_no').where('purpose', '=', 'goods').where('ref_id', '=', order.id).executeTakeFirstOrThrow()
    expect(await settlePayment(s.db, p.order_no)).toBe('settled')
  }
}

const pending = async (token: string) => (await ok('GET', '/box-order/orderList', { page: 1, pageSize: 20, type: 0 }, token)).list as any[]
const balance = async (id: number) => (await s.db.selectFrom('users').select('balance').where('id', '=', id).executeTakeFirstOrThrow()).balance

describe('a bought combination', () => {
  it('is what the cabinet, a conversion, a gift, a shipment and the delivery order show, apart from the default and from older pieces', async () => {
    const u = await s.user({ balance: 50_000 })
    const friend = await s.user()
    // three 蓝L at ¥99, 500 diamonds of it paid with diamonds; one 红S (the default) paid in money; one older piece without a combination
    await buy(u.token, `${blue},${large}`, 3, 1)
    expect(await balance(u.id)).toBe(0)
    await buy(u.token, `${red},${small}`, 1, 0)
    await give(s.db, u.id, g.id, 1, { status: 0 })

    const rows = await pending(u.token)
    const byName = new Map(rows.map((r) => [r.prize_name, r]))
    expect(rows).toHaveLength(3)
    const dear = byName.get('测试商品（蓝，L）')
    // worth what was paid: 354 diamonds scaled from ¥59 to ¥99
    expect(dear).toMatchObject({ prize_icon: '/media/blue-l.svg', price: 99, recovery_price: 594, num: 3, title: '商城' })
    expect(byName.get('测试商品（红，S）')).toMatchObject({ prize_icon: '/media/t.svg', price: 59, recovery_price: 354, num: 1 })
    expect(byName.get('测试商品')).toMatchObject({ goods_id: g.id, price: 59, recovery_price: 354, num: 1 })
    expect(new Set(rows.map((r) => r.goods_id)).size).toBe(3)

    // the conversion candidates offer the same value, and converting one credits it
    const offered = (await ok('GET', '/box-order/exchangeList', { page: 1, pageSize: 20, type: 2 }, u.token)).list as any[]
    expect(offered.find((r) => r.goods_id === dear.goods_id)).toMatchObject({ recovery_price: 594 })
    await ok('POST', '/box-order/exchangeAll', { goods_data: sel([dear.goods_id, 1]) }, u.token)
    expect(await balance(u.id)).toBe(59_400)

    // a gift keeps the combination on the receiver's piece
    await ok('POST', '/box-order/sellSubmit', { goods_data: sel([dear.goods_id, 1]), user_id: friend.id }, u.token)
    const received = await pending(friend.token)
    expect(received).toMatchObject([{ goods_id: dear.goods_id, prize_name: '测试商品（蓝，L）', prize_icon: '/media/blue-l.svg', price: 99, recovery_price: 594, num: 1 }])

    // the shipment and the delivery order name the combination and its price
    const address_id = (await ok('POST', '/address/edit', { name: '张三', mobile: '13800138000', detail: '科技园路1号', is_default: 1, city: '440305', district_id: '440305' }, u.token)).id
    const sent = await ok('POST', '/box-order/sendSubmit', { goods_data: sel([dear.goods_id, 1]), address_id, goods_type: 1 }, u.token)
    const line = { goods_id: g.id, goods_name: '测试商品（蓝，L）', goods_pic: '/media/blue-l.svg', total_price: 99, num: 1 }
    expect((await ok('GET', '/order/sendOrderDetail', { order_id: sent.order_id }, u.token)).goods_list).toEqual([line])
    expect((await ok('GET', '/order/sendOrderList', { page: 1, status: 0 }, u.token)).list[0].goods_list).toEqual([line])
    const kept = await s.db.selectFrom('send_order_items').select('combination_id').where('order_id', '=', sent.order_id).executeTakeFirstOrThrow()
    expect(kept.combination_id).toBe(g.combos[`${blue},${large}`])
    expect((await deliveryOrders(s.db, 1, { page: 1, pageSize: 10 })).list[0]!.goods).toBe('测试商品（蓝，L）×1')

    // the other stacks did not move; the older piece is still picked by the goods id
    const left = await pending(u.token)
    expect(left.map((r) => [r.prize_name, r.num]).sort()).toEqual([['测试商品', 1], ['测试商品（红，S）', 1]])
    await ok('POST', '/box-order/exchangeAll', { goods_data: sel([g.id, 1]) }, u.token)
    expect(await balance(u.id)).toBe(59_400 + 35_400)
    expect((await pending(u.token)).map((r) => r.prize_name)).toEqual(['测试商品（红，S）'])
  })

  it.each([
    // list price, combination paid, the goods' value (hundredths), credited: scaled to what was paid, never above 80 % of it
    ['a dearer combination', 5900, 9900, 35_400, 59_400],
    ['a cheaper combination', 9900, 5900, 59_400, 35_400],
    ['a dearer combination of a goods valued near its price', 5900, 9900, 53_100, 79_200],
    ['a cheaper combination of a goods valued near its price', 5900, 3900, 53_100, 31_200],
  ])('converts %s into no more than the share of what was paid', async (_case, listFen, paidFen, recoveryUnits, credited) => {
    await s.db.updateTable('goods').set({ price_fen: listFen, recovery_units: recoveryUnits }).where('id', '=', g.id).execute()
    await s.db.updateTable('goods_combinations').set({ price_fen: paidFen }).where('id', '=', g.combos[`${red},${small}`]!).execute()
    const u = await s.user({ balance: 1_000_000 })
    await buy(u.token, `${red},${small}`, 1, 1)
    const [row] = await pending(u.token)
    expect(row).toMatchObject({ price: paidFen / 100, recovery_price: credited / 100 })
    const before = await balance(u.id)
    await ok('POST', '/box-order/exchangeAll', { goods_data: sel([row.goods_id, 1]) }, u.token)
    expect((await balance(u.id)) - before).toBe(credited)
    // paid in diamonds at 10 a yuan, i.e. 1 000 hundredths a yuan
    expect(credited).toBeLessThanOrEqual(paidFen * 10 * 0.8)
  })
})
