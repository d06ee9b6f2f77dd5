/*
 * Sends oversized addresses both over a real connection and by inject, since inject skips Node's
 * HTTP parser and so meets a different refusal: 431 from clientErrorHandler on the wire, 414 from
 * the onRequest hook when injected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testStore, type TestStore } from '../test/harness.js'

let s: TestStore
let base: string
beforeAll(async () => {
  s = await testStore()
  // Port 0 lets the system pick a free port, which is read back for the base address.
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(s.app.server.address() as { port: number }).port}`
})
afterAll(() => s.close())

const longQuery = (n: number) => `/api/v1/default/index?title=${'a'.repeat(n)}`

describe('request addresses over 16 KB', () => {
  // 17,000 characters are past the bound of 16 × 1024 = 16,384.
  it.each([
    ['a long query', longQuery(17_000)],
    ['a long path', `/api/v1/box/${'a'.repeat(17_000)}`],
    ['a page address', `/pages/index/index?x=${'a'.repeat(17_000)}`],
  ])('%s answers the envelope, on the wire and injected', async (_case, url) => {
    const wire = await fetch(base + url)
    expect(wire.status).toBe(431)
    expect(await wire.json()).toEqual({ code: 1, msg: '请求地址过长', data: null })
    const injected = await s.app.inject({ url })
    expect(injected.statusCode).toBe(414)
    expect(injected.json()).toEqual({ code: 1, msg: '请求地址过长', data: null })
  })

  it('leaves addresses within the bound alone', async () => {
    expect(await (await fetch(base + longQuery(40))).json()).toMatchObject({ code: 0 })
  })
})
