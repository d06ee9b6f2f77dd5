/*
 * Follows SMS codes from sending to reading in three set-ups: sandbox mode, no gateway at all, and
 * a gateway passed in at start-up. Each test opens its own store and leaves it in the shared `s`,
 * which the hook closes afterwards, so no codes carry over. Requests are injected into the app
 * without opening a port.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { testStore, type TestStore } from '../test/harness.js'
import type { SmsGateway } from '../domain/account/index.js'
import { lastSms } from './sms.js'

let s: TestStore | undefined
// The close result is returned so that vitest waits for it before the next test if it is a
// promise.
afterEach(() => s?.close())

describe('SMS', () => {
  it('keeps the last code per number in sandbox mode and answers it at /sandbox/sms', async () => {
    s = await testStore({ sandbox: true })
    const sms = s.app.ctx.sms!
    await sms.send('13800138000', '111111')
    await sms.send('13800138000', '222222')
    // A second number shows that codes are kept apart: 222222 replaces 111111, while 333333 stays
    // under its own key.
    await sms.send('13900139000', '333333')
    const res = await s.app.inject({ url: '/sandbox/sms?mobile=13800138000' })
    expect(res.json()).toEqual({ code: 0, msg: 'ok', data: { captcha: '222222' } })
    expect(lastSms(s.app.ctx, '13900139000')).toBe('333333')
  })

  // The first number fits the route's pattern and is refused by the handler; the other two cases
  // fail the query schema before the handler runs.
  it.each([
    ['a number that got no code', '/sandbox/sms?mobile=13700137000', '该号码没有收到验证码'],
    ['no number', '/sandbox/sms', '参数错误：mobile'],
    ['a malformed number', '/sandbox/sms?mobile=abc', '参数错误：mobile'],
  ])('refuses %s', async (_case, url, msg) => {
    s = await testStore({ sandbox: true })
    expect((await s.app.inject({ url })).json()).toEqual({ code: 1, msg, data: null })
  })

  const sendCode = (store: TestStore) => store.call('POST', '/sms/mobileSend', { mobile: '13800138000', event: 'register' })

  it('has no sandbox paths and refuses to send, writing no code, without a gateway outside sandbox mode', async () => {
    s = await testStore({ sandbox: false })
    expect(await sendCode(s)).toEqual({ code: 1, msg: '短信服务未配置', data: null })
    expect(await s.db.selectFrom('sms_codes').selectAll().execute()).toEqual([])
    expect(lastSms(s.app.ctx, '13800138000')).toBeUndefined()
    // The status is 404 because sandboxPlugin returns before it registers a route.
    expect((await s.app.inject({ url: '/sandbox/sms?mobile=13800138000' })).statusCode).toBe(404)
  })

  it('sends through the gateway given at start-up, and voids the code when delivery fails', async () => {
    const sent: string[] = []
    const gateway: SmsGateway = { send: async (mobile, code) => void sent.push(`${mobile}:${code}`) }
    s = await testStore({ sms: gateway })
    expect(await sendCode(s)).toMatchObject({ code: 0 })
    expect(sent).toEqual([expect.stringMatching(/^13800138000:\d{6}$/)])
    // The sandbox's in-memory map stayed empty, so the code went only through the given gateway.
    expect(lastSms(s.app.ctx, '13800138000')).toBeUndefined()
    // Replaces send on the very object the store was given, so the running store meets the failure
    // without a restart.
    gateway.send = async () => {
      throw new Error('gateway down')
    }
    // Moves the first code back to 1970, so that a limit on quick resends cannot answer in place
    // of the delivery failure.
    await s.db.updateTable('sms_codes').set({ created_at: 0 }).execute()
    expect(await sendCode(s)).toMatchObject({ code: 1, msg: '验证码发送失败，请稍后再试' })
    const codes = await s.db.selectFrom('sms_codes').select('used_at').execute()
    expect(codes.every((c) => c.used_at !== null)).toBe(true)
  })
})
