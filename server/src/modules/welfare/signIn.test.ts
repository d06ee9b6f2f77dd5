/*
 * Tests weekly sign-in and daily task claims through the server's routes, then reads the database
 * to see what was really credited. The two hooks give every test its own store and shelf and put
 * the real clock back afterwards. Days turn at midnight UTC+8, so 16:00:00Z starts a new store
 * day. A reward answered as 10 is stored as 1000, since points are kept in hundredths.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testStore, type TestStore } from '../../test/harness.js'
import { welfareShelf } from '../../test/welfareFixture.js'

let s: TestStore
let shelf: Awaited<ReturnType<typeof welfareShelf>>
beforeEach(async () => {
  s = await testStore()
  shelf = await welfareShelf(s.db)
})
afterEach(async () => {
  // The faked Date is global, so without this a later test that sets no clock could run on an
  // earlier test's date.
  vi.useRealTimers()
  await s.close()
})

const points = async (id: number) => (await s.db.selectFrom('users').select('points').where('id', '=', id).executeTakeFirstOrThrow()).points
/**
 * Ordered by id so that at(-1) is the row written last.
 */
const ledger = (id: number) => s.db.selectFrom('points_ledger').select(['amount', 'after', 'kind']).where('user_id', '=', id).orderBy('id').execute()
/** Fakes only the clock (the store's day follows it); the machine's own zone is UTC here. */
const at = (iso: string) => vi.useFakeTimers({ toFake: ['Date'], now: new Date(iso) })

describe('weekly sign-in', () => {
  it('credits one sign-in out of 20 parallel ones and answers the reward', async () => {
    at('2026-12-23T04:00:00Z') // a Wednesday in the store
    const u = await s.user()
    // The requests are sent without waiting for each other, so a check for today's sign-in made
    // apart from the write could let more than one through.
    const res = await Promise.all(Array.from({ length: 20 }, () => s.call('POST', '/user/weekSignIn', {}, u.token)))
    expect(res.filter((r) => r.code === 0)).toHaveLength(1)
    // Joining code and message into one string and collecting a set proves that all 19 refusals
    // are the same.
    expect(new Set(res.filter((r) => r.code !== 0).map((r) => [r.code, r.msg].join()))).toEqual(new Set(['1,今日已经签到']))
    expect(res.find((r) => r.code === 0).data).toMatchObject({ reward_num: 10, title: '积分', week_id: 3, week_name: '周三' })
    expect(await points(u.id)).toBe(1000)
    expect(await ledger(u.id)).toEqual([{ amount: 1000, after: 1000, kind: 'sign_in' }])
  })

  it('shows signed, missed and coming days of the store week', async () => {
    const u = await s.user()
    at('2026-12-21T03:00:00Z') // Monday
    await s.call('POST', '/user/weekSignIn', {}, u.token)
    at('2026-12-23T03:00:00Z') // Wednesday, Tuesday missed
    const week = await s.call('POST', '/user/weekSignInStatus', {}, u.token)
    expect(week.data.today_sign).toBe(false)
    // 1 is signed, 2 is missed and 0 is still open, which covers today before its sign-in as well
    // as the days to come.
    expect(week.data.list.map((d: any) => d.status)).toEqual([1, 2, 0, 0, 0, 0, 0])
    expect(week.data.list[6]).toMatchObject({ week_id: 7, week_name: '周日', reward_num: 70, pic_url: '/d7.svg' })
    await s.call('POST', '/user/weekSignIn', {}, u.token)
    expect((await s.call('POST', '/user/weekSignInStatus', {}, u.token)).data).toMatchObject({ today_sign: true })
  })

  it('turns the day at midnight in the store, not on the machine', async () => {
    const u = await s.user()
    at('2026-12-27T15:59:59Z') // Sunday 23:59:59 in the store
    expect((await s.call('POST', '/user/weekSignIn', {}, u.token)).data.week_name).toBe('周日')
    expect((await s.call('POST', '/user/weekSignIn', {}, u.token)).msg).toBe('今日已经签到')
    at('2026-12-27T16:00:00Z') // Monday 00:00:00 in the store, still Sunday in UTC
    const week = await s.call('POST', '/user/weekSignInStatus', {}, u.token)
    expect(week.data.today_sign).toBe(false)
    // Sunday's sign-in belongs to the week just ended, and on Monday no day can be missed yet, so
    // all seven are 0.
    expect(week.data.list.map((d: any) => d.status)).toEqual([0, 0, 0, 0, 0, 0, 0])
    const res = await s.call('POST', '/user/weekSignIn', {}, u.token)
    expect(res.data).toMatchObject({ week_id: 1, reward_num: 10 })
    // Sunday pays 70 and Monday 10, so 7000 + 1000 = 8000 stored.
    expect(await points(u.id)).toBe(8000)
  })

  it('refuses without a login', async () => {
    expect((await s.call('POST', '/user/weekSignIn', {})).code).toBe(406)
  })
})

