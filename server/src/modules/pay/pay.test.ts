/*
 * Runs the recharge, wallet and ledger endpoints and the payment notifications against real test
 * stores, checking answers and database rows alike. The first two groups share the store in `s`,
 * where a payment is made through the API, confirmed on the sandbox page and then read back from
 * balance, ledger and payment status. The notification group builds its own signed messages with
 * throwaway RSA keys, and gives them either to a provider directly or to a second store with
 * sandbox mode off. Two scales run through the numbers: money is in fen, and diamond balances are
 * in hundredths of a diamond, so 1 yuan buys 10 diamonds or 1,000 units.
 */
import { createCipheriv, createSign, generateKeyPairSync } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { handleNotice, makeAlipayProvider, makeWechatProvider, settlePayment, signingText } from '../../domain/pay/index.js'
import { paySeed } from '../../seed/pay.js'
import { testStore, type TestStore } from '../../test/harness.js'

/**
 * Reassigned before each test, so the helpers below must read `s` when called and not capture a
 * store earlier. Tests that expect a whole table to be empty rely on this fresh start.
 */
let s: TestStore
beforeEach(async () => {
  // The store has to exist before the payment seed can write into its database.
  s = await testStore()
  await paySeed.run(s.db)
})
afterEach(() => s.close())

/**
 * Reads the stored balance in hundredths of a diamond, past the API's conversion to diamonds. An
 * unknown id throws instead of giving undefined.
 */
const units = async (id: number) => (await s.db.selectFrom('users').select('balance').where('id', '=', id).executeTakeFirstOrThrow()).balance
/**
 * Without an action this GETs the payment page; '/confirm' and '/cancel' are POSTed to the same
 * address. No token is sent, so the order number alone selects the payment.
 */
const page = (orderNo: string, action = '') => s.app.inject({ method: action ? 'POST' : 'GET', url: `/sandbox/pay/${orderNo}${action}` })
/**
 * Takes the last path segment, so '.../sandbox/pay/PAB1' gives 'PAB1'.
 */
const orderNoOf = (payData: string) => payData.split('/').pop()!

