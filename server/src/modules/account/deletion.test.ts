/*
 * Checks what deleting an account removes, what it keeps and what it frees. The tests log in
 * through the public endpoints, so that codes, grants and hashes are written as in normal use,
 * then log off and look at the tables or at the raw database files. The later groups check the two
 * rules that reach across accounts: the new-user gift goes once per number, and an ID card belongs
 * to one live account.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { now } from '../../db/connection.js'
import { lastSms } from '../../sandbox/sms.js'
import { boxSeed } from '../../seed/box.js'
import { coreSeed } from '../../seed/core.js'
import { testStore, type TestStore, testEngine } from '../../test/harness.js'

let s: TestStore
// Each test gets its own store, since several of them compare the content of whole tables.
beforeEach(async () => {
  s = await testStore()
  await s.db.transaction().execute(async (tx) => {
    await coreSeed.run(tx)
    await boxSeed.run(tx)
  })
})
afterEach(() => s.close())

const MOBILE = '13765432109'
const ID_CARD = '11010519491231002X'

/** Lets the number have another code at once. */
const age = () =>
  s.db.updateTable('sms_codes').set((eb) => ({ created_at: eb('created_at', '-', 3600), expires_at: eb('expires_at', '-', 3600) })).execute()

/**
 * The code is read from the sandbox's SMS record, because the database keeps only its hash. A
 * second login with the same number needs age() first, or the send is refused as too frequent.
 */
async function smsLogin(mobile = MOBILE): Promise<string> {
  expect((await s.call('POST', '/sms/mobileSend', { mobile, event: 'register' })).code).toBe(0)
  const res = await s.call('POST', '/passport/doLogin', { type: 1, mobile, captcha: lastSms(s.app.ctx, mobile) })
  expect(res.code).toBe(0)
  return res.data.access_token
}

async function oneClickLogin(mobile = MOBILE): Promise<string> {
  const grant = (await s.app.inject({ method: 'POST', url: '/sandbox/oneclick/authorize', payload: { mobile } })).json().data
  const res = await s.call('POST', '/passport/doLogin', { type: 2, ...grant })
  expect(res.code).toBe(0)
  return res.data.access_token
}

/** The database file and its write-ahead log, as they lie on disk. */
function diskBytes(): Buffer {
  // The log may not exist, so missing files are dropped before reading. Raw bytes also show
  // deleted rows that a query no longer returns.
  const file = join(s.dir, 'test.db')
  return Buffer.concat([file, `${file}-wal`].filter(existsSync).map((f) => readFileSync(f)))
}

const logoff = (token: string) => s.call('POST', '/passport/logoff', {}, token)
const claim = (token: string) => s.call('POST', '/user/receiveNewPeople', {}, token)

