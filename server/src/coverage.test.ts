/*
 * Compares the contract's operation table with the routes registered on one test store, started
 * once and shared by the whole file. It only asks the app which routes exist and sends no request,
 * so a handler's behaviour is not covered. The exception list is held to the table from both
 * sides: an unlisted operation must have its routes, and a listed one must still lack some.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { API_PREFIX, OPERATIONS, servedPaths, UPLOAD_PATH } from '../../contract/operations.js'
import { testStore, type TestStore } from './test/harness.js'

/**
 * Operations the server does not answer yet, as "module.name". Remove yours when you add its route;
 * the list is empty once every operation is served.
 */
const NOT_YET_SERVED: string[] = [
  // account
  'account.loginPhone',

  // box

  // cabinet
]

let s: TestStore
beforeAll(async () => (s = await testStore()))
afterAll(() => s.close())

const key = (op: { module: string; name: string }) => `${op.module}.${op.name}`
/**
 * One operation can have several method and path pairs; it counts as served only when this comes
 * back empty.
 */
const missing = (op: (typeof OPERATIONS)[number]) =>
  servedPaths(op).filter(({ method, path }) => !s.app.hasRoute({ method, url: API_PREFIX + path }))

describe('route coverage of the operation table', () => {
  it('serves every operation that is not listed as not yet served', () => {
    const unserved = OPERATIONS.filter((op) => !NOT_YET_SERVED.includes(key(op)))
      .flatMap((op) => missing(op).map(({ method, path }) => `${key(op)}: ${method} ${path}`))
    expect(unserved, 'operations without a route').toEqual([])
  })

  it('lists only operations that are still missing a route (remove the ones you now serve)', () => {
    const served = NOT_YET_SERVED.filter((name) => {
      const op = OPERATIONS.find((o) => key(o) === name)
      // A name the table doesn't know is dropped here; the next test reports it.
      return op && missing(op).length === 0
    })
    expect(served, 'served, so remove from NOT_YET_SERVED').toEqual([])
  })

  it('names only operations of the table', () => {
    expect(NOT_YET_SERVED.filter((name) => !OPERATIONS.some((o) => key(o) === name))).toEqual([])
    expect(new Set(NOT_YET_SERVED).size).toBe(NOT_YET_SERVED.length)
  })

  it('serves the image upload', () => {
    expect(s.app.hasRoute({ method: 'POST', url: API_PREFIX + UPLOAD_PATH })).toBe(true)
  })
})
