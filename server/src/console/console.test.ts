import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { CONSOLE_OPERATIONS, type ConsoleAccess } from '../../../contract/console.js'
import { testStore, type TestStore } from '../test/harness.js'
import { consoleCaller, operatorSession, type ConsoleCall } from '../test/consoleHarness.js'
import { give, sel, shelf, type Shelf } from '../test/cabinetFixture.js'
import { passwordWeakness, type Role } from '../domain/console/index.js'
import { runAdmin } from '../admin.js'

let s: TestStore
let call: ConsoleCall
let shop: Shelf
let as: Record<Role, string>
beforeAll(async () => {
  s = await testStore()
  call = consoleCaller(s)
  shop = await shelf(s.db)
  as = { owner: (await operatorSession(s, 'owner')).cookie, staff: (await operatorSession(s, 'staff')).cookie, viewer: (await operatorSession(s, 'viewer')).cookie }
})
afterAll(() => s.close())

const auditRows = () => s.db.selectFrom('audit_log').selectAll().orderBy('id').execute()

/** One call of each operation, with fields that pass the schema but name nothing that exists, so no case changes the store. */
const PROBES: Record<string, Record<string, unknown>> = {
  login: { name: 'nobody', password: 'x' },
  box: { id: 99999 },
  saveBox: { id: 99999, name: '探针', category_id: null, cover_pic: '', price_fen: 100, status: 0, levels: [], prizes: [] },
  switchBox: { id: 99999, on: false },
  catalogue: { kind: 'goods' },
  saveGoods: { id: 99999, name: '探针', icon: '', price_fen: 100, recovery_units: 0, goods_type: 1 },
  addCategory: { name: '' },
  addCoupon: { name: '', text: '', discount_type: 2, sub_value: 100, threshold_fen: 0, expire_day: 7, claimable: 0, remain_count: null },
  switchItem: { kind: 'coupons', id: 99999, on: false },
  coupon: { id: 99999 },
  editCoupon: { id: 99999, name: '探针', text: '', discount_type: 2, sub_value: 100, threshold_fen: 0, expire_day: 7, claimable: 0, remain_count: null },
  category: { id: 99999 },
  editCategory: { id: 99999, name: '探针', icon: '', sort: 1 },
  giftPack: { id: 99999 },
  saveGiftPack: { id: 99999, name: '探针', period: 'day', price_fen: 100, status: 0, items: [] },
  mallItem: { id: 99999 },
  saveMallItem: { id: 99999, kind: 'coupon', coupon_id: 99999, goods_id: null, name: '探针', images: [], detail: '', points_units: 100, limit_type: 0, limit_num: 0, stock: null, status: 0 },
  eggPrize: { id: 99999 },
  saveEggPrize: { id: 99999, name: '探针', img: '', type: 1, reward_num: 1, price: '', goods_id: 99999, coupon_id: null, stock: 1, weight: 1, status: 0 },
  composeTarget: { goods_id: 99999 },
  saveComposeTarget: { goods_id: 99999, stock_limit: 0, stock: 0, status: 0 },
  setStock: { kind: 'mall', id: 99999, stock: 1 },
  saveArticle: { id: 99999, title: '', content: '' },
  changePassword: { current: 'x', next: 'short' },
  addEdition: { edition: 'x', content: '', link: '', ptype: 1, status: 0 },
  deliveries: { status: 2 },
  ship: { list: [{ order_id: 99999, express: '顺丰', express_no: 'SF1' }] },
  paymentNotices: { order_no: 'none' },
  markRefunded: { order_no: 'none' },
  user: { id: 99999 },
  freeze: { id: 99999, frozen: true },
  adjustBalance: { user_id: 99999, currency: 'diamond', amount: 1, reason: '探针' },
  reviewRoom: { id: 99999, approve: false },
  feedbackHandled: { id: 99999 },
  sendNotice: { user_id: 99999, title: '探针', content: '' },
  addOperator: { name: '', role: 'viewer' },
  setOperator: { id: 99999 },
  setSetting: { key: 'no_such_setting', value: '1' },
}

const RANK: Record<ConsoleAccess, number> = { none: 0, viewer: 1, staff: 2, owner: 3 }
const CALLERS = ['owner', 'staff', 'viewer', 'shopper', 'nobody'] as const

