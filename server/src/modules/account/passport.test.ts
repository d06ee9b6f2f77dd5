/*
 * Exercises every login path from the outside: SMS code, WeChat identity and one-click grant, then
 * logout, deletion and the refusals outside sandbox mode. Most tests send a code, read it back
 * from the sandbox's SMS record and trade it for a token, which they check by loading the user's
 * profile. Time is not faked; stored codes are moved into the past instead, and this has to happen
 * between two sends to the same number. Each test has its own store, so send limits count from
 * zero.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { now } from '../../db/connection.js'
import { lastSms } from '../../sandbox/sms.js'
import { testStore, type TestStore } from '../../test/harness.js'

let s: TestStore
beforeEach(async () => (s = await testStore()))
afterEach(() => s.close())

const MOBILE = '13912345678'
/**
 * Uses inject directly because the limit per client address needs a chosen remote address.
 */
const send = (mobile = MOBILE, ip = '10.1.1.1') =>
  s.app.inject({ method: 'POST', url: '/api/v1/sms/mobileSend', payload: { mobile, event: 'register' }, remoteAddress: ip }).then((r) => r.json())
/**
 * Gives the latest code sent to the number. The assertion holds only after an accepted send;
 * before that there is no message.
 */
const codeOf = (mobile = MOBILE) => lastSms(s.app.ctx, mobile)!
const smsLogin = (captcha: string, mobile = MOBILE) => s.call('POST', '/passport/doLogin', { mobile, type: 1, captcha })
/**
 * Adds one and wraps at a million, so the result always differs from the given code and keeps six
 * digits: 000041 gives 000042 and 999999 gives 000000.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
/** moves every code of the number back in time */
const age = (seconds: number, mobile = MOBILE) =>
  s.db.updateTable('sms_codes').set((eb) => ({ created_at: eb('created_at', '-', seconds), expires_at: eb('expires_at', '-', seconds) })).where('mobile', '=', mobile).execute()

/**
 * Sends a code and logs in with it. A second call for the same number within a minute fails at the
 * send, which is why tests call age(61) between two logins.
 */
async function login(mobile = MOBILE): Promise<string> {
  expect((await send(mobile)).code).toBe(0)
  const res = await smsLogin(codeOf(mobile), mobile)
  expect(res.code).toBe(0)
  return res.data.access_token
}

