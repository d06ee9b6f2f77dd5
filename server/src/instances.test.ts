// Two real server processes on one PostgreSQL database, requests spread across both.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { now } from './db/connection.js'
import { openPostgres } from './db/postgres.js'
import type { Db } from './db/types.js'
import { issueToken } from './domain/account/index.js'
import { paySeed } from './seed/pay.js'
import { makeBox, type FixtureBox } from './test/boxFixture.js'
import { startInstance, type Instance } from './test/instances.js'
import { freshPgDatabase, testPgUrl } from './test/pg.js'

/**
 * What one draw from the fixture box costs, in the units of users.balance. It has to match the box
 * that makeBox creates, or the sums below no longer come out.
 */
const PRICE_UNITS = 19_900

/**
 * The test's own connection pool, beside those of the two servers, used to prepare data and to
 * check what they wrote.
 */
let db: Db
let drop: () => Promise<void>
/**
 * The data folder given to both processes; an upload through one can be served by the other
 * because of it.
 */
let shared: string
let box: FixtureBox
let seq = 0

/**
 * Inserts the user directly, without a login. The counter keeps mobile and invite code unique: the
 * first user gets 13600000001 and I1.
 */
async function user(balance = 0): Promise<{ id: number; token: string }> {
  seq += 1
  const row = await db
    .insertInto('users')
    .values({ mobile: `1360000${String(seq).padStart(4, '0')}`, nickname: `玩家${seq}`, avatar: '', invite_code: `I${seq}`, inviter_id: null, balance, created_at: now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, token: await issueToken(db, row.id) }
}

// the streams below draw thousands of times for one user: a daily cap that fits the run
const start = () => startInstance({ QUVELA_DATABASE_URL: dbUrl, QUVELA_DATA: shared, QUVELA_PG_POOL: '8', QUVELA_DRAW_LIMIT_DAY: '1000000' })
/**
 * Assigned in beforeAll before start runs; start reads it only when called, so being declared
 * after it does no harm.
 */
let dbUrl: string

/** What a user's draws left behind, checked whole: every order with its items, draw rows and ledger row. */
async function drawsOf(userId: number) {
  // These are separate queries, not one snapshot, so call this only once the user's orders have
  // been answered or cut off.
  const orders = await db.selectFrom('box_orders').select(['id', 'num', 'diamond_units']).where('user_id', '=', userId).execute()
  const items = await db.selectFrom('cabinet_items').select(['id', 'box_order_id']).where('user_id', '=', userId).execute()
  const records = await db.selectFrom('draw_records').select(['box_order_id', 'cabinet_item_id']).where('user_id', '=', userId).execute()
  // Ordered by id so that the "after" values can be checked as a chain.
  const ledger = await db.selectFrom('diamond_ledger').select(['amount', 'after', 'ref']).where('user_id', '=', userId).orderBy('id').execute()
  const { balance } = await db.selectFrom('users').select('balance').where('id', '=', userId).executeTakeFirstOrThrow()
  return { orders, items, records, ledger, balance }
}

// Without a PostgreSQL address the whole group is skipped, which is why the hook below may take
// the address as present.
describe.skipIf(!testPgUrl())('two server instances on one PostgreSQL', () => {
  let a: Instance
  let b: Instance
  beforeAll(async () => {
    const fresh = await freshPgDatabase(testPgUrl()!)
    dbUrl = fresh.url
    drop = fresh.drop
    db = openPostgres(dbUrl, { poolSize: 4 }).db
    await paySeed.run(db)
    box = await makeBox(db)
    shared = mkdtempSync(join(tmpdir(), 'quvela-shared-'))
    ;[a, b] = await Promise.all([start(), start()])
  }, 60_000)
  afterAll(async () => {
    // The optional calls cover a setup that failed halfway. Servers and pool go before the
    // database is dropped, since PostgreSQL normally refuses to drop one that still has
    // connections.
    await Promise.all([a?.stop('SIGKILL'), b?.stop('SIGKILL')])
    await db?.destroy()
    await drop?.()
    rmSync(shared, { recursive: true, force: true })
  })

  // A function because the instances exist only after beforeAll; an array built here would hold
  // two undefined values.
  const both = () => [a, b]

  it('takes exactly the 50 draws a balance covers out of 200 parallel orders spread over both', async () => {
    // 50 × 19,900 = 995,000 units, spent to exactly zero if the limit holds.
    const u = await user(50 * PRICE_UNITS)
    const results = await Promise.all(Array.from({ length: 200 }, (_, i) => both()[i % 2].call('POST', '/box/submit', { box_id: box.id, num: 1, user_coupon_id: 0 }, u.token)))
    expect(results.filter((r) => r.code === 0)).toHaveLength(50)
    // Comparing the messages shows that all 150 were refused for lack of balance, and none through
    // a database conflict or a timeout.
    expect(results.filter((r) => r.code !== 0).map((r) => r.msg)).toEqual(Array(150).fill('钻石余额不足'))
    // both instances placed orders
    expect(new Set(results.map((r, i) => (r.code === 0 ? i % 2 : -1)).filter((x) => x >= 0)).size).toBe(2)
    const d = await drawsOf(u.id)
    expect(d.balance).toBe(0)
    expect(d.orders).toHaveLength(50)
    expect(d.items).toHaveLength(50)
    expect(d.ledger.every((l) => l.after >= 0)).toBe(true)
    // Draws are booked as negative amounts: 995,000 plus fifty times −19,900 gives 0.
    expect(50 * PRICE_UNITS + d.ledger.reduce((t, l) => t + l.amount, 0)).toBe(0)
    // each ledger row's "after" follows the one before it: no two debits saw the same balance
    d.ledger.forEach((l, i) => expect(l.after).toBe(50 * PRICE_UNITS + d.ledger.slice(0, i + 1).reduce((t, x) => t + x.amount, 0)))
    const counted = await db.selectFrom('boxes').select('draw_count').where('id', '=', box.id).executeTakeFirstOrThrow()
    // Draw numbers must run from 1 to the box's own counter without a gap or a repeat; two orders
    // that read the same counter value would break the row.
    const seqs = (await db.selectFrom('box_wins').select('draw_seq').where('box_id', '=', box.id).orderBy('draw_seq').execute()).map((w) => w.draw_seq)
    expect(seqs).toEqual(Array.from({ length: counted.draw_count }, (_, i) => i + 1))
  })

  it('credits a payment once when it is confirmed 10 times through both instances', async () => {
    const u = await user()
    const made = await a.call('POST', '/recharge/submitOrder', { pay_type: 1, is_xwechat: 0, num: 30, is_recharge: 1 }, u.token)
    expect(made.code).toBe(0)
    const ref = made.data.order_id
    // Redirects are not followed, so the 303 itself can be checked; a repeated confirmation gets
    // the same answer as the first.
    const confirms = await Promise.all(Array.from({ length: 10 }, (_, i) => fetch(`${both()[i % 2].base}/sandbox/pay/${ref}/confirm`, { method: 'POST', redirect: 'manual' })))
    expect(confirms.map((r) => r.status)).toEqual(Array(10).fill(303))
    for (const s of both()) expect(await s.call('POST', '/recharge/checkOrder', { order_id: ref, order_no: ref }, u.token)).toMatchObject({ code: 0, data: { is_pay: 1 } })
    const ledger = await db.selectFrom('diamond_ledger').select(['amount', 'kind']).where('user_id', '=', u.id).execute()
    // A second credit would show here as another row, even if the balance had been overwritten
    // with the same value.
    expect(ledger).toEqual([{ amount: 31_000, kind: 'recharge' }])
    expect((await db.selectFrom('users').select('balance').where('id', '=', u.id).executeTakeFirstOrThrow()).balance).toBe(31_000)
  })

  it('checks a code sent by one instance on the other, and its send limit on both; the token works on both and dies on both at logout', async () => {
    const mobile = '13912345678'
    expect((await a.call('POST', '/sms/mobileSend', { mobile, event: 'register' })).code).toBe(0)
    // The refusal comes from the instance that sent nothing, so it must know of the other's
    // message.
    expect(await b.call('POST', '/sms/mobileSend', { mobile, event: 'register' })).toMatchObject({ code: 1, msg: '验证码发送过于频繁，请60秒后再试' })
    // the sandbox outbox stands in for the phone, which got the text from the instance that sent it
    const captcha = (await (await fetch(`${a.base}/sandbox/sms?mobile=${mobile}`)).json()).data.captcha
    const login = await b.call('POST', '/passport/doLogin', { type: 1, mobile, captcha })
    expect(login.code).toBe(0)
    const token = login.data.access_token
    const seen = await Promise.all(both().map((s) => s.call('GET', '/user/index', {}, token)))
    expect(seen.map((r) => r.code)).toEqual([0, 0])
    expect(seen[0].data.id).toBe(seen[1].data.id)
    expect((await a.call('POST', '/passport/logout', {}, token)).code).toBe(0)
    // Both instances accepted this token a moment ago, so one that kept it in its own memory would
    // still answer 0 here.
    expect((await Promise.all(both().map((s) => s.call('GET', '/user/index', {}, token)))).map((r) => r.code)).toEqual([406, 406])
  })

  it('serves an upload made through one instance from the other', async () => {
    const u = await user()
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
    const form = new FormData()
    form.append('file', new Blob([png], { type: 'image/png' }), 'photo.png')
    // No content type is set by hand: fetch derives it from the form, together with the boundary
    // the server needs.
    const res = await (await fetch(`${a.base}/api/v1/upload/file`, { method: 'POST', body: form, headers: { authorization: `Bearer ${u.token}` } })).json()
    expect(res.code).toBe(0)
    // Keeps only the path, whether the address is relative or absolute, so that the file is really
    // requested from the other instance.
    const path = new URL(res.data.url, a.base).pathname
    const served = await fetch(`${b.base}${path}`)
    expect(served.status).toBe(200)
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true)
  })

  it('keeps serving on one instance when the other is killed mid-stream; every acknowledged order is whole', async () => {
    // Enough for 100,000 draws, so the balance does not run out during the three seconds.
    const u = await user(100_000 * PRICE_UNITS)
    const acknowledged: number[] = []
    const failedOnSurvivor: string[] = []
    let killed = false
    // 16 clients, each drawing in a loop on its instance until the stream ends
    const until = Date.now() + 3000
    // Even clients use the instance that will be killed, odd ones the survivor, eight each, and
    // order one, two or three draws at a time.
    const client = async (i: number) => {
      const onA = i % 2 === 0
      while (Date.now() < until) {
        const s = onA ? a : b
        try {
          const r = await s.call('POST', '/box/submit', { box_id: box.id, num: 1 + (i % 3), user_coupon_id: 0 }, u.token)
          if (r.code === 0) acknowledged.push(r.data.order_id)
          else if (!onA) failedOnSurvivor.push(r.msg)
        } catch (err) {
          // the killed instance's connections drop; the survivor's must not
          if (!onA || !killed) failedOnSurvivor.push(String(err))
          // A client of the killed instance gives up at its first dropped connection; those of the
          // survivor go on until the time is over.
          if (onA) return
        }
      }
    }
    // Not awaited yet, so the clients keep drawing while the lines below wait a second and kill
    // one instance.
    const stream = Promise.all(Array.from({ length: 16 }, (_, i) => client(i)))
    await new Promise((r) => setTimeout(r, 1000))
    const before = acknowledged.length
    // Set before the kill, because connections may drop while stop is still pending, and such
    // drops must not count as failures.
    killed = true
    await a.stop('SIGKILL')
    await stream
    expect(before).toBeGreaterThan(0)
    expect(failedOnSurvivor).toEqual([])
    expect(acknowledged.length).toBeGreaterThan(before)

    const d = await drawsOf(u.id)
    const orders = new Map(d.orders.map((o) => [o.id, o]))
    // Checked in one direction only: an order may have been committed although the kill swallowed
    // its answer.
    for (const id of acknowledged) expect(orders.has(id)).toBe(true)
    // nothing half-written: every order that exists, acknowledged or cut off, has all its parts
    for (const o of d.orders) {
      expect(d.items.filter((x) => x.box_order_id === o.id)).toHaveLength(o.num)
      expect(d.records.filter((r) => r.box_order_id === o.id)).toHaveLength(o.num)
      // Exactly one ledger row per order, for its full price; a missing or doubled debit changes
      // the list.
      expect(d.ledger.filter((l) => l.ref === String(o.id)).map((l) => l.amount)).toEqual([-o.diamond_units])
    }
    // The totals catch items and ledger rows that belong to no order, which the checks per order
    // would pass over.
    expect(d.items).toHaveLength(d.orders.reduce((t, o) => t + o.num, 0))
    expect(d.ledger).toHaveLength(d.orders.length)
    expect(d.balance).toBe(100_000 * PRICE_UNITS + d.ledger.reduce((t, l) => t + l.amount, 0))
    // the survivor still answers after the stream
    expect((await b.call('POST', '/box/submit', { box_id: box.id, num: 1, user_coupon_id: 0 }, u.token)).code).toBe(0)
  })
})