describe('who may do what', () => {
  const cases = Object.entries(CONSOLE_OPERATIONS)
    .filter(([name]) => name !== 'login' && name !== 'logout')
    .flatMap(([name, op]) => CALLERS.map((caller) => ({ name, op, caller })))

  it.each(cases)('$name as $caller', async ({ name, op, caller }) => {
    const shopper = caller === 'shopper' ? (await s.user()).token : undefined
    const cookie = caller in as ? as[caller as Role] : undefined
    const res = await call(op.method, op.path, PROBES[name] ?? {}, { cookie, bearer: shopper })
    const rank = caller in as ? RANK[caller as Role] : -1
    if (rank < 0) expect(res.body).toMatchObject({ code: 406, msg: '请先登录' })
    else if (rank < RANK[op.access]) expect(res.body).toEqual({ code: 1, msg: '没有权限执行此操作', data: null })
    else expect([res.status, res.body.code]).not.toContainEqual(403)
    if (rank < RANK[op.access]) expect(res.status).toBe(rank < 0 ? 401 : 403)
  })

  it('changed nothing and recorded nothing while probing', async () => {
    expect(await auditRows()).toEqual([])
  })

  it('refuses a changing request without the console header, logged in or not', async () => {
    const res = await call('POST', '/notice', { title: '跨站', content: '' }, { cookie: as.owner, header: false })
    expect(res).toMatchObject({ status: 403, body: { code: 1, msg: '请求来源无效' } })
    expect(await s.db.selectFrom('notices').selectAll().execute()).toEqual([])
  })

  it('sets the login cookie HttpOnly, SameSite=Strict, on the console path only, and never answers the token', async () => {
    const { name, password } = await operatorSession(s, 'viewer')
    const res = await s.app.inject({ method: 'POST', url: '/admin/api/login', headers: { 'x-quvela-console': '1' }, payload: { name, password } })
    const cookie = String(res.headers['set-cookie'])
    expect(cookie).toMatch(/^quvela_console=[\w-]{43}; Path=\/admin; HttpOnly; SameSite=Strict$/)
    expect(res.body).not.toContain(cookie.split(';')[0]!.split('=')[1])
    expect(res.json().data).toEqual({ id: expect.any(Number), name, role: 'viewer' })
  })

  it('marks the cookie Secure when the store is served over https', async () => {
    const https = await testStore({ publicBase: 'https://shop.example.com' })
    try {
      const { cookie } = await operatorSession(https, 'viewer').then(async (o) => {
        const res = await https.app.inject({ method: 'POST', url: '/admin/api/login', headers: { 'x-quvela-console': '1' }, payload: { name: o.name, password: o.password } })
        return { cookie: String(res.headers['set-cookie']) }
      })
      expect(cookie).toMatch(/; HttpOnly; SameSite=Strict; Secure$/)
    } finally {
      await https.close()
    }
  })

  it('ends the login on logout', async () => {
    const { cookie } = await operatorSession(s, 'staff')
    expect((await call('POST', '/logout', {}, { cookie })).body.code).toBe(0)
    expect((await call('GET', '/me', {}, { cookie })).body.code).toBe(406)
  })
})

