/*
 * Runs requests through the whole app to check what a client receives: the envelope for failures,
 * the login check, type coercion, rollback and ownership of ids. Small probe routes are registered
 * beside the real ones, so each behaviour can be triggered without a business rule in the way. One
 * store and one user, made before all tests, are shared, so a test that needs an expired or
 * deleted login creates its own user.
 */
import { Type } from '@sinclair/typebox'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { now } from '../db/connection.js'
import { moveBalance } from '../domain/wallet/index.js'
import { testStore, type TestStore } from '../test/harness.js'
import { requireOwned } from '../domain/core/index.js'
import { issueToken } from './auth.js'
import { fail } from './envelope.js'
import { route } from './route.js'

// probes that exercise the core the way module routes do
const probes = [
  route({
    method: 'POST',
    path: '/probe/typed',
    input: Type.Object({ num: Type.Integer({ minimum: 1 }), note: Type.Optional(Type.String({ maxLength: 4 })) }),
    handler: async ({ input, user }) => ({ num: input.num, user_id: user.id }),
  }),
  route({
    method: 'GET',
    path: '/probe/query',
    input: Type.Object({ page: Type.Integer({ minimum: 1 }) }),
    handler: async ({ input }) => ({ page: input.page }),
  }),
  route({
    method: 'GET',
    path: '/probe/crash',
    access: 'none',
    // The message holds a path on purpose: the failure table checks that neither it nor a stack
    // trace reaches the client.
    handler: async () => {
      throw new Error('disk on fire at /srv/secret/path')
    },
  }),
  route({
    method: 'GET',
    path: '/probe/optional',
    access: 'optional',
    // Answers 0 when no user is attached, which makes an anonymous pass visible in the data.
    handler: async ({ user }) => ({ user_id: user?.id ?? 0 }),
  }),
  // credits, then refuses inside the same transaction: nothing may stay written
  route({
    method: 'POST',
    path: '/probe/halfway',
    input: Type.Object({ how: Type.Union([Type.Literal('fail'), Type.Literal('throw')]) }),
    handler: async ({ input, user, app }) =>
      app.db.transaction().execute(async (tx) => {
        // The credit comes first so that there is a written change to undo. Both ways of failing
        // are tried after it: a refusal meant for the user and an unexpected error.
        await moveBalance(tx, user.id, 'diamond', { amount: 500, kind: 'probe', title: '测试' })
        if (input.how === 'fail') fail('余额变动被拒绝')
        throw new Error('boom')
      }),
  }),
  route({
    method: 'POST',
    path: '/probe/owned',
    input: Type.Object({ ids: Type.Array(Type.Integer()) }),
    handler: async ({ input, user, app }) => {
      await requireOwned(app.db, 'uploads', input.ids, user.id)
      return { ok: true }
    },
  }),
]

let s: TestStore
let me: { id: number; token: string }
beforeAll(async () => {
  s = await testStore({ routes: probes })
  // The rollback test compares against this balance, so other tests must not change it for this
  // user.
  me = await s.user({ balance: 1000 })
})
afterAll(() => s.close())

/**
 * Takes the body as raw text, so that broken JSON and an empty body can be sent as they are.
 */
const post = (url: string, payload: string, token = me.token) =>
  s.app.inject({ method: 'POST', url: `/api/v1${url}`, payload, headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` } })

describe('the envelope for every failure', () => {
  // The requests are wrapped in functions because the table is built before beforeAll has set the
  // store and the user.
  it.each([
    ['bad JSON', () => post('/probe/typed', '{"num": 1,'), '请求数据格式错误'],
    ['a missing field', () => post('/probe/typed', '{}'), '参数错误：num'],
    ['a wrong type', () => post('/probe/typed', '{"num":"many"}'), '参数错误：num'],
    ['a value out of range', () => post('/probe/typed', '{"num":0}'), '参数错误：num'],
    ['a text too long', () => post('/probe/typed', '{"num":1,"note":"toolong"}'), '参数错误：note'],
    ['a text too long in the query of a POST', () => post('/probe/typed?note=toolong', '{"num":1}'), '参数错误：note'],
    ['a bad query field', () => s.app.inject({ url: '/api/v1/probe/query?page=x', headers: { authorization: `Bearer ${me.token}` } }), '参数错误：page'],
    ['an unknown path', () => s.app.inject({ url: '/api/v1/no/such/thing' }), '接口不存在'],
    ['an unknown POST path', () => post('/no/such/thing', '{}'), '接口不存在'],
    ['a broken escape in the path', () => s.app.inject({ url: '/api/v1/box/%zz' }), '请求地址无效'],
    ['an unexpected error', () => s.app.inject({ url: '/api/v1/probe/crash' }), '服务器繁忙，请稍后再试'],
    ['a non-JSON body', () => s.app.inject({ method: 'POST', url: '/api/v1/probe/typed', payload: 'num=1', headers: { 'content-type': 'text/plain', authorization: `Bearer ${me.token}` } }), '参数错误'],
    ['a form body', () => s.app.inject({ method: 'POST', url: '/api/v1/probe/typed', payload: 'num=1', headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${me.token}` } }), '不支持的数据格式'],
  ])('%s answers code 1 as JSON', async (_kind, send, msg) => {
    const res = await send()
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    // Compares the whole envelope, so an extra field with error details would fail here too.
    expect(res.json()).toEqual({ code: 1, msg, data: null })
    expect(res.body).not.toMatch(/secret|at .*\.ts|stack/)
  })

  it('coerces typed fields from a GET query and a POST body', async () => {
    // The page travels as text in the query string and must arrive in the handler as a number.
    expect((await s.call('GET', '/probe/query', { page: 2 }, me.token)).data).toEqual({ page: 2 })
    expect((await s.call('POST', '/probe/typed', { num: '3' }, me.token)).data).toEqual({ num: 3, user_id: me.id })
  })

  it('takes an empty POST body as no fields', async () => {
    // The complaint is about the missing field and not about the data format, which shows that the
    // empty body got past JSON parsing.
    expect((await post('/probe/typed', '')).json()).toMatchObject({ code: 1, msg: '参数错误：num' })
  })

  it.each(['fail', 'throw'])('rolls the whole change back when the handler %ss midway', async (how) => {
    const res = await s.call('POST', '/probe/halfway', { how }, me.token)
    expect(res.code).toBe(1)
    const user = await s.db.selectFrom('users').select('balance').where('id', '=', me.id).executeTakeFirstOrThrow()
    // Still the starting 1000 and not 1500, and the ledger row written along with the credit must
    // be gone as well.
    expect(user.balance).toBe(1000)
    expect(await s.db.selectFrom('diamond_ledger').selectAll().where('user_id', '=', me.id).execute()).toEqual([])
  })
})

