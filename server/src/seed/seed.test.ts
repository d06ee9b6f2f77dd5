/*
 * Tests the seeding rule itself: seed only when there are no users, and write everything or
 * nothing. Most cases pass a short module list to stay independent of the demo content, and the
 * last one runs the full list. Each test starts from a new, unseeded store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testStore, type TestStore } from '../test/harness.js'
import { coreSeed, DEMO_MOBILE } from './core.js'
import { seedIfEmpty, SEED_MODULES } from './index.js'

let s: TestStore
beforeEach(async () => (s = await testStore()))
afterEach(() => s.close())

describe('seedIfEmpty', () => {
  it('runs core first and writes the demo user with opening ledger rows matching the balances', async () => {
    // Core has to lead because later modules, such as those for envelopes and rooms, look up the
    // demo user it creates.
    expect(SEED_MODULES[0]).toBe(coreSeed)
    expect(await seedIfEmpty(s.db, [coreSeed])).toBe(true)
    const u = await s.db.selectFrom('users').selectAll().where('mobile', '=', DEMO_MOBILE).executeTakeFirstOrThrow()
    // Balances are stored in hundredths, so 100000 is 1000 diamonds.
    expect(u).toMatchObject({ id: 100001, nickname: 'Quvela玩家', balance: 100000, points: 100000, status: 1 })
    for (const ledger of ['diamond_ledger', 'points_ledger'] as const) {
      const rows = await s.db.selectFrom(ledger).select(['amount', 'after', 'kind']).where('user_id', '=', u.id).execute()
      expect(rows).toEqual([{ amount: 100000, after: 100000, kind: 'opening' }])
    }
    expect(await s.db.selectFrom('settings').select('value').where('key', '=', 'site_name').executeTakeFirst()).toEqual({ value: 'Quvela' })
  })

  it('leaves a database that has users alone', async () => {
    await seedIfEmpty(s.db, [coreSeed])
    // The user count is now 1, so it returns before running a module.
    expect(await seedIfEmpty(s.db, [coreSeed])).toBe(false)
    expect(await s.db.selectFrom('users').select('id').execute()).toHaveLength(1)
  })

  it('writes nothing when a later module fails, so the next start seeds again', async () => {
    const broken = { name: 'broken', run: async () => { throw new Error('bad seed') } }
    // The error must leave the transaction callback, since that is what rolls back the rows core
    // had already written.
    await expect(seedIfEmpty(s.db, [coreSeed, broken])).rejects.toThrow('bad seed')
    expect(await s.db.selectFrom('users').select('id').execute()).toEqual([])
    expect(await s.db.selectFrom('diamond_ledger').select('id').execute()).toEqual([])
    expect(await seedIfEmpty(s.db, [coreSeed])).toBe(true)
  })

  it('runs every module of the demo store on a fresh database', async () => {
    expect(await seedIfEmpty(s.db)).toBe(true)
  })
})