describe('recharge pair', () => {
  it('answers the sandbox page and credits a package once under repeated confirmations and checks', async () => {
    const u = await s.user()
    // With is_recharge 1, `num` is the package's price in yuan and not its diamonds: 30 becomes
    // 3,000 fen, which selects the package of 300 diamonds with 10 more as a gift.
    const made = await s.call('POST', '/recharge/submitOrder', { pay_type: 1, is_xwechat: 0, num: 30, is_recharge: 1 }, u.token)
    expect(made.code).toBe(0)
    // The sandbox store answers method 4 with a page address as pay_data; the store with live
    // Alipay keys further down answers 1.
    expect(made.data.pay_method).toBe(4)
    expect(made.data.pay_data).toMatch(/^http:\/\/[^/]+\/sandbox\/pay\/P[A-Z0-9]+$/)
    const ref = made.data.order_id
    expect(orderNoOf(made.data.pay_data)).toBe(ref)
    // Asking about an unpaid order succeeds with is_pay 0, so a check by itself neither fails nor
    // settles the payment.
    expect(await s.call('POST', '/recharge/checkOrder', { order_id: ref, order_no: ref }, u.token)).toMatchObject({ code: 0, data: { is_pay: 0 } })

    const html = (await page(ref)).body
    expect(html).toContain('确认支付')
    expect(html).toContain('取消支付')
    expect(html).toContain('¥30.00')

    // Ten confirmations race ten checks, so a read-then-write without protection in the settling
    // path could credit twice. Promise.all keeps the input order, which makes the first ten
    // results the page responses.
    const storm = await Promise.all([
      ...Array.from({ length: 10 }, () => page(ref, '/confirm')),
      ...Array.from({ length: 10 }, () => s.call('POST', '/recharge/checkOrder', { order_id: ref, order_no: ref }, u.token)),
    ])
    expect(storm.slice(0, 10).every((r: any) => r.statusCode === 303)).toBe(true)
    // 300 diamonds and 10 given make 310, stored as 31,000 units. Twenty racing requests must
    // leave exactly one such credit.
    expect(await units(u.id)).toBe(31_000)
    expect(await s.call('POST', '/recharge/checkOrder', { order_id: ref, order_no: ref }, u.token)).toMatchObject({ code: 0, data: { is_pay: 1 } })
    // Settling a paid order again directly reports 'repeat' and changes nothing, which the single
    // ledger row read next confirms.
    expect(await settlePayment(s.db, ref)).toBe('repeat')
    // The balance alone could hide a credit that was later reversed; the list of rows shows there
    // was one movement only.
    const ledger = await s.db.selectFrom('diamond_ledger').selectAll().where('user_id', '=', u.id).execute()
    expect(ledger.map((l) => [l.amount, l.kind])).toEqual([[31_000, 'recharge']])
    expect((await page(ref)).body).toContain('支付成功')
  })

  it('credits exactly the money of a draw top-up as diamonds', async () => {
    const u = await s.user({ balance: 300 })
    // With is_recharge 0 no package is looked up, so an amount such as 29.7 that matches no
    // package price is accepted. It is sent as text here, while the package test sends a number.
    const made = await s.call('POST', '/recharge/submitOrder', { pay_type: 3, is_xwechat: 0, num: '29.7', is_recharge: 0 }, u.token)
    await page(made.data.order_id, '/confirm')
    // 29.7 yuan is 2,970 fen and buys 297 diamonds, 29,700 units, added to the 300 units already
    // there. A top-up carries no gift.
    expect(await units(u.id)).toBe(300 + 29_700)
    const p = await s.db.selectFrom('payments').selectAll().where('order_no', '=', made.data.order_id).executeTakeFirstOrThrow()
    expect([p.amount_fen, p.purpose, p.status]).toEqual([2970, 'topup', 1])
  })

  // Each row breaks one rule: 31 yuan matches no package, '0' is not positive, '1.005' has three
  // decimals and 'abc' is no number. The last two rows use 6 yuan, a real package price, so the
  // amount and package steps pass and the payment method is what gets refused.
  it.each([
    [{ pay_type: 1, num: 31, is_recharge: 1 }, '充值套餐不存在'],
    [{ pay_type: 1, num: '0', is_recharge: 0 }, '支付金额无效'],
    [{ pay_type: 1, num: '1.005', is_recharge: 0 }, '支付金额无效'],
    [{ pay_type: 1, num: 'abc', is_recharge: 0 }, '支付金额无效'],
    [{ pay_type: 9, num: 6, is_recharge: 1 }, '请选择支付方式'],
    [{ num: 6, is_recharge: 1 }, '请选择支付方式'],
  ])('refuses %o with "%s" and writes no payment', async (body, msg) => {
    const u = await s.user()
    expect(await s.call('POST', '/recharge/submitOrder', { is_xwechat: 0, ...body }, u.token)).toMatchObject({ code: 1, msg })
    // Reads the whole table without a user filter, so a payment written under any user would fail
    // the test.
    expect(await s.db.selectFrom('payments').selectAll().execute()).toEqual([])
  })

  it('refuses a method that the settings switch off', async () => {
    // Switches are stored as text, hence '0'. An update adds no row, so this relies on the setting
    // already being present.
    await s.db.updateTable('settings').set({ value: '0' }).where('key', '=', 'alipay_pay').execute()
    const u = await s.user()
    // Type 2 is the code the wallet gives for alipay_pay. A method switched off gets the same
    // refusal as an unknown one.
    expect(await s.call('POST', '/recharge/submitOrder', { pay_type: 2, num: 6, is_recharge: 1 }, u.token)).toMatchObject({ code: 1, msg: '请选择支付方式' })
  })

  it("refuses to check another user's payment and a cancelled page never pays", async () => {
    const u = await s.user()
    const thief = await s.user()
    const made = await s.call('POST', '/recharge/submitOrder', { pay_type: 1, num: 6, is_recharge: 1 }, u.token)
    const ref = made.data.order_id
    // Another user's order is answered as one that does not exist, so the reply does not reveal
    // that the number is in use.
    expect(await s.call('POST', '/recharge/checkOrder', { order_id: ref, order_no: ref }, thief.token)).toMatchObject({ code: 1, msg: '订单不存在' })
    // The order of these two calls is the point: cancelling is final, and the confirmation that
    // follows must neither change the page's state nor credit the balance.
    await page(ref, '/cancel')
    await page(ref, '/confirm')
    expect((await page(ref)).body).toContain('已取消支付')
    expect(await s.call('POST', '/recharge/checkOrder', { order_id: ref, order_no: ref }, u.token)).toMatchObject({ code: 0, data: { is_pay: 0 } })
    expect(await units(u.id)).toBe(0)
  })
})

