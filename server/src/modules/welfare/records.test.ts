/*
 * Checks that the welfare endpoints answer in the shape of the contract's records. One seeded
 * store and one demo login are set up before all tests and shared by them, so what one row writes
 * is still there for the next.
 */
import { Value } from '@sinclair/typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as R from '../../../../contract/records/welfare.js'
import { testStore, type TestStore } from '../../test/harness.js'
import { seedIfEmpty } from '../../seed/index.js'
import { issueToken } from '../../http/auth.js'
import { DEMO_MOBILE } from '../../seed/core.js'

let s: TestStore
let token: string
beforeAll(async () => {
  s = await testStore()
  // Must come before the lookup below, which throws when the demo user is not there.
  await seedIfEmpty(s.db)
  const demo = await s.db.selectFrom('users').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow()
  token = await issueToken(s.db, demo.id)
})
afterAll(() => s.close())

describe('welfare answers on the demo store', () => {
  // Rows run in the order listed on the same store. A second sign-in row would be refused, since a
  // store day takes one.
  it.each([
    ['POST', '/user/weekSignInStatus', {}, R.WeekSignInListRecord],
    ['POST', '/user/weekSignIn', {}, R.WeekSignInRecord],
    ['POST', '/user/weekWelfareList', {}, R.WeekWelfareListRecord],
    ['GET', '/user/pointsMall', {}, R.PointsMallInfoRecord],
    ['GET', '/record/pointsList', { page: 1, date: '2026-12', type: 0 }, R.PointsListRecord],
    ['GET', '/user/eggTwistingList', {}, R.EggTwistingListRecord],
    ['POST', '/user/eggTwistingSubmit', { num: 1 }, R.EggTwistingSubmitRecord],
  ] as const)('%s %s matches its record', async (method, path, data, schema) => {
    const res = await s.call(method, path, data, token)
    // The answer's message is passed along so that a refusal shows its reason in the test output.
    expect(res.code, res.msg).toBe(0)
    // Comparing a list of paths and messages with an empty one makes a mismatch name each wrong
    // field.
    expect([...Value.Errors(schema, res.data)].map((e) => `${e.path} ${e.message}`)).toEqual([])
  })

  it('answers a goods detail that matches its record', async () => {
    // The id comes from the live list, so the demo store must offer at least one goods item.
    const mall = await s.call('GET', '/user/pointsMall', {}, token)
    const res = await s.call('POST', '/user/pointsMallDetail', { id: mall.data.goods_list[0].id }, token)
    expect([...Value.Errors(R.PointsMallDetailRecord, res.data)]).toEqual([])
  })
})
