/*
 * Exercises address handling, freight quotes, delivery orders and the operator's ship command
 * through the HTTP API and runAdmin. Each test gets a fresh store and shelf from beforeEach; the
 * ordering tests then create a user, give out pieces and add an address first. Results are checked
 * in the API answers and, for several orders, in the state counts of the pieces, since a refusal
 * must leave the cabinet as it was. In those counts 0 is a piece free to be ordered and 6 one
 * reserved by an order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runAdmin } from '../../admin.js'
import { testStore, type TestStore } from '../../test/harness.js'
import { give, sel, shelf, states, type Shelf } from '../../test/cabinetFixture.js'

let s: TestStore
let shop: Shelf
beforeEach(async () => {
  s = await testStore()
  shop = await shelf(s.db)
})
afterEach(() => s.close())

// 广东省深圳市南山区, 新疆乌鲁木齐市天山区, 香港中西区
const SHENZHEN = '440305'
const URUMQI = '650102'
const HONGKONG = '810101'

/**
 * The same code goes in as city and district_id, and no province is sent, so the server has to
 * work the region out. extra is spread last and can override a field or add one, such as
 * province_id.
 */
const address = (district: string, extra: Record<string, unknown> = {}) => ({
  name: '张三',
  mobile: '13800138000',
  detail: '科技园路1号',
  is_default: 0,
  city: district,
  district_id: district,
  ...extra,
})

async function addAddress(token: string, district = SHENZHEN, extra: Record<string, unknown> = {}) {
  const res = await s.call('POST', '/address/edit', address(district, extra), token)
  expect(res.code).toBe(0)
  return res.data.id as number
}

describe('addresses', () => {
  // District 440305 must yield city 440300 and province 440000. Both addresses are saved as
  // default, so saving the second has to clear the flag on the first.
  it('keeps one default, listed first, and derives the region from the district', async () => {
    const u = await s.user()
    const first = await addAddress(u.token, SHENZHEN, { is_default: 1 })
    const second = await addAddress(u.token, URUMQI, { is_default: 1, name: '李四' })
    const list = await s.call('GET', '/address/index', { page: 1 }, u.token)
    expect(list.data.totalCount).toBe(2)
    expect(list.data.list.map((a: any) => [a.id, a.is_default])).toEqual([[second, 1], [first, 0]])
    const detail = await s.call('GET', '/address/detail', { id: first }, u.token)
    expect(detail.data).toMatchObject({ province_id: '440000', city_id: '440300', district_id: SHENZHEN, area: '广东省深圳市南山区' })
    // an edit that sends the record back unchanged keeps the region
    const edit = await s.call('POST', '/address/edit', { ...detail.data, city: detail.data.district_id, is_default: 1 }, u.token)
    expect(edit.code).toBe(0)
    const after = await s.call('GET', '/address/index', { page: 1 }, u.token)
    expect(after.data.list[0]).toMatchObject({ id: first, is_default: 1, district_id: SHENZHEN })
  })

  // Each change is laid over an otherwise valid address, so the expected message can only come
  // from that change. The count of 0 afterwards shows that a refused address is not stored.
  it.each([
    ['no name', { name: ' ' }, '请填写收货人姓名'],
    ['a mobile starting 12', { mobile: '12800138000' }, '请填写正确的手机号'],
    ['a ten-digit mobile', { mobile: '1380013800' }, '请填写正确的手机号'],
    ['a mobile with spaces', { mobile: '138 0013 800' }, '请填写正确的手机号'],
    ['no region', { city: '', district_id: '' }, '请选择所在地区'],
    ['an unknown district', { city: '999999', district_id: '999999' }, '请选择所在地区'],
    ['a province that does not hold the district', { province_id: '110000' }, '所在地区不正确，请重新选择'],
    ['no street', { detail: '' }, '请填写详细地址'],
  ])('refuses %s', async (_case, change, msg) => {
    const u = await s.user()
    expect(await s.call('POST', '/address/edit', { ...address(SHENZHEN), ...change }, u.token)).toMatchObject({ code: 1, msg })
    expect((await s.call('GET', '/address/index', { page: 1 }, u.token)).data.totalCount).toBe(0)
  })

  it("never shows, edits or deletes another user's address", async () => {
    const u = await s.user()
    const other = await s.user()
    const id = await addAddress(other.token)
    expect((await s.call('GET', '/address/detail', { id }, u.token)).code).toBe(1)
    expect((await s.call('POST', '/address/edit', { ...address(SHENZHEN), id, name: '改' }, u.token)).code).toBe(1)
    expect((await s.call('GET', '/address/del', { id }, u.token)).code).toBe(1)
    // The owner still reads the old name after the foreign edit and delete, which shows that the
    // refusals wrote nothing; the owner's own delete then succeeds.
    expect((await s.call('GET', '/address/detail', { id }, other.token)).data.name).toBe('张三')
    expect((await s.call('GET', '/address/del', { id }, other.token)).code).toBe(0)
  })

  it('serves the three-level region tree', async () => {
    const tree = (await s.call('GET', '/default/districtList')).data
    const gd = tree.find((p: any) => p.label === '广东省')
    expect(gd.value).toBe('440000')
    expect(gd.children.find((c: any) => c.value === '440300').children.find((d: any) => d.value === SHENZHEN).label).toBe('南山区')
  })
})