describe('SMS code', () => {
  it('registers a new number with a profile, and logs the same user in again with a new token each time', async () => {
    const first = await login()
    const me = await s.call('GET', '/user/index', {}, first)
    // The default nickname ends in the last four digits of the number, here 5678.
    expect(me.data).toMatchObject({ id: expect.any(Number), mobile: MOBILE, nickname: '用户5678', balance: 0, points: 0 })
    expect(me.data.id).toBeGreaterThan(100000)
    // Invite codes use capital letters and the digits 2 to 9, so 0 and 1 never occur.
    expect(me.data.invite_code).toMatch(/^[A-Z2-9]{6}$/)
    expect(me.data.avatar).toMatch(/\.svg$/)
    await age(61)
    const second = await login()
    expect(second).not.toBe(first)
    expect((await s.call('GET', '/user/index', {}, second)).data.id).toBe(me.data.id)
    // The second login must find the existing row and not add another for the number.
    expect(await s.db.selectFrom('users').select('id').where('mobile', '=', MOBILE).execute()).toHaveLength(1)
  })

  it('keeps only a keyed hash of the code', async () => {
    await send()
    // The whole row is searched and not just the hash column, so the code may not turn up in
    // another field either.
    const row = await s.db.selectFrom('sms_codes').selectAll().executeTakeFirstOrThrow()
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/)
    expect(JSON.stringify(row)).not.toContain(codeOf())
  })

  it('refuses an expired code and a code used once already', async () => {
    await send()
    const code = codeOf()
    // 301 seconds after sending, the code is just past its five minutes.
    await age(5 * 60 + 1)
    expect(await smsLogin(code)).toMatchObject({ code: 1, msg: '验证码已失效，请重新获取' })
    await age(60)
    await send()
    expect((await smsLogin(codeOf())).code).toBe(0)
    // A used code gets the same answer as an expired one.
    expect(await smsLogin(codeOf())).toMatchObject({ code: 1, msg: '验证码已失效，请重新获取' })
  })

  it('voids the code on the fifth wrong try, even for the right code afterwards', async () => {
    await send()
    const code = codeOf()
    // Four wrong tries leave the code usable. The fifth voids it and has its own message, and from
    // then on even the right code is answered as expired.
    for (let i = 0; i < 4; i++) expect(await smsLogin(wrong(code))).toMatchObject({ code: 1, msg: '验证码错误' })
    expect(await smsLogin(wrong(code))).toMatchObject({ code: 1, msg: '验证码错误次数过多，请重新获取' })
    expect(await smsLogin(code)).toMatchObject({ code: 1, msg: '验证码已失效，请重新获取' })
  })

  it('accepts only the latest code of a number', async () => {
    await send()
    const old = codeOf()
    await age(61)
    await send()
    // Two random codes can happen to be equal; the old one would then rightly be accepted, so the
    // check is skipped in that case.
    if (old !== codeOf()) expect((await smsLogin(old)).code).toBe(1)
    expect((await smsLogin(codeOf())).code).toBe(0)
  })

  it('allows one send per number per 60 s', async () => {
    expect((await send()).code).toBe(0)
    expect(await send()).toMatchObject({ code: 1, msg: '验证码发送过于频繁，请60秒后再试' })
    // 61 seconds puts the first send outside the 60-second window without depending on the exact
    // second.
    await age(61)
    expect((await send()).code).toBe(0)
  })

  // The spacing decides which limit is hit. Five sends 360 s apart are 120 to 1560 s old, all
  // within the hour. Ten sends 1800 s apart are 120 to 16320 s old: only two fall in the last
  // hour, so the hourly limit stays quiet and the daily one answers.
  it.each([
    [5, 30 * 60, '该手机号发送次数过多，请1小时后再试'],
    [10, 5 * 3600, '该手机号今日发送次数已达上限'],
  ])('refuses a number that had %i sends in the window', async (count, spacing, msg) => {
    const t = now()
    // The newest row is 120 s old, past the 60-second limit, and each row has its own address, so
    // neither of those limits can cause the refusal.
    await s.db
      .insertInto('sms_codes')
      .values(Array.from({ length: count }, (_, i) => ({ mobile: MOBILE, event: 'register', code_hash: 'x', ip: `10.0.0.${i}`, created_at: t - 120 - i * (spacing / count), expires_at: t, used_at: t })))
      .execute()
    expect(await send()).toMatchObject({ code: 1, msg })
  })

  it('caps the sends from one client address across numbers', async () => {
    // Twenty different numbers with one send each reach the limit of the address without touching
    // a limit per number.
    for (let i = 0; i < 20; i++) expect((await send(`1370000${String(i).padStart(4, '0')}`, '10.9.9.9')).code).toBe(0)
    expect(await send('13799999999', '10.9.9.9')).toMatchObject({ code: 1, msg: '当前网络发送次数过多，请稍后再试' })
    // The same number goes through at once from another address, so the refused send was not
    // counted against the number.
    expect((await send('13799999999', '10.9.9.8')).code).toBe(0)
  })

  // The first number starts with the wrong digit and the second is one digit short. A bad or
  // missing field is answered with its name.
  it.each([
    [{ mobile: '23912345678', event: 'register' }, '请输入正确的手机号'],
    [{ mobile: '1391234567', event: 'register' }, '请输入正确的手机号'],
    [{ mobile: MOBILE, event: 'other' }, '参数错误：event'],
    [{ event: 'register' }, '参数错误：mobile'],
  ])('refuses to send for %o', async (payload, msg) => {
    expect(await s.call('POST', '/sms/mobileSend', payload)).toMatchObject({ code: 1, msg })
    // A refusal must come before the message is sent, so the sandbox has no SMS on record.
    expect(lastSms(s.app.ctx, MOBILE)).toBeUndefined()
  })

  // No code was sent in these cases. A well-formed login for such a number gets the same answer as
  // one with an expired code, so the reply does not tell the two apart.
  it.each([
    [{ mobile: MOBILE, type: 1 }, '请输入手机号验证码'],
    [{ mobile: '', type: 1, captcha: '123456' }, '请输入手机号验证码'],
    [{ mobile: '12345', type: 1, captcha: '123456' }, '请输入正确的手机号'],
    [{ mobile: MOBILE, type: 1, captcha: '123456' }, '验证码已失效，请重新获取'],
    [{ mobile: MOBILE, type: 7, captcha: '123456' }, '参数错误：type'],
  ])('refuses the login %o', async (payload, msg) => {
    expect(await s.call('POST', '/passport/doLogin', payload)).toMatchObject({ code: 1, msg })
  })
})