describe('account deletion', () => {
  // reads SQLite's file and log as they lie on disk; PostgreSQL's vacuum decides when dead rows go
  it.skipIf(testEngine() === 'postgres')('leaves neither the number nor the ID-card hash anywhere in the database files', async () => {
    // The steps up to the logoff spread the number over used codes, a one-click grant, the gift
    // and a pending code. The first token stays valid through the later logins and is used for the
    // rest.
    const token = await smsLogin()
    await age()
    await smsLogin()
    await oneClickLogin()
    expect((await s.call('POST', '/user/authSubmit', { real_name: '张三', identify_num: ID_CARD }, token)).code).toBe(0)
    expect((await claim(token)).code).toBe(0)
    // a pending code too, sent and never used
    await age()
    expect((await s.call('POST', '/sms/mobileSend', { mobile: MOBILE, event: 'register' })).code).toBe(0)
    // The hash has to be read now; the deletion removes its row.
    const { id_hmac } = await s.db.selectFrom('real_names').select('id_hmac').executeTakeFirstOrThrow()
    // Moves the log into the main file, so the number is in the database itself before the
    // deletion. Finding it there also proves that the search works, without which the later
    // negative results would mean nothing.
    await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(s.db)
    expect(diskBytes().includes(MOBILE)).toBe(true)

    expect((await logoff(token)).code).toBe(0)
    // the deletion empties the log itself; a checkpoint after it finds nothing either
    for (const checkpoint of [false, true]) {
      // The first pass reads the files just as the logoff left them, the second after whatever the
      // log still held has been written to the main file.
      if (checkpoint) await sql`PRAGMA wal_checkpoint(TRUNCATE)`.execute(s.db)
      const bytes = diskBytes()
      expect(bytes.includes(MOBILE)).toBe(false)
      expect(bytes.includes(id_hmac)).toBe(false)
    }
    // what stays: the rows for the books and the send limits, without the number
    expect(await s.db.selectFrom('sms_codes').select(['mobile', 'code_hash']).distinct().execute()).toEqual([{ mobile: '', code_hash: '' }])
    // Grant rows may stay, but without a number.
    expect(await s.db.selectFrom('login_grants').select('mobile').where('mobile', 'is not', null).execute()).toEqual([])
    // The claimed gift is remembered by a 64-digit hex hash, so a later account of the number can
    // be recognised without storing it.
    expect(await s.db.selectFrom('new_people_spent').select('mobile_hmac').execute()).toEqual([{ mobile_hmac: expect.stringMatching(/^[0-9a-f]{64}$/) }])
  })

  it('masks the number in finished deliveries and keeps it in one still to be shipped', async () => {
    const token = await smsLogin()
    const { data: me } = await s.call('GET', '/user/index', {}, token)
    // Statuses 3 and 4 stand for finished deliveries and 2 for one not yet shipped, whose courier
    // still needs the full number. Masking keeps the first three and last four digits: 13765432109
    // becomes 137****2109.
    const order = (order_no: string, status: number) => ({ order_no, user_id: me.id, goods_type: 1, name: '张三', mobile: MOBILE, province_id: '110000', address: '北京市朝阳路1号', freight_fen: 0, status, created_at: now() })
    await s.db.insertInto('send_orders').values([order('S1', 3), order('S2', 4), order('S3', 2)]).execute()
    expect((await logoff(token)).code).toBe(0)
    const rows = await s.db.selectFrom('send_orders').select(['order_no', 'mobile']).orderBy('order_no').execute()
    expect(rows).toEqual([
      { order_no: 'S1', mobile: '137****2109' },
      { order_no: 'S2', mobile: '137****2109' },
      { order_no: 'S3', mobile: MOBILE },
    ])
  })

  // The hash is kept only when there is a claim to remember, so here the table must stay empty.
  it('keeps nothing of a number whose account never took the gift', async () => {
    expect((await logoff(await smsLogin())).code).toBe(0)
    expect(await s.db.selectFrom('new_people_spent').selectAll().execute()).toEqual([])
  })
})

describe('new-user gift across deletion', () => {
  it('goes once per number: a new account of a deleted number is refused it, round after round', async () => {
    let token = await smsLogin()
    expect((await claim(token)).code).toBe(0)
    // Two rounds are needed: the second deletes an account that was itself refused the gift, and
    // the number must still be remembered after that.
    for (let round = 0; round < 2; round++) {
      expect((await logoff(token)).code).toBe(0)
      await age()
      token = await smsLogin()
      expect((await s.call('GET', '/default/getIndexInfo', {}, token)).data.is_new_people).toBe(false)
      expect(await claim(token)).toMatchObject({ code: 1, msg: '您已领取过新人礼包' })
    }
    const held = await s.db.selectFrom('user_coupons').select('user_id').where('source', '=', 'new_people').execute()
    // One gift is three coupons, so three rows over all accounts of the number mean that only the
    // first claim paid out.
    expect(held).toHaveLength(3)
    // another number is untouched
    expect((await claim(await smsLogin('13600000001'))).code).toBe(0)
  })
})

describe('one ID card, one live account', () => {
  const submit = (token: string, identify_num = ID_CARD) => s.call('POST', '/user/authSubmit', { real_name: '张三', identify_num }, token)

  it('refuses a card verified on another account, in any letter case, and frees it when that account is deleted', async () => {
    const first = await smsLogin()
    const second = await smsLogin('13600000002')
    expect((await submit(first)).code).toBe(0)
    expect(await submit(second)).toMatchObject({ code: 1, msg: '该身份证已被认证' })
    // The card ends in X, its only letter, so the lower-case form must lead to the same hash as
    // the first one.
    expect(await submit(second, ID_CARD.toLowerCase())).toMatchObject({ code: 1, msg: '该身份证已被认证' })
    expect(await s.db.selectFrom('real_names').select('user_id').execute()).toHaveLength(1)

    expect((await logoff(first)).code).toBe(0)
    // The same submission that was refused above passes once the first account is gone.
    expect((await submit(second)).code).toBe(0)
  })

  it('lets only one of two accounts sending the same card at once pass', async () => {
    // The logins run one after another, so only the submissions compete.
    const tokens = [await smsLogin(), await smsLogin('13600000002'), await smsLogin('13600000003')]
    // Which account wins is not fixed, so the codes are sorted before the comparison: one 0 and
    // two 1s in whatever order they arrived.
    const codes = (await Promise.all(tokens.map((t) => submit(t)))).map((r) => r.code).sort()
    expect(codes).toEqual([0, 1, 1])
    expect(await s.db.selectFrom('real_names').select('user_id').execute()).toHaveLength(1)
  })
})