describe('freight', () => {
  it.each([
    ['an ordinary province', SHENZHEN, 0, 15],
    ['a remote province', URUMQI, 0, 30],
  ])('costs %s its rate', async (_case, district, _x, yuan) => {
    const u = await s.user()
    await give(s.db, u.id, shop.goods.figure, 1)
    const address_id = await addAddress(u.token, district)
    const res = await s.call('POST', '/box-order/sendPreview', { goods_data: sel([shop.goods.figure, 1]), address_id, goods_type: 1 }, u.token)
    expect(res).toMatchObject({ code: 0, data: { freight: yuan } })
  })

  // Both previews use the same Hong Kong address, so the outcome turns on the goods and their
  // type: type 1 is refused, type 2 costs 0.
  it('is refused where nothing is delivered and is nothing for goods of type 2', async () => {
    const u = await s.user()
    await give(s.db, u.id, shop.goods.figure, 1)
    await give(s.db, u.id, shop.goods.card, 1)
    const hk = await addAddress(u.token, HONGKONG)
    const posted = await s.call('POST', '/box-order/sendPreview', { goods_data: sel([shop.goods.figure, 1]), address_id: hk, goods_type: 1 }, u.token)
    expect(posted).toMatchObject({ code: 1, msg: '该地区暂不支持配送' })
    const virtual = await s.call('POST', '/box-order/sendPreview', { goods_data: sel([shop.goods.card, 1]), address_id: hk, goods_type: 2 }, u.token)
    expect(virtual).toMatchObject({ code: 0, data: { freight: 0 } })
  })
})