describe('406 for a request without a valid login', () => {
  const expired = async () => {
    const u = await s.user()
    // Only the session is moved into the past; the user stays active, so expiry alone causes the
    // refusal.
    await s.db.updateTable('sessions').set({ expires_at: now() - 1 }).where('user_id', '=', u.id).execute()
    return u.token
  }
  const deleted = async () => {
    const u = await s.user()
    // The session is left in place, so the refusal has to come from the user's status.
    await s.db.updateTable('users').set({ status: 0 }).where('id', '=', u.id).execute()
    return u.token
  }

  it.each([
    ['no Authorization header', async () => undefined],
    ['an unknown token', async () => 'x'.repeat(43)],
    ['an expired token', expired],
    ['the token of a deleted account', deleted],
  ])('%s', async (_case, token) => {
    // Tokens are made inside the test, since creating a user needs the running store.
    const t = await token()
    const res = await s.app.inject({ url: '/api/v1/probe/query?page=1', headers: t ? { authorization: `Bearer ${t}` } : {} })
    expect(res.json()).toEqual({ code: 406, msg: '请登录', data: null })
  })

  it('checks the login before the fields', async () => {
    // Both the token and the body are bad here. Code 406 instead of 1 proves that the login is
    // looked at first.
    expect((await post('/probe/typed', '{}', 'nope')).json().code).toBe(406)
  })

  it('lets an optional route through without a user when the token has expired', async () => {
    const t = await expired()
    // On an optional route an expired token counts as no login and does not cause a 406.
    expect((await s.call('GET', '/probe/optional', {}, t)).data).toEqual({ user_id: 0 })
    expect((await s.call('GET', '/probe/optional', {}, me.token)).data).toEqual({ user_id: me.id })
  })

  it('answers a token until the moment it expires', async () => {
    const u = await s.user()
    // The last argument is a lifetime in days: 1 gives the 86400 seconds checked below.
    const token = await issueToken(s.db, u.id, 1)
    // The user already has a session from being created, so the rows are sorted to take the one
    // that ends first.
    const row = await s.db.selectFrom('sessions').select(['expires_at', 'created_at']).where('user_id', '=', u.id).orderBy('expires_at').executeTakeFirstOrThrow()
    expect(row.expires_at - row.created_at).toBe(86400)
    expect((await s.call('GET', '/probe/query', { page: 1 }, token)).code).toBe(0)
    // The expiry second itself is already too late: a token is valid only while expires_at is
    // greater than the current time.
    await s.db.updateTable('sessions').set({ expires_at: now() }).where('user_id', '=', u.id).execute()
    expect((await s.call('GET', '/probe/query', { page: 1 }, token)).code).toBe(406)
  })
})

describe('requireOwned', () => {
  it('refuses ids of another user, also mixed with own ones, and unknown ids', async () => {
    const other = await s.user()
    const row = (userId: number, n: number) =>
      s.db.insertInto('uploads').values({ user_id: userId, url: `/uploads/probe-${userId}-${n}.png`, created_at: now() }).returning('id').executeTakeFirstOrThrow()
    const mine = [(await row(me.id, 1)).id, (await row(me.id, 2)).id]
    const theirs = (await row(other.id, 1)).id
    const refuse = { code: 1, msg: '数据不存在或无权操作', data: null }

    // An own id given twice must pass, so a check that compares the number of rows found with the
    // number of ids has to drop duplicates first.
    expect((await s.call('POST', '/probe/owned', { ids: [...mine, mine[0]] }, me.token)).code).toBe(0)
    expect(await s.call('POST', '/probe/owned', { ids: [theirs] }, me.token)).toEqual(refuse)
    expect(await s.call('POST', '/probe/owned', { ids: [...mine, theirs] }, me.token)).toEqual(refuse)
    // An unknown id gets the same answer as another user's, so the reply does not reveal whether
    // the id exists.
    expect(await s.call('POST', '/probe/owned', { ids: [999999] }, me.token)).toEqual(refuse)
    // The same id passes for its owner, so the refusals above were about ownership and not about
    // the row.
    expect((await s.call('POST', '/probe/owned', { ids: [theirs] }, other.token)).code).toBe(0)
  })
})
