/*
 * Times single draw steps against a fresh temporary database, once with SQLite's synchronous
 * setting at FULL and once at OFF. Each pass times a bare one-update transaction, then box orders,
 * then their results, then orders started all at once, and prints the mean milliseconds of each.
 * The difference between the passes shows how much of a step is waiting for the disk.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb } from '../server/src/db/connection.js'
import { migrate } from '../server/src/db/migrations.js'
import { submitBoxOrder, drawResult } from '../server/src/domain/draw.js'
import { makeBox } from '../server/src/modules/draw/fixture.js'
import { now } from '../server/src/db/connection.js'
import { sql } from 'kysely'

for (const sync of ['FULL', 'OFF']) {
  const dir = mkdtempSync(join(tmpdir(), 'prof-'))
  const { db, sqlite } = openDb(join(dir, 'x.db'))
  sqlite.pragma(`synchronous = ${sync}`)
  await migrate(db)
  const box = await makeBox(db)
  const u = await db.insertInto('users').values({ mobile: '13900000000', nickname: 'x', avatar: '', invite_code: 'X', inviter_id: null, balance: 1e12, created_at: now() }).returning('id').executeTakeFirstOrThrow()
  let t = performance.now()
  for (let i = 0; i < 300; i++) await db.transaction().execute(async (tx) => { await sql`UPDATE users SET balance = balance - 1 WHERE id = ${u.id}`.execute(tx) })
  console.log(sync, 'bare tx ms', ((performance.now() - t) / 300).toFixed(3))
  t = performance.now()
  for (let i = 0; i < 300; i++) await submitBoxOrder(db, u.id, { boxId: box.id, num: 1, userCouponId: 0 })
  console.log(sync, 'submit ms', ((performance.now() - t) / 300).toFixed(3))
  t = performance.now()
  // Relies on order ids counting from 1 in a new database, so it must follow the loop that submits
  // 300 orders.
  for (let i = 1; i <= 300; i++) await drawResult(db, u.id, i)
  console.log(sync, 'result ms', ((performance.now() - t) / 300).toFixed(3))
  t = performance.now()
  // All 300 calls start together, so this is wall time divided by orders, not one order's latency:
  // 600 ms in all prints 2.000.
  await Promise.all(Array.from({ length: 300 }, () => submitBoxOrder(db, u.id, { boxId: box.id, num: 1, userCouponId: 0 })))
  console.log(sync, 'parallel submit ms', ((performance.now() - t) / 300).toFixed(3))
  await db.destroy()
}
