/*
 * Runs moveBalance in transactions on a test store, then reads the tables back to check balance
 * and ledger together. Every test opens its own store and closes it afterwards, so a whole table
 * can be expected to be empty. The last case goes through the store's app instead and checks the
 * JSON answer for an unknown path.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testStore, type TestStore } from '../../test/harness.js'
import { moveBalance } from './wallet.js'

let s: TestStore
beforeEach(async () => (s = await testStore()))
afterEach(() => s.close())

describe('moveBalance', () => {
  it('credits and debits with a ledger row holding the balance after', async () => {
    const u = await s.user({ balance: 1000 })
    await s.db.transaction().execute((tx) => moveBalance(tx, u.id, 'diamond', { amount: 550, kind: 'recharge', title: '充值' }))
    // 1000 + 550 - 1550 is exactly 0, so this also proves that a debit may empty the balance.
    const after = await s.db.transaction().execute((tx) => moveBalance(tx, u.id, 'diamond', { amount: -1550, kind: 'draw', title: '抽盒' }))
    expect(after).toBe(0)
    const rows = await s.db.selectFrom('diamond_ledger').selectAll().where('user_id', '=', u.id).orderBy('id').execute()
    expect(rows.map((r) => [r.amount, r.after])).toEqual([[550, 1550], [-1550, 0]])
  })

  it('refuses a debit beyond the balance and leaves everything as it was', async () => {
    const u = await s.user({ points: 100 })
    // 100 - 101 would be -1, so the conditional UPDATE matches no row and moveBalance fails before
    // it reaches the ledger insert.
    await expect(
      s.db.transaction().execute((tx) => moveBalance(tx, u.id, 'points', { amount: -101, kind: 'egg', title: '扭蛋' })),
    ).rejects.toThrow('积分不足')
    const user = await s.db.selectFrom('users').select('points').where('id', '=', u.id).executeTakeFirstOrThrow()
    expect(user.points).toBe(100)
    expect(await s.db.selectFrom('points_ledger').selectAll().execute()).toEqual([])
  })

  it('keeps the balance whole under parallel debits', async () => {
    const u = await s.user({ balance: 500 })
    const tries = Array.from({ length: 20 }, () =>
      s.db.transaction().execute((tx) => moveBalance(tx, u.id, 'diamond', { amount: -100, kind: 'draw', title: '抽盒' })),
    )
    // allSettled is needed because 15 of the 20 debits should reject: 500 covers only five of 100.
    const results = await Promise.allSettled(tries)
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(5)
    const user = await s.db.selectFrom('users').select('balance').where('id', '=', u.id).executeTakeFirstOrThrow()
    expect(user.balance).toBe(0)
  })
})

describe('envelope', () => {
  it('answers unknown paths as code 1 JSON', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/api/v1/nope' })
    expect(res.json()).toMatchObject({ code: 1, msg: '接口不存在' })
  })
})
