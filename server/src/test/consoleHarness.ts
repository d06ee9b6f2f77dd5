/*
 * Drives the console's HTTP operations in-process through Fastify's inject, so no port is opened.
 * An operator is written to the database and then logged in over the same route layer; the caller
 * stores no cookie, so a test passes the returned one in `opts.cookie`.
 */
import type { InjectOptions } from 'fastify'
import { CONSOLE_HEADER, CONSOLE_PREFIX } from '../../../contract/console.js'
import { addOperator, type Role } from '../domain/console/index.js'
import type { TestStore } from './harness.js'

export interface ConsoleCall {
  (method: 'GET' | 'POST', path: string, data?: Record<string, unknown>, opts?: { cookie?: string; bearer?: string; header?: boolean }): Promise<{ status: number; body: any; cookie?: string }>
}

/** Calls a console operation as a browser would: the login cookie and the console's request header. */
export function consoleCaller(s: TestStore): ConsoleCall {
  return async (method, path, data = {}, opts = {}) => {
    const req: InjectOptions = { method, url: `${CONSOLE_PREFIX}${path}`, headers: {} }
    // Only an explicit `header: false` leaves it out, for testing requests without it.
    if (opts.header !== false) req.headers![CONSOLE_HEADER] = '1'
    if (opts.cookie) req.headers!.cookie = opts.cookie
    if (opts.bearer) req.headers!.authorization = `Bearer ${opts.bearer}`
    if (method === 'GET') req.query = Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)]))
    else req.payload = data
    const res = await s.app.inject(req)
    const set = res.headers['set-cookie']
    // Keeps the first cookie's name and value only: "a=b; Path=/" becomes "a=b", ready to send
    // back.
    return { status: res.statusCode, body: res.json(), cookie: (Array.isArray(set) ? set[0] : set)?.split(';')[0] }
  }
}

/**
 * Shared by all stores in this module instance, so generated names do not repeat.
 */
let seq = 0
/** A new operator of the role, logged in; answers its name, password and login cookie. */
export async function operatorSession(s: TestStore, role: Role) {
  seq += 1
  const name = `${role}${seq}`
  // The transaction commits before the login request, which needs to find the operator.
  const { operator, password } = await s.db.transaction().execute((tx) => addOperator(tx, name, role))
  const res = await consoleCaller(s)('POST', '/login', { name, password })
  if (res.body.code !== 0 || !res.cookie) throw new Error(`login failed: ${JSON.stringify(res.body)}`)
  return { ...operator, password, cookie: res.cookie }
}