describe('daily tasks', () => {
  it('measures each condition on the day\'s records and claims each reward kind once', async () => {
    at('2026-12-23T04:00:00Z')
    const u = await s.user()
    // Maps each task title to its pair of done and claimed flags, so [1, 0] is a task ready to
    // claim.
    const state = async () => Object.fromEntries((await s.call('POST', '/user/weekWelfareList', {}, u.token)).data.map((x: any) => [x.title, [x.is_complete, x.is_get]]))
    expect(await state()).toEqual({ 签到: [0, 0], 开盒: [0, 0], 扭蛋: [0, 0], 兑换: [0, 0] })
    expect(await s.call('POST', '/user/weekSign', { task_id: shelf.tasks.signIn }, u.token)).toMatchObject({ code: 1, msg: '任务未完成' })

    await s.call('POST', '/user/weekSignIn', {}, u.token)
    const box = await s.db.insertInto('boxes').values({ category_id: null, name: '盒', cover_pic: '', price_fen: 100, created_at: 0 }).returning('id').executeTakeFirstOrThrow()
    // The box order and the egg ledger row are written straight to the tables, because the tasks
    // are measured on those records. Their created_at comes from the faked clock, which puts them
    // in the same store day.
    await s.db.insertInto('box_orders').values({ order_no: 'B1', user_id: u.id, box_id: box.id, num: 1, total_fen: 100, diamond_units: 0, user_coupon_id: null, created_at: Math.floor(Date.now() / 1000) }).execute()
    await s.db.insertInto('points_ledger').values({ user_id: u.id, amount: -100, after: 0, kind: 'egg', title: '扭蛋1次', ref: '1', created_at: Math.floor(Date.now() / 1000) }).execute()
    expect(await state()).toEqual({ 签到: [1, 0], 开盒: [1, 0], 扭蛋: [1, 0], 兑换: [0, 0] })

    for (const id of [shelf.tasks.signIn, shelf.tasks.draw, shelf.tasks.egg]) expect((await s.call('POST', '/user/weekSign', { task_id: id }, u.token)).code).toBe(0)
    expect(await state()).toEqual({ 签到: [1, 1], 开盒: [1, 1], 扭蛋: [1, 1], 兑换: [0, 0] })
    // The sign-in task pays points; the draw and egg tasks together add two coupons and one retry
    // card.
    expect(await s.db.selectFrom('user_coupons').select('coupon_id').where('user_id', '=', u.id).execute()).toHaveLength(2)
    expect(await s.db.selectFrom('retry_cards').select('id').where('user_id', '=', u.id).execute()).toHaveLength(1)
    expect((await ledger(u.id)).at(-1)).toMatchObject({ amount: 1000, kind: 'task' })

    at('2026-12-23T16:00:00Z') // the next store day: done and claimed start over
    expect(await state()).toEqual({ 签到: [0, 0], 开盒: [0, 0], 扭蛋: [0, 0], 兑换: [0, 0] })
  })

  it('credits one claim out of 10 parallel ones', async () => {
    const u = await s.user()
    // Without a sign-in first, the claims would be refused as unfinished, not as already claimed.
    await s.call('POST', '/user/weekSignIn', {}, u.token)
    const res = await Promise.all(Array.from({ length: 10 }, () => s.call('POST', '/user/weekSign', { task_id: shelf.tasks.signIn }, u.token)))
    expect(res.map((r) => r.code).sort()).toEqual([0, 1, 1, 1, 1, 1, 1, 1, 1, 1])
    expect(res.filter((r) => r.code === 1).every((r) => r.msg === '奖励已领取')).toBe(true)
    expect((await ledger(u.id)).filter((r) => r.kind === 'task')).toHaveLength(1)
  })

  it.each([
    [{ task_id: 999 }, '任务不存在'],
    [{ task_id: 'x' }, '参数错误：task_id'],
    [{}, '参数错误：task_id'],
  ])('refuses %j with "%s"', async (body, msg) => {
    const u = await s.user()
    expect(await s.call('POST', '/user/weekSign', body, u.token)).toMatchObject({ code: 1, msg })
  })
})