describe('logout and deletion', () => {
  // Sessions are independent: a answers 406, the code for a missing login, while b keeps working.
  it('logout ends only the session it was sent with', async () => {
    const a = await login()
    await age(61)
    const b = await login()
    expect((await s.call('POST', '/passport/logout', {}, a)).code).toBe(0)
    expect((await s.call('GET', '/user/index', {}, a)).code).toBe(406)
    expect((await s.call('GET', '/user/index', {}, b)).code).toBe(0)
  })

  it('deletion ends every session, erases the profile, keeps the ledger, and frees the number', async () => {
    const a = await login()
    await age(61)
    const b = await login()
    const { data: me } = await s.call('GET', '/user/index', {}, a)
    // Gives the user a ledger entry through the wallet's own function, so there is something that
    // must survive the deletion.
    await s.db.transaction().execute((tx) =>
      import('../../domain/wallet/index.js').then((w) => w.moveBalance(tx, me.id, 'diamond', { amount: 500, kind: 'recharge', title: '充值' })),
    )
    await s.db.insertInto('addresses').values({ user_id: me.id, name: '张三', mobile: MOBILE, province_id: '110000', city_id: '110100', district_id: '110105', detail: '朝阳路1号', created_at: now(), updated_at: now() }).execute()
    expect((await s.call('POST', '/user/authSubmit', { real_name: '张三', identify_num: '11010519491231002X' }, a)).code).toBe(0)
    expect((await s.call('POST', '/passport/logoff', {}, a)).code).toBe(0)
    // Addresses and the real-name check are deleted outright, unlike the users row, which stays in
    // an emptied form.
    for (const table of ['addresses', 'real_names'] as const) expect(await s.db.selectFrom(table).selectAll().where('user_id', '=', me.id).execute()).toEqual([])
    for (const t of [a, b]) expect((await s.call('GET', '/user/index', {}, t)).code).toBe(406)
    expect(await s.db.selectFrom('sessions').selectAll().where('user_id', '=', me.id).execute()).toEqual([])
    // The row stays so that the ledger's user_id still points at a user. Its mobile becomes null,
    // which lets the number be registered again.
    const row = await s.db.selectFrom('users').selectAll().where('id', '=', me.id).executeTakeFirstOrThrow()
    expect(row).toMatchObject({ status: 0, mobile: null, nickname: '已注销用户', avatar: '' })
    // The invite code is replaced, so the old one no longer leads to the deleted account.
    expect(row.invite_code).not.toBe(me.invite_code)
    expect(await s.db.selectFrom('diamond_ledger').select('amount').where('user_id', '=', me.id).execute()).toEqual([{ amount: 500 }])

    await age(61)
    const again = await login()
    const fresh = await s.call('GET', '/user/index', {}, again)
    // The number starts over as a different user; the 500 diamonds stay with the old id.
    expect(fresh.data.id).not.toBe(me.id)
    expect(fresh.data.balance).toBe(0)
  })

  it.each(['/passport/logout', '/passport/logoff'])('%s needs a login', async (path) => {
    expect((await s.call('POST', path, {})).code).toBe(406)
  })
})