describe('delivery orders', () => {
  // Returns a user who owns alsoOwned figures, three by default, and has one Shenzhen address,
  // ready to submit an order for goods of type 1.
  async function payable(alsoOwned = 3) {
    const u = await s.user()
    await give(s.db, u.id, shop.goods.figure, alsoOwned)
    const address_id = await addAddress(u.token)
    return { u, address_id }
  }

  // The selections are functions because this table is built while tests are collected, before
  // beforeEach has filled shop; a direct sel(...) would read an undefined shelf. Rows that stop at
  // three entries use goods type 1 and send the address.
  it.each([
    ['four equal pieces', () => sel([shop.goods.figure, 4]), '单次订单最多可发3件相同商品'],
    ['two kinds of goods', () => sel([shop.goods.figure, 1], [shop.goods.plush, 1]), '一次只能提取一种商品'],
    ['a goods type the goods does not have', () => sel([shop.goods.figure, 1]), '商品类型不符，请刷新后重试', 2],
    ['no address', () => sel([shop.goods.figure, 1]), '请选择收货地址', 1, true],
  ])('refuses %s and keeps the pieces', async (_case, data, msg, goods_type = 1, noAddress = false) => {
    const { u, address_id } = await payable(4)
    const body = { goods_data: data(), goods_type, ...(noAddress ? {} : { address_id }) }
    expect(await s.call('POST', '/box-order/sendSubmit', body, u.token)).toMatchObject({ code: 1, msg })
    // All four pieces are still in state 0: a refused order must not reserve part of its
    // selection.
    expect(await states(s.db, u.id)).toEqual({ 0: 4 })
  })

  it("refuses another user's address", async () => {
    const { u } = await payable()
    const other = await s.user()
    const theirs = await addAddress(other.token)
    const res = await s.call('POST', '/box-order/sendSubmit', { goods_data: sel([shop.goods.figure, 1]), address_id: theirs, goods_type: 1 }, u.token)
    expect(res).toMatchObject({ code: 1, msg: '收货地址不存在' })
  })

  it('reserves the pieces, so the same piece cannot be shipped twice', async () => {
    const { u, address_id } = await payable(2)
    const body = { goods_data: sel([shop.goods.figure, 2]), address_id, goods_type: 1 }
    // Both submissions ask for the same two pieces at the same time. Either may win, so the codes
    // are sorted before comparing, and the one accepted order must hold both pieces in state 6.
    const [a, b] = await Promise.all([s.call('POST', '/box-order/sendSubmit', body, u.token), s.call('POST', '/box-order/sendSubmit', body, u.token)])
    expect([a.code, b.code].sort()).toEqual([0, 1])
    expect(await states(s.db, u.id)).toEqual({ 6: 2 })
    const ok = a.code === 0 ? a : b
    expect(ok.data.freight).toBe(15)
    const list = await s.call('GET', '/order/sendOrderList', { page: 1, status: 1 }, u.token)
    expect(list.data.list).toMatchObject([{ order_id: ok.data.order_id, statusStr: '待支付', total_price: 15, total_num: 2, is_pay: 0 }])
    // Reserved pieces also leave the cabinet list, so they are not offered for a second use.
    expect((await s.call('GET', '/box-order/orderList', { type: 0 }, u.token)).data.totalCount).toBe(0)
  })

  it('cancels an unpaid order and returns its pieces, once', async () => {
    const { u, address_id } = await payable(1)
    const { data } = await s.call('POST', '/box-order/sendSubmit', { goods_data: sel([shop.goods.figure, 1]), address_id, goods_type: 1 }, u.token)
    const other = await s.user()
    // Tried before the owner cancels, while the order is still open, so this refusal can only be
    // due to ownership.
    expect((await s.call('GET', '/box-order/sendCancel', { order_id: data.order_id }, other.token)).code).toBe(1)
    expect((await s.call('GET', '/box-order/sendCancel', { order_id: data.order_id }, u.token)).code).toBe(0)
    expect(await states(s.db, u.id)).toEqual({ 0: 1 })
    // A second cancel must fail, or the same piece could be returned twice.
    expect(await s.call('GET', '/box-order/sendCancel', { order_id: data.order_id }, u.token)).toMatchObject({ code: 1, msg: '订单已取消' })
    expect((await s.call('GET', '/order/sendOrderList', { page: 1, status: 0 }, u.token)).data.list[0].statusStr).toBe('已取消')
  })

  it('completes goods of type 2 without payment, with the remark', async () => {
    const u = await s.user()
    await give(s.db, u.id, shop.goods.card, 1)
    const address_id = await addAddress(u.token)
    const sub = await s.call('POST', '/box-order/sendSubmit', { goods_data: sel([shop.goods.card, 1]), address_id, goods_type: 2, remarks: '充值到本手机号' }, u.token)
    expect(sub.data.freight).toBe(0)
    // With nothing to pay, sendPayData still answers code 0, and the order reads as paid and
    // awaiting shipment. From then on it can no longer be cancelled, which the last call checks.
    expect((await s.call('POST', '/box-order/sendPayData', { order_id: sub.data.order_id }, u.token)).code).toBe(0)
    const detail = await s.call('GET', '/order/sendOrderDetail', { order_id: sub.data.order_id }, u.token)
    expect(detail.data).toMatchObject({ statusStr: '待发货', is_pay: 1, remark: '充值到本手机号', express_price: 0, is_send: 0, address: '广东省深圳市南山区 科技园路1号' })
    expect((await s.call('GET', '/box-order/sendCancel', { order_id: sub.data.order_id }, u.token)).code).toBe(1)
  })
})

describe('the operator command', () => {
  it('ships a paid order by its number and refuses anything else', async () => {
    const u = await s.user()
    await give(s.db, u.id, shop.goods.card, 1)
    const address_id = await addAddress(u.token)
    // An order for goods of type 2 can be shipped straight after sendSubmit, with no payment call
    // in between.
    const sub = await s.call('POST', '/box-order/sendSubmit', { goods_data: sel([shop.goods.card, 1]), address_id, goods_type: 2, remarks: '' }, u.token)
    const out: string[] = []
    const err: string[] = []
    // Collects both kinds of output in arrays, so the text can be checked as well as the exit
    // code: 0 for success, 1 for a refused shipment, 2 for an unknown command.
    const admin = (...argv: string[]) => runAdmin(s.db, argv, (t) => out.push(t), (t) => err.push(t))
    expect(await admin('ship', sub.data.order_no, '京东快递')).toBe(1)
    expect(await admin('ship', sub.data.order_no, '京东快递', 'JD0001')).toBe(0)
    expect(out[0]).toContain(sub.data.order_no)
    expect(await admin('ship', sub.data.order_no, '京东快递', 'JD0002')).toBe(1)
    expect(err.at(-1)).toBe('订单状态为已完成，不能发货')
    expect(await admin('ship', 'S000', '京东快递', 'JD0003')).toBe(1)
    expect(await admin('nothing')).toBe(2)
    // JD0001 still stands, so the refused second attempt did not overwrite the first tracking
    // number.
    const detail = await s.call('GET', '/order/sendOrderDetail', { order_id: sub.data.order_id }, u.token)
    expect(detail.data).toMatchObject({ express_no: 'JD0001', is_send: 1 })
  })
})
