import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshPgDatabase, testPgUrl } from '../test/pg.js'
import { MAX_ATTEMPTS, openPostgres } from './postgres.js'
import type { Db } from './types.js'

describe.skipIf(!testPgUrl())('transactions on PostgreSQL', () => {
  let db: Db
  let drop: () => Promise<void>
  beforeAll(async () => {
    const fresh = await freshPgDatabase(testPgUrl()!)
    drop = fresh.drop
    db = openPostgres(fresh.url, { poolSize: 12 }).db
  })
  afterAll(async () => {
    await db?.destroy()
    await drop?.()
  })

  it('run at SERIALIZABLE and run again after a serialisation failure, each attempt whole or not at all', async () => {
    let attempts = 0
    // each reads how many rows there are and writes two numbered after it: only a serial order keeps the numbers apart
    const numbered = () =>
      db.transaction().execute(async (tx) => {
        attempts++
        const level = await sql<{ l: string }>`SELECT current_setting('transaction_isolation') AS l`.execute(tx)
        expect(level.rows[0].l).toBe('serializable')
        const { n } = await tx.selectFrom('settings').select((eb) => eb.fn.countAll<number>().as('n')).where('key', 'like', 'row%').executeTakeFirstOrThrow()
        await tx.insertInto('settings').values({ key: `row${n}`, value: 'a' }).execute()
        await new Promise((r) => setTimeout(r, 5))
        await tx.insertInto('settings').values({ key: `row${n + 1}`, value: 'b' }).execute()
      })
    const results = await Promise.allSettled(Array.from({ length: 6 }, numbered))
    expect(results.map((r) => r.status)).toEqual(Array(6).fill('fulfilled'))
    expect(attempts).toBeGreaterThan(6)
    const rows = await db.selectFrom('settings').select(['key', 'value']).where('key', 'like', 'row%').execute()
    expect(rows.map((r) => r.key).sort((a, b) => Number(a.slice(3)) - Number(b.slice(3)))).toEqual(Array.from({ length: 12 }, (_, i) => `row${i}`))
    // every transaction left its pair; no attempt that failed left a row
    expect(rows.filter((r) => r.value === 'a')).toHaveLength(6)
  })

  it('give up after a bounded number of attempts, with nothing written', async () => {
    let attempts = 0
    const always = db.transaction().execute(async (tx) => {
      attempts++
      await tx.insertInto('settings').values({ key: 'doomed', value: '1' }).execute()
      throw Object.assign(new Error('could not serialize access'), { code: '40001' })
    })
    await expect(always).rejects.toMatchObject({ code: '40001' })
    expect(attempts).toBe(MAX_ATTEMPTS)
    expect(await db.selectFrom('settings').select('key').where('key', '=', 'doomed').execute()).toEqual([])
  })

  it('hand back bigint and numeric results as numbers', async () => {
    const row = await sql<{ big: unknown; sum: unknown; count: unknown }>`SELECT 9007199254740991::bigint AS big, SUM(x)::numeric AS sum, COUNT(*) AS count FROM (VALUES (1), (2)) v(x)`.execute(db)
    expect(row.rows[0]).toEqual({ big: 9007199254740991, sum: 3, count: 2 })
    await expect(sql`SELECT 9007199254740993::bigint AS big`.execute(db)).rejects.toThrow('number out of the safe range')
  })
})