describe('setmeal, wallet and integralList', () => {
  it('lists the packages with num, price and give as text', async () => {
    const r = await s.call('GET', '/recharge/setmeal')
    // num is in diamonds and price in yuan, both as numbers, while give is text with two decimals.
    // toMatchObject tells 6 from '6', so a change of type fails here.
    expect(r.data.list[0]).toMatchObject({ num: 60, price: 6, give: '0.00' })
    expect(r.data.list[1]).toMatchObject({ num: 300, price: 30, give: '10.00' })
  })

  it('answers the balance, the three switches with their codes, invitations and the real-name state', async () => {
    // 12,345 stored units come back as 123.45 diamonds.
    const u = await s.user({ balance: 123_45 })
    const r = await s.call('GET', '/user/wallet', {}, u.token)
    // toEqual compares the whole object, so a field added to the wallet answer must be added here
    // as well.
    expect(r.data).toEqual({
      balance: 123.45,
      wechat_pay: 1,
      alipay_pay: 1,
      fastpay_pay: 1,
      wechat_pay_type: 1,
      alipay_pay_type: 2,
      fastpay_pay_type: 3,
      invite_setting: 1,
      auth_status: 2,
      order_refusal: '',
      topup_refusal: '',
    })
    // The wallet needs a signed-in user; without a token the envelope's code is 406.
    expect((await s.call('GET', '/user/wallet')).code).toBe(406)
  })

  it('lists the ledger of a month by type with the balance after each row', async () => {
    const u = await s.user()
    // Date.UTC counts months from 0, so 2 is March. 04:00 UTC is 12:00 in China, and created_at
    // holds seconds, hence the division by 1,000.
    const march = Date.UTC(2024, 2, 10, 4) / 1000
    // Each row is amount, balance after it, time and title, in units. The balances follow on:
    // 10,000 less 1,990 is 8,010, and 500 more is 8,510.
    const rows = [
      [10_000, 10_000, march, '钻石充值'],
      [-1_990, 8_010, march + 60, '开盒：测试盲盒'],
      [500, 8_510, Date.UTC(2024, 3, 1, 1) / 1000, '商品兑换钻石'],
    ] as const
    for (const [amount, after, at, title] of rows) {
      // Rows are inserted directly to control their times. They share one kind, so the type in the
      // answer cannot come from that column.
      await s.db.insertInto('diamond_ledger').values({ user_id: u.id, amount, after, kind: 'x', title, ref: null, created_at: at }).execute()
    }
    const all = await s.call('GET', '/record/integralList', { page: 1, date: '2024-03', type: 0 }, u.token)
    expect(all.data.totalCount).toBe(2)
    // Newest first. The sign of the amount turns into the type, 1 for spent and 2 for received,
    // and num is left positive: -1,990 units shows as 19.9. The second row's time is 04:01 UTC,
    // shown as 12:01 in China.
    expect(all.data.list).toEqual([
      expect.objectContaining({ desc: '开盒：测试盲盒', type: 1, num: 19.9, after: 80.1, create_time: '2024-03-10 12:01:00' }),
      expect.objectContaining({ desc: '钻石充值', type: 2, num: 100, after: 100 }),
    ])
    const spent = await s.call('GET', '/record/integralList', { page: 1, date: '2024-03', type: 1 }, u.token)
    expect(spent.data.list.map((r: any) => r.desc)).toEqual(['开盒：测试盲盒'])
    // 2024-04-01 01:00 UTC is already April in China
    const april = await s.call('GET', '/record/integralList', { page: 1, date: '2024-04', type: 2 }, u.token)
    expect(april.data.list.map((r: any) => r.desc)).toEqual(['商品兑换钻石'])
    // The text has the shape of a month, but month 13 does not exist and must be refused, not
    // answered with an empty list.
    expect(await s.call('GET', '/record/integralList', { page: 1, date: '2024-13', type: 0 }, u.token)).toMatchObject({ code: 1 })
  })
})

