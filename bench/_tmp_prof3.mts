/*
 * Times 2000 box orders placed one after another by one user in a temporary database and prints
 * the mean milliseconds per order.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb, now } from '../server/src/db/connection.js'
import { migrate } from '../server/src/db/migrations.js'
import { submitBoxOrder } from '../server/src/domain/draw.js'
import { makeBox } from '../server/src/modules/draw/fixture.js'
const dir = mkdtempSync(join(tmpdir(), 'prof-'))
const { db, sqlite } = openDb(join(dir, 'x.db'))
// With syncing off, a commit does not wait for the disk, so the mean mostly reflects the work of
// the order code and SQLite itself.
sqlite.pragma('synchronous = OFF')
await migrate(db)
const box = await makeBox(db)
const u = await db.insertInto('users').values({ mobile: '13900000000', nickname: 'x', avatar: '', invite_code: 'X', inviter_id: null, balance: 1e12, created_at: now() }).returning('id').executeTakeFirstOrThrow()
const t = performance.now()
for (let i = 0; i < 2000; i++) await submitBoxOrder(db, u.id, { boxId: box.id, num: 1, userCouponId: 0 })
console.log('submit ms', ((performance.now() - t) / 2000).toFixed(3))
