/*
 * Checks over plain HTTP, without a browser, that the test store's SMS codes work for login. A
 * code must be requested before store.sms can return it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStore, type RunningStore } from './harness.js'

let store: RunningStore
beforeAll(async () => (store = await startStore()))
afterAll(() => store?.stop())

/**
 * Returns the parsed body whatever the HTTP status is, so callers judge success by its code field,
 * where 0 means success.
 */
const post = async (path: string, body: object, token?: string) => {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (token) headers.authorization = `Bearer ${token}`
  return (await fetch(`${store.url}/api/v1${path}`, { method: 'POST', headers, body: JSON.stringify(body) })).json() as Promise<any>
}

describe('the store the journeys run on', () => {
  it('hands out the sandbox SMS code, which logs the demo user in', async () => {
    expect((await post('/sms/mobileSend', { mobile: '13800138000', event: 'register' })).code).toBe(0)
    const captcha = await store.sms('13800138000')
    expect(captcha).toMatch(/^\d{6}$/)
    const login = await post('/passport/doLogin', { mobile: '13800138000', type: 1, captcha })
    expect(login.code).toBe(0)
  })

  it('refuses to hand out a code that was never sent', async () => {
    // A different number from the test above, since that one already has a code.
    await expect(store.sms('13700000000')).rejects.toThrow('no SMS code for 13700000000')
  })
})