describe('provider notifications', () => {
  // These keys are made once for the whole group. The provider trusts the public half of `alipay`
  // for notifications, so signing one with `merchant` gives a well-formed signature from the wrong
  // key.
  const merchant = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const alipay = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const pem = (k: any, type: 'pkcs8' | 'spki') => k.export({ type, format: 'pem' }) as string

  // Builds a form body as Alipay would send it. The signature is made over the parameters alone,
  // and sign and sign_type are added afterwards, so neither is part of the signed text. Passing
  // another key forges the notice.
  function notice(params: Record<string, string>, key = alipay.privateKey) {
    const sign = createSign('RSA-SHA256').update(signingText(params)).sign(key, 'base64')
    return new URLSearchParams({ ...params, sign, sign_type: 'RSA2' }).toString()
  }

  it('verifies Alipay signatures and merchant ids', async () => {
    const p = makeAlipayProvider({ appId: 'APP1', sellerId: 'S1', privateKey: pem(merchant.privateKey, 'pkcs8'), alipayKey: pem(alipay.publicKey, 'spki'), notifyUrl: 'https://x/n' })
    const base = { app_id: 'APP1', seller_id: 'S1', out_trade_no: 'P1', total_amount: '6.00', trade_no: 'T1', trade_status: 'TRADE_SUCCESS' }
    // '6.00' yuan is read as 600 fen.
    expect(await p.verifyNotice({ headers: {}, body: notice(base) })).toEqual({ orderNo: 'P1', amountFen: 600, txn: 'T1', paid: true })
    // The amount is changed after signing, so the signature no longer fits the text. Next comes a
    // notice signed with the wrong key, then one signed correctly but for another seller; all
    // three give null.
    expect(await p.verifyNotice({ headers: {}, body: notice(base).replace('6.00', '0.01') })).toBeNull()
    expect(await p.verifyNotice({ headers: {}, body: notice(base, merchant.privateKey) })).toBeNull()
    expect(await p.verifyNotice({ headers: {}, body: notice({ ...base, seller_id: 'S2' }) })).toBeNull()
    // An authentic notice about an unfinished trade is not null: it is returned with paid false,
    // so callers must look at that flag before they credit anything.
    expect((await p.verifyNotice({ headers: {}, body: notice({ ...base, trade_status: 'WAIT_BUYER_PAY' }) }))?.paid).toBe(false)
  })

  /** A store outside sandbox mode with Alipay's keys set and its merchant ids stored; the keys go when `run` ends. */
  async function withLiveAlipay(run: (live: TestStore) => Promise<void>) {
    const env = { QUVELA_ALIPAY_PRIVATE_KEY: pem(merchant.privateKey, 'pkcs8'), QUVELA_ALIPAY_PUBLIC_KEY: pem(alipay.publicKey, 'spki'), QUVELA_ALIPAY_NOTIFY_URL: 'https://shop.example/pay/notify/alipay' }
    // process.env belongs to the whole test process. The keys are set before the store is built
    // and removed in the finally block, so that a failing `run` does not leave them to later
    // tests.
    Object.assign(process.env, env)
    const live = await testStore({ sandbox: false })
    try {
      await paySeed.run(live.db)
      // The upsert stores the merchant ids whether or not rows with these keys are already there.
      // They must equal the app_id and seller_id in the notices, or each notice would be rejected.
      await live.db.insertInto('settings').values([{ key: 'alipay_app_id', value: 'APP1' }, { key: 'alipay_seller_id', value: 'S1' }]).onConflict((oc) => oc.column('key').doUpdateSet({ value: (eb) => eb.ref('excluded.value') })).execute()
      await run(live)
    } finally {
      await live.close()
      for (const k of Object.keys(env)) delete process.env[k]
    }
  }

  it('fulfils once for a notification resent many times, and never for a wrong amount or a foreign order', async () => {
    await withLiveAlipay(async (live) => {
      const u = await live.user({ birth: [1990, 5] })
      const made = await live.call('POST', '/recharge/submitOrder', { pay_type: 2, num: 6, is_recharge: 1 }, u.token)
      expect(made.data.pay_method).toBe(1)
      const orderNo = made.data.order_id
      const base = { app_id: 'APP1', seller_id: 'S1', out_trade_no: orderNo, total_amount: '6.00', trade_no: 'T9', trade_status: 'TRADE_SUCCESS' }

      // This notice is properly signed but reports 1 fen for a 600 fen payment. The signature
      // proves who sent it, not that it fits the order, so the amount is compared separately.
      const wrong = await handleNotice(live.app.ctx, 'alipay', { headers: {}, body: notice({ ...base, total_amount: '0.01' }) })
      expect(wrong.body).toBe('fail')
      const foreign = await handleNotice(live.app.ctx, 'alipay', { headers: {}, body: notice({ ...base, out_trade_no: 'PNOTOURS' }) })
      expect(foreign.body).toBe('fail')
      // These five go through the HTTP route, so the plugin's text body parser is covered too.
      // They are sent together to race the settling.
      const acks = await Promise.all(Array.from({ length: 5 }, () => live.app.inject({ method: 'POST', url: '/pay/notify/alipay', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: notice(base) })))
      expect(acks.map((a) => a.body)).toEqual(['success', 'success', 'success', 'success', 'success'])
      const user = await live.db.selectFrom('users').select('balance').where('id', '=', u.id).executeTakeFirstOrThrow()
      // The 6 yuan package holds 60 diamonds and no gift, so one credit is 6,000 units and a
      // second would show as 12,000.
      expect(user.balance).toBe(6_000)
      const outcomes = await live.db.selectFrom('payment_notifications').select('outcome').orderBy('id').execute()
      // Authentic but rejected notices are recorded with their reason. The first two were awaited,
      // which fixes their place; of the five racing ones a single notice settles and four are
      // repeats.
      expect(outcomes.map((o) => o.outcome)).toEqual(['rejected: mismatch', 'rejected: foreign', 'settled', 'repeat', 'repeat', 'repeat', 'repeat'])
      expect(await live.call('POST', '/recharge/checkOrder', { order_id: orderNo, order_no: orderNo }, u.token)).toMatchObject({ data: { is_pay: 1 } })
    })
  })

  it('owes back a second transaction the provider reports for a payment already paid, and acknowledges it', async () => {
    await withLiveAlipay(async (live) => {
      const u = await live.user({ birth: [1990, 5] })
      const orderNo = (await live.call('POST', '/recharge/submitOrder', { pay_type: 2, num: 6, is_recharge: 1 }, u.token)).data.order_id
      const base = { app_id: 'APP1', seller_id: 'S1', out_trade_no: orderNo, total_amount: '6.00', trade_status: 'TRADE_SUCCESS' }
      // The order and amount stay the same and only the provider's transaction number varies,
      // which is what tells a resent notice from a second charge.
      const post = (trade_no: string) => live.app.inject({ method: 'POST', url: '/pay/notify/alipay', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: notice({ ...base, trade_no }) })
      const acks = []
      // Sent one after another, because the outcomes expected below depend on the order: T1
      // settles, T2 is a second charge, and the last two are resends of known transactions.
      for (const txn of ['T1', 'T2', 'T2', 'T1']) acks.push((await post(txn)).body)
      expect(acks).toEqual(['success', 'success', 'success', 'success'])
      expect((await live.db.selectFrom('payment_notifications').select('outcome').orderBy('id').execute()).map((o) => o.outcome)).toEqual(['settled', 'refund', 'repeat', 'repeat'])
      expect((await live.db.selectFrom('users').select('balance').where('id', '=', u.id).executeTakeFirstOrThrow()).balance).toBe(6_000)
      // T2 arrived twice but is owed back once, for its full 600 fen. The balance stays at a
      // single credit.
      expect(await live.db.selectFrom('refunds').select(['order_no', 'provider', 'provider_txn', 'amount_fen', 'reason']).execute()).toEqual([
        { order_no: orderNo, provider: 'alipay', provider_txn: 'T2', amount_fen: 600, reason: 'repeat_txn' },
      ])
      expect(await live.call('POST', '/recharge/checkOrder', { order_id: orderNo, order_no: orderNo }, u.token)).toMatchObject({ data: { is_pay: 1 } })
    })
  })

  it('stores no forged notification, logs them as one count, and still fulfils a valid one once', async () => {
    const env = { QUVELA_ALIPAY_PRIVATE_KEY: pem(merchant.privateKey, 'pkcs8'), QUVELA_ALIPAY_PUBLIC_KEY: pem(alipay.publicKey, 'spki'), QUVELA_ALIPAY_NOTIFY_URL: 'https://shop.example/pay/notify/alipay' }
    Object.assign(process.env, env)
    try {
      const live = await testStore({ sandbox: false })
      await paySeed.run(live.db)
      await live.db.insertInto('settings').values([{ key: 'alipay_app_id', value: 'APP1' }, { key: 'alipay_seller_id', value: 'S1' }]).onConflict((oc) => oc.column('key').doUpdateSet({ value: (eb) => eb.ref('excluded.value') })).execute()
      // The spy goes in before any notice is posted, so its calls are the complete list of
      // warnings.
      const warn = vi.spyOn(live.app.ctx.log, 'warn')
      const u = await live.user({ birth: [1990, 5] })
      const orderNo = (await live.call('POST', '/recharge/submitOrder', { pay_type: 2, num: 6, is_recharge: 1 }, u.token)).data.order_id
      const base = { app_id: 'APP1', seller_id: 'S1', out_trade_no: orderNo, total_amount: '6.00', trade_no: 'T9', trade_status: 'TRADE_SUCCESS' }
      const post = (payload: string) => live.app.inject({ method: 'POST', url: '/pay/notify/alipay', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload })
      // One hundred bad bodies of three kinds: 50 signed with the wrong key, 25 whose amount was
      // changed after signing to 7.00 up to 31.00, and 25 that are malformed. Of these, odd
      // indexes carry a broken percent escape with up to 2,300 filler characters and even ones are
      // empty.
      const forged = [
        ...Array.from({ length: 50 }, (_, i) => notice({ ...base, trade_no: `F${i}` }, merchant.privateKey)),
        ...Array.from({ length: 25 }, (_, i) => notice(base).replace('6.00', `${i + 7}.00`)),
        ...Array.from({ length: 25 }, (_, i) => (i % 2 ? `sign=%zz&x=${'y'.repeat(i * 100)}` : '')),
      ]
      const acks = await Promise.all(forged.map(post))
      expect(new Set(acks.map((a) => a.body))).toEqual(new Set(['fail']))
      // Forged notices leave no rows, so a flood cannot grow the table, unlike the signed but
      // mismatched ones of the earlier test.
      expect(await live.db.selectFrom('payment_notifications').selectAll().execute()).toEqual([])
      // The first rejection is logged at once with a count of 1; the others are only counted until
      // a later flush.
      expect(warn.mock.calls).toEqual([[{ provider: 'alipay', rejected: 1 }, expect.any(String)]])

      // Handling the flood must not block real notices. Two valid copies race here and still give
      // one credit of 6,000 units.
      expect((await Promise.all([post(notice(base)), post(notice(base))])).map((a) => a.body)).toEqual(['success', 'success'])
      expect((await live.db.selectFrom('users').select('balance').where('id', '=', u.id).executeTakeFirstOrThrow()).balance).toBe(6_000)
      expect((await live.db.selectFrom('payment_notifications').select('outcome').orderBy('id').execute()).map((o) => o.outcome)).toEqual(['settled', 'repeat'])
      // The store is closed inside the test because closing runs the plugin's onClose hook, which
      // flushes the count checked next: 1 logged at once and 99 held back make the 100 forged.
      await live.close()
      // the rest of the flood is summed up when the store stops
      expect(warn.mock.calls.slice(1)).toEqual([[{ provider: 'alipay', rejected: 99 }, expect.any(String)]])
    } finally {
      for (const k of Object.keys(env)) delete process.env[k]
    }
  })

  it('verifies WeChat Pay signatures, freshness and merchant ids before reading the encrypted resource', async () => {
    // AES-256 needs a key of 32 bytes.
    const key = 'k'.repeat(32)
    const p = makeWechatProvider({ appid: 'wxA', mchid: 'M1', serialNo: 'S', privateKey: pem(merchant.privateKey, 'pkcs8'), apiV3Key: key, platformKey: pem(alipay.publicKey, 'spki'), notifyUrl: 'https://x/n' })
    // Hides the Alipay helper of the same name inside this test. `ts` can be set to make a
    // correctly signed but old notice.
    const notice = (t: object, ts = Math.floor(Date.now() / 1000)) => {
      // Twelve characters, the usual nonce length for GCM. The same value serves for the
      // encryption and for the signature header.
      const nonce = 'n0nce0n0nce0'
      const c = createCipheriv('aes-256-gcm', Buffer.from(key), Buffer.from(nonce))
      c.setAAD(Buffer.from('transaction'))
      // The authentication tag goes after the ciphertext, as WeChat Pay sends it. It can be read
      // only after final(), so the order of the array elements matters.
      const data = Buffer.concat([c.update(JSON.stringify(t)), c.final(), c.getAuthTag()])
      const body = JSON.stringify({ resource: { algorithm: 'AEAD_AES_256_GCM', ciphertext: data.toString('base64'), nonce, associated_data: 'transaction' } })
      // The signed text is timestamp, nonce and body, each closed by a newline, the last one
      // included. The `alipay` key pair stands in as the platform's key here.
      const signature = createSign('RSA-SHA256').update(`${ts}\n${nonce}\n${body}\n`).sign(alipay.privateKey, 'base64')
      return { headers: { 'wechatpay-timestamp': String(ts), 'wechatpay-nonce': nonce, 'wechatpay-signature': signature }, body }
    }
    const paid = { appid: 'wxA', mchid: 'M1', out_trade_no: 'P1', transaction_id: 'T1', trade_state: 'SUCCESS', amount: { total: 600 } }
    expect(await p.verifyNotice(notice(paid))).toEqual({ orderNo: 'P1', amountFen: 600, txn: 'T1', paid: true })
    const tampered = notice(paid)
    // One space after a key leaves the JSON's meaning unchanged but alters its bytes. It must be
    // refused, which is why the body has to reach the check as raw text.
    expect(await p.verifyNotice({ ...tampered, body: tampered.body.replace('"nonce"', '"nonce" ') })).toBeNull()
    // The signature is right but the timestamp is an hour old, so a recorded notice cannot be
    // replayed later.
    expect(await p.verifyNotice(notice(paid, Math.floor(Date.now() / 1000) - 3600))).toBeNull()
    // The merchant id sits inside the encrypted resource, so this refusal can come only after
    // decryption.
    expect(await p.verifyNotice(notice({ ...paid, mchid: 'M2' }))).toBeNull()
  })
})