describe('signing in', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }))
  afterAll(() => vi.useRealTimers())

  it('locks the account for fifteen minutes after five wrong passwords, the right one included', async () => {
    vi.setSystemTime(new Date('2027-01-02T08:00:00Z'))
    const { name, password } = await operatorSession(s, 'staff')
    const login = (pw: string) => call('POST', '/login', { name, password: pw }).then((r) => r.body.msg as string)
    const msgs = []
    for (let i = 0; i < 5; i++) msgs.push(await login('wrong'))
    expect(msgs).toEqual(['用户名或密码错误，还可尝试4次', '用户名或密码错误，还可尝试3次', '用户名或密码错误，还可尝试2次', '用户名或密码错误，还可尝试1次', '密码错误次数过多，账号已锁定15分钟'])
    expect(await login(password)).toBe('密码错误次数过多，请15分钟后再试')
    vi.setSystemTime(new Date('2027-01-02T08:14:59Z'))
    expect(await login(password)).toBe('密码错误次数过多，请1分钟后再试')
    vi.setSystemTime(new Date('2027-01-02T08:15:00Z'))
    expect(await login(password)).toBe('ok')
    // a success starts the count again
    expect(await login('wrong')).toBe('用户名或密码错误，还可尝试4次')
    vi.useRealTimers()
  })

  it('counts wrong passwords sent side by side, and then refuses the right one too', async () => {
    const { name, password } = await operatorSession(s, 'staff')
    const answers = await Promise.all(Array.from({ length: 8 }, () => call('POST', '/login', { name, password: 'wrong' })))
    expect(answers.filter((r) => r.body.msg === '密码错误次数过多，账号已锁定15分钟').length).toBeGreaterThanOrEqual(1)
    expect(answers.every((r) => r.body.code === 1)).toBe(true)
    expect((await call('POST', '/login', { name, password })).body.msg).toMatch(/^密码错误次数过多，请\d+分钟后再试$/)
  })

  it('answers an unknown name as it answers a wrong password', async () => {
    expect((await call('POST', '/login', { name: 'ghost', password: 'x' })).body).toEqual({ code: 1, msg: '用户名或密码错误', data: null })
  })

  it('ends a login left idle for twelve hours, and keeps one in use alive', async () => {
    vi.setSystemTime(new Date('2027-01-02T00:00:00Z'))
    const { cookie } = await operatorSession(s, 'viewer')
    const me = async (at: string) => {
      vi.setSystemTime(new Date(at))
      return (await call('GET', '/me', {}, { cookie })).body.code
    }
    expect(await me('2027-01-02T11:59:00Z')).toBe(0)
    expect(await me('2027-01-02T23:58:00Z')).toBe(0)
    expect(await me('2027-01-03T11:57:59Z')).toBe(0)
    expect(await me('2027-01-03T23:57:59Z')).toBe(406)
    vi.useRealTimers()
  })

  it('stores the password only as a salted scrypt hash', async () => {
    const { name, password } = await operatorSession(s, 'viewer')
    const row = await s.db.selectFrom('operators').select('password_hash').where('name', '=', name).executeTakeFirstOrThrow()
    expect(row.password_hash).toMatch(/^scrypt\$32768\$8\$1\$[\w-]{22}\$[\w-]{43}$/)
    expect(row.password_hash).not.toContain(password)
  })
})

describe("changing one's own password", () => {
  it('needs the current one, ends the other logins, keeps this one, and records that it happened but not what it is', async () => {
    const me = await operatorSession(s, 'staff')
    const other = (await call('POST', '/login', { name: me.name, password: me.password })).cookie!
    const change = (body: Record<string, unknown>) => call('POST', '/password', body, { cookie: me.cookie }).then((r) => r.body.msg as string)
    expect(await change({ current: 'wrong-password', next: 'a-new-password' })).toBe('当前密码错误')
    expect(await change({ current: me.password, next: 'short' })).toBe('新密码至少12位')
    expect(await change({ current: me.password, next: 'password1234' })).toBe('新密码太简单，请换一个更难猜的密码')
    expect(await change({ current: me.password, next: `${me.name}${me.name}` })).toBe('新密码太简单，请换一个更难猜的密码')
    expect(await change({ current: me.password, next: 'a-new-password' })).toBe('ok')
    expect((await call('GET', '/me', {}, { cookie: me.cookie })).body.code).toBe(0)
    expect((await call('GET', '/me', {}, { cookie: other })).body.code).toBe(406)
    expect((await call('POST', '/login', { name: me.name, password: 'a-new-password' })).body.code).toBe(0)
    const [row] = await s.db.selectFrom('audit_log').selectAll().where('action', '=', 'operator.password').where('target', '=', me.name).execute()
    expect(JSON.stringify(row)).not.toContain('a-new-password')
    expect(JSON.stringify(row)).not.toContain(me.password)
  })
})

describe('the command line', () => {
  it('adds an operator and prints the one-time password alone on the last line', async () => {
    const out: string[] = []
    expect(await runAdmin(s.db, ['add-operator', 'boss', '--role', 'owner'], (t) => out.push(t))).toBe(0)
    const password = out.join('\n').split('\n').at(-1)!
    expect(password).toMatch(/^[\w-]{16}$/)
    expect(passwordWeakness(password, ['boss'])).toBeNull()
    expect((await call('POST', '/login', { name: 'boss', password })).body.data).toMatchObject({ name: 'boss', role: 'owner' })
    const err: string[] = []
    expect(await runAdmin(s.db, ['add-operator', 'boss', '--role', 'owner'], () => {}, (t) => err.push(t))).toBe(1)
    expect(await runAdmin(s.db, ['add-operator', 'x2', '--role', 'king'], () => {}, (t) => err.push(t))).toBe(1)
    expect(err).toEqual(['操作员 boss 已存在', '角色只能是 owner、staff 或 viewer'])
  })
})

