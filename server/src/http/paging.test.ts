/*
 * Calls the paged list routes with good and bad paging values to check that each one applies the
 * shared bounds. One store and one user serve all tests, since the requests here either read a
 * list or are refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { now } from '../db/connection.js'
import { makeBox } from '../test/boxFixture.js'
import { testStore, type TestStore } from '../test/harness.js'

let s: TestStore
let token: string
/**
 * Fields a route needs besides paging, by path; filled in beforeAll because the ids exist only
 * then.
 */
const extra: Record<string, Record<string, unknown>> = {}

beforeAll(async () => {
  s = await testStore()
  const u = await s.user()
  token = u.token
  const box = await makeBox(s.db)
  const card = await s.db
    .insertInto('retry_cards')
    .values({ user_id: u.id, name: '重抽卡', box_id: null, created_at: now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  extra['/box/bulletchat'] = { box_id: box.id }
  extra['/box-order/retryList'] = { retry_card_id: card.id }
})
afterAll(() => s.close())

// every operation that answers a list page by page
const PAGED = [
  '/box-order/orderList',
  '/box-order/exchangeList',
  '/order/sendOrderList',
  '/address/index',
  '/user/retryCardList',
  '/box-order/retryList',
  '/record/integralList',
  '/default/index',
  '/box/bulletchat',
  '/goods/goodsList',
  '/order/payData',
]
/**
 * '1e309' overflows to Infinity, while '1e20' is a whole number that only the maximum stops.
 * '100001' is one past MAX_PAGE and far past the pageSize limit of 50.
 */
const BAD = ['Infinity', '1e309', '1e20', '-1', '0', '1.5', 'abc', '100001']

describe('paging', () => {
  it.each(PAGED)('%s answers its first page', async (path) => {
    expect(await s.call('GET', path, { page: 1, pageSize: 10, ...extra[path] }, token)).toMatchObject({ code: 0 })
  })

  it.each(PAGED.flatMap((path) => ['page', 'pageSize'].map((field) => [path, field] as const)))('%s refuses each bad %s', async (path, field) => {
    for (const bad of BAD) {
      // The bad value is set last, so it replaces page: 1 when page is the field under test.
      const res = await s.call('GET', path, { page: 1, ...extra[path], [field]: bad }, token)
      // The value is put into both objects so that a failing comparison names the one that got
      // through.
      expect({ bad, ...res }).toEqual({ bad, code: 1, msg: `参数错误：${field}`, data: null })
    }
  })

  it('refuses an unbounded number in any integer field, not only paging', async () => {
    expect(await s.call('GET', '/box/bulletchat', { box_id: 'Infinity' })).toEqual({ code: 1, msg: '参数错误：box_id', data: null })
    expect(await s.call('POST', '/box/submit', { box_id: '1e309', num: 1 }, token)).toEqual({ code: 1, msg: '参数错误：box_id', data: null })
  })

  it('bounds pageSize at 50', async () => {
    expect((await s.call('GET', '/box-order/orderList', { pageSize: 50 }, token)).code).toBe(0)
    expect((await s.call('GET', '/box-order/orderList', { pageSize: 51 }, token)).code).toBe(1)
  })
})
