import { afterEach, describe, expect, it } from 'vitest'
import { testStore, type TestStore } from '../test/harness.js'
import { lastSms, sendSms } from './sms.js'

let s: TestStore | undefined
afterEach(() => s?.close())

describe('SMS', () => {
  it('keeps the last code per number in sandbox mode and answers it at /sandbox/sms', async () => {
    s = await testStore({ sandbox: true })
    await sendSms(s.app.ctx, '13800138000', '111111')
    await sendSms(s.app.ctx, '13800138000', '222222')
    await sendSms(s.app.ctx, '13900139000', '333333')
    const res = await s.app.inject({ url: '/sandbox/sms?mobile=13800138000' })
    expect(res.json()).toEqual({ code: 0, msg: 'ok', data: { captcha: '222222' } })
    expect(lastSms(s.app.ctx, '13900139000')).toBe('333333')
  })

  it.each([
    ['a number that got no code', '/sandbox/sms?mobile=13700137000', '该号码没有收到验证码'],
    ['no number', '/sandbox/sms', '参数错误：mobile'],
    ['a malformed number', '/sandbox/sms?mobile=abc', '参数错误：mobile'],
  ])('refuses %s', async (_case, url, msg) => {
    s = await testStore({ sandbox: true })
    expect((await s.app.inject({ url })).json()).toEqual({ code: 1, msg, data: null })
  })

  it('has no sandbox paths and sends nothing without a gateway outside sandbox mode', async () => {
    s = await testStore({ sandbox: false })
    await expect(sendSms(s.app.ctx, '13800138000', '111111')).rejects.toThrow('短信服务未配置')
    expect(lastSms(s.app.ctx, '13800138000')).toBeUndefined()
    expect((await s.app.inject({ url: '/sandbox/sms?mobile=13800138000' })).statusCode).toBe(404)
  })
})