describe('shipping', () => {
  async function paidOrder() {
    const u = await s.user()
    await give(s.db, u.id, shop.goods.card, 1)
    const addr = await s.call('POST', '/address/edit', { name: '张三', mobile: '13800138000', detail: '科技园路1号', is_default: 1, city: '440305', district_id: '440305' }, u.token)
    const sub = await s.call('POST', '/box-order/sendSubmit', { goods_data: sel([shop.goods.card, 1]), address_id: addr.data.id, goods_type: 2, remarks: '' }, u.token)
    await s.call('POST', '/box-order/sendPayData', { order_id: sub.data.order_id }, u.token)
    return { u, order_id: sub.data.order_id as number, order_no: sub.data.order_no as string }
  }

  it('ships from the console and the shopper sees carrier and number on the order', async () => {
    const { u, order_id, order_no } = await paidOrder()
    const waiting = await call('GET', '/deliveries', { status: 2 }, { cookie: as.viewer })
    expect(waiting.body.data.list.map((r: any) => r.order_no)).toContain(order_no)
    expect(waiting.body.data.list.find((r: any) => r.order_no === order_no).phone).toBe('138****8000')
    const res = await call('POST', '/ship', { list: [{ order_id, express: ' 顺丰速运 ', express_no: 'SF100200' }] }, { cookie: as.staff })
    expect(res.body).toMatchObject({ code: 0, data: [{ order_id, order_no, express: '顺丰速运', express_no: 'SF100200' }] })
    const detail = await s.call('GET', '/order/sendOrderDetail', { order_id }, u.token)
    expect(detail.data).toMatchObject({ express_no: 'SF100200', is_send: 1 })
    const rows = (await auditRows()).filter((r) => r.target === order_no)
    expect(rows).toMatchObject([{ action: 'order.ship', operator_name: expect.stringMatching(/^staff/), after_json: JSON.stringify({ status: 3, express: '顺丰速运', express_no: 'SF100200' }) }])
  })

  it('ships many at once, or none when one of them cannot be shipped', async () => {
    const a = await paidOrder()
    const b = await paidOrder()
    const before = (await auditRows()).length
    const bad = await call('POST', '/ship', { list: [{ order_id: a.order_id, express: '顺丰', express_no: 'SF1' }, { order_id: b.order_id, express: '顺丰', express_no: '' }] }, { cookie: as.staff })
    expect(bad.body).toMatchObject({ code: 1, msg: '请填写快递公司和快递单号' })
    const states = await s.db.selectFrom('send_orders').select('status').where('id', 'in', [a.order_id, b.order_id]).execute()
    expect(states.map((r) => r.status)).toEqual([2, 2])
    expect((await auditRows()).length).toBe(before)
    const ok = await call('POST', '/ship', { list: [{ order_id: a.order_id, express: '顺丰', express_no: 'SF1' }, { order_id: b.order_id, express: '中通', express_no: 'ZT2' }] }, { cookie: as.staff })
    expect(ok.body.data).toHaveLength(2)
  })
})

describe('paged console lists', () => {
  const PAGED: [string, Record<string, unknown>][] = [
    ['/deliveries', { status: 2 }],
    ['/payments', {}],
    ['/box-orders', {}],
    ['/goods-orders', {}],
    ['/users', {}],
    ['/feedback', {}],
    ['/audit', {}],
  ]
  const BAD = ['Infinity', '1e309', '-1', '0', '1.5', 'abc', '100001']

  it.each(PAGED)('%s answers its first page and refuses every bad page number', async (path, extra) => {
    expect((await call('GET', path, { page: 1, ...extra }, { cookie: as.viewer })).body).toMatchObject({ code: 0, data: { total: expect.any(Number), list: expect.any(Array) } })
    for (const bad of BAD) {
      const res = await call('GET', path, { ...extra, page: bad }, { cookie: as.viewer })
      expect({ bad, ...res.body }).toEqual({ bad, code: 1, msg: '参数错误：page', data: null })
    }
  })
})
