/*
 * Checks which address the SMS limit is counted against: the forwarded one when the request comes
 * through a trusted proxy, otherwise that of the connection itself. Each case opens its own store,
 * uses up the hourly allowance and then looks at the answer to the next send.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { IP_LIMITS } from '../domain/account/index.js'
import { testStore, type TestStore } from '../test/harness.js'

/**
 * Takes the count and the refusal text of the first limit, skipping its leading number.
 */
const [[, PER_HOUR, TOO_MANY]] = IP_LIMITS as [[number, number, string]]
let s: TestStore | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

let seq = 0
const send = async (store: TestStore, forwardedFor: string) => {
  // A new mobile for each send keeps repeats of one number out of the result.
  seq += 1
  const mobile = `137${String(seq).padStart(8, '0')}`
  const res = await store.app.inject({ method: 'POST', url: '/api/v1/sms/mobileSend', payload: { mobile, event: 'register' }, headers: { 'x-forwarded-for': forwardedFor } })
  return res.json().msg as string
}

// the shoppers' addresses as a reverse proxy on the same machine reports them
const A = '203.0.113.5'
const B = '198.51.100.7'

describe('the per-address SMS limit', () => {
  it.each([
    ['the proxy address', ['127.0.0.1']],
    ['a range holding it', ['127.0.0.0/8']],
    ['one hop', 1],
  ])('behind a proxy trusted by %s, counts each forwarded address on its own', async (_case, trustProxy) => {
    s = await testStore({ trustProxy })
    for (let i = 0; i < PER_HOUR; i++) expect(await send(s, A)).toBe('ok')
    expect(await send(s, A)).toBe(TOO_MANY)
    // what the shopper wrote in the header before the proxy added its address counts for nothing
    expect(await send(s, `${B}, ${A}`)).toBe(TOO_MANY)
    expect(await send(s, B)).toBe('ok')
    const ips = await s.db.selectFrom('sms_codes').select('ip').distinct().orderBy('ip').execute()
    expect(ips.map((r) => r.ip)).toEqual([B, A].sort())
  })

  it('with no proxy trusted, ignores the header: a caller cannot pick a new address for each send', async () => {
    s = await testStore()
    // Each send names a different address, yet they all use up one allowance, so B is refused
    // below although it was not named before.
    for (let i = 0; i < PER_HOUR; i++) expect(await send(s, `10.0.0.${i}`)).toBe('ok')
    expect(await send(s, B)).toBe(TOO_MANY)
  })

  it('trusts no header from a caller that is not the proxy', async () => {
    s = await testStore({ trustProxy: ['192.0.2.1'] })
    for (let i = 0; i < PER_HOUR; i++) expect(await send(s, `10.0.0.${i}`)).toBe('ok')
    expect(await send(s, B)).toBe(TOO_MANY)
  })
})