describe('WeChat and one-click', () => {
  // Plays the provider's part: without an openid the sandbox hands out a new identity, with one it
  // authorizes that identity again and returns a token for it.
  const authorize = async (openid?: string) =>
    (await s.app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: openid ? { openid } : {} })).json().data

  it('asks a new identity to bind a phone, binds it, then logs it in directly', async () => {
    const wx = await authorize()
    const fields = { openid: wx.openid, unionid: wx.unionid, avatar: wx.avatar, nickname: wx.nickname, access_token: wx.access_token }
    // Status 0 means the identity is genuine but has no phone yet. The same access token must
    // still be good for the bindPhone that follows.
    expect(await s.call('POST', '/passport/authLogin', fields)).toMatchObject({ code: 0, data: { status: 0 } })
    await send()
    const bound = await s.call('POST', '/passport/bindPhone', { ...fields, mobile: MOBILE, captcha: codeOf() })
    expect(bound.code).toBe(0)
    const me = await s.call('GET', '/user/index', {}, bound.data.access_token)
    expect(me.data).toMatchObject({ mobile: MOBILE, nickname: wx.nickname })

    const again = await authorize(wx.openid)
    const res = await s.call('POST', '/passport/authLogin', { ...fields, access_token: again.access_token })
    // Status 1 means the identity is bound; the session token then sits one level deeper than in
    // the bindPhone answer.
    expect(res).toMatchObject({ code: 0, data: { status: 1, data: { access_token: expect.any(String) } } })
    expect((await s.call('GET', '/user/index', {}, res.data.data.access_token)).data.id).toBe(me.data.id)
  })

  // In the last case the joined emoji starts at the twentieth character, so the cut keeps its
  // first part and drops the joiner and the laptop. The joiners inside the family emoji are not
  // among the removed characters and stay.
  it.each([
    ['loses the characters that reorder or hide text', '\u202E微信\u200B用户\uFEFF👨‍👩‍👧', '微信用户👨‍👩‍👧'],
    ['falls back to the number when nothing else is left', '\u202E\u200B\u2066', '用户5678'],
    ['keeps a whole emoji when cut to twenty characters', `${'长'.repeat(19)}👩‍💻`, `${'长'.repeat(19)}👩`],
  ])('takes a WeChat nickname that %s, and logs in', async (_, given, kept) => {
    const wx = await authorize()
    // The nickname is written to the stored grant before the identity is authorized again, and the
    // rest of the test uses the token of that second authorization.
    await s.db.updateTable('login_grants').set({ nickname: given }).where('subject', '=', wx.openid).execute()
    const again = await authorize(wx.openid)
    const fields = { openid: wx.openid, unionid: wx.unionid, avatar: wx.avatar, nickname: given, access_token: again.access_token }
    expect(await s.call('POST', '/passport/authLogin', fields)).toMatchObject({ code: 0, data: { status: 0 } })
    await send()
    const bound = await s.call('POST', '/passport/bindPhone', { ...fields, mobile: MOBILE, captcha: codeOf() })
    expect(bound.code).toBe(0)
    expect((await s.call('GET', '/user/index', {}, bound.data.access_token)).data.nickname).toBe(kept)
    const identity = await s.db.selectFrom('wechat_identities').select('nickname').where('openid', '=', wx.openid).executeTakeFirstOrThrow()
    // The identity keeps the cleaned name uncut and without a fallback: the second case leaves an
    // empty string here, though the user is called 用户5678.
    expect(identity.nickname).toBe(given.replace(/[\u200B\u202E\u2066\uFEFF]/g, ''))
  })

  it('binds an identity to the existing user of the number', async () => {
    const token = await login()
    const { data: me } = await s.call('GET', '/user/index', {}, token)
    const wx = await authorize()
    // login() has just sent a code to this number, so the next send needs the minute to have
    // passed.
    await age(61)
    await send()
    const bound = await s.call('POST', '/passport/bindPhone', { openid: wx.openid, access_token: wx.access_token, mobile: MOBILE, captcha: codeOf() })
    // The profile has the id from before the binding, so no second account was created.
    expect((await s.call('GET', '/user/index', {}, bound.data.access_token)).data.id).toBe(me.id)
  })

  it('refuses an identity the provider did not authorize', async () => {
    const wx = await authorize()
    const other = await authorize()
    // No token, an unknown token, and a real token that belongs to another identity: the token
    // must match the openid it is sent with.
    for (const fields of [
      { openid: wx.openid },
      { openid: wx.openid, access_token: 'forged' },
      { openid: wx.openid, access_token: other.access_token },
    ]) {
      expect(await s.call('POST', '/passport/authLogin', fields)).toMatchObject({ code: 1, msg: '微信授权已失效，请重新授权' })
    }
    await send()
    expect(await s.call('POST', '/passport/bindPhone', { openid: wx.openid, access_token: 'forged', mobile: MOBILE, captcha: codeOf() })).toMatchObject({ code: 1 })
    // the code was not spent by the refused binding
    expect((await smsLogin(codeOf())).code).toBe(0)
  })

  it('refuses to bind a number that already has another WeChat', async () => {
    const first = await authorize()
    await send()
    expect((await s.call('POST', '/passport/bindPhone', { openid: first.openid, access_token: first.access_token, mobile: MOBILE, captcha: codeOf() })).code).toBe(0)
    const second = await authorize()
    await age(61)
    await send()
    // The code is correct and fresh here, so the refusal can only come from the first WeChat's
    // binding.
    expect(await s.call('POST', '/passport/bindPhone', { openid: second.openid, access_token: second.access_token, mobile: MOBILE, captcha: codeOf() })).toMatchObject({
      code: 1,
      msg: '该手机号已绑定其他微信',
    })
  })

  it('logs in with a one-click authorization once', async () => {
    const grant = (await s.app.inject({ method: 'POST', url: '/sandbox/oneclick/authorize', payload: { mobile: MOBILE } })).json().data
    // The grant is spread last, so its fields win over the empty ones. The user types neither
    // number nor code, yet the account ends up with the authorized number.
    const res = await s.call('POST', '/passport/doLogin', { type: 2, mobile: '', captcha: '', ...grant })
    expect(res.code).toBe(0)
    expect((await s.call('GET', '/user/index', {}, res.data.access_token)).data.mobile).toBe(MOBILE)
    // A grant works once; sending it again is refused although nothing in it has changed.
    expect(await s.call('POST', '/passport/doLogin', { type: 2, ...grant })).toMatchObject({ code: 1, msg: '一键登录授权已失效，请重试' })
    expect(await s.call('POST', '/passport/doLogin', { type: 2, access_token: 'forged', openid: grant.openid })).toMatchObject({ code: 1 })
  })

  it('offers WeChat login as the settings say', async () => {
    expect((await s.call('GET', '/default/getLogin')).data).toEqual({ wechat_login: 0, android_wechat_login: 0 })
    // The setting is stored as text and reported as a number. It takes effect in the running app,
    // and the Android switch does not follow it.
    await s.db.insertInto('settings').values({ key: 'wechat_login', value: '1' }).execute()
    expect((await s.call('GET', '/default/getLogin')).data).toEqual({ wechat_login: 1, android_wechat_login: 0 })
  })
})

describe('outside sandbox mode', () => {
  it('has no stand-ins and refuses unverifiable identities', async () => {
    // This store is opened beside the shared one, and afterEach closes only that, so the finally
    // block has to close it even when a check fails.
    const prod = await testStore({ sandbox: false })
    try {
      expect((await prod.app.inject({ method: 'POST', url: '/sandbox/wechat/authorize', payload: {} })).statusCode).toBe(404)
      expect(await prod.call('POST', '/passport/authLogin', { openid: 'x', access_token: 'y' })).toMatchObject({ code: 1, msg: '当前环境不支持微信登录' })
      expect((await prod.call('POST', '/passport/doLogin', { type: 2, access_token: 'y', openid: 'x' })).code).toBe(1)
    } finally {
      await prod.close()
    }
  })
})
