/*
 * Compares the cost of reading one balance by primary key through Kysely, through a statement
 * prepared anew for each read, and through a statement prepared once. A last loop puts twelve
 * Kysely reads in one transaction.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb, now } from '../server/src/db/connection.js'
import { migrate } from '../server/src/db/migrations.js'
import { sql } from 'kysely'
const dir = mkdtempSync(join(tmpdir(), 'prof-'))
const { db, sqlite } = openDb(join(dir, 'x.db'))
await migrate(db)
const u = await db.insertInto('users').values({ mobile: '13900000000', nickname: 'x', avatar: '', invite_code: 'X', inviter_id: null, balance: 1e12, created_at: now() }).returning('id').executeTakeFirstOrThrow()
const N = 3000
let t = performance.now()
for (let i = 0; i < N; i++) await db.selectFrom('users').select('balance').where('id', '=', u.id).executeTakeFirst()
// Milliseconds over N, times 1000, gives microseconds per read: 90 ms for 3000 reads prints 30.0.
console.log('kysely select µs', ((performance.now() - t) / N * 1000).toFixed(1))
t = performance.now()
for (let i = 0; i < N; i++) sqlite.prepare('SELECT balance FROM users WHERE id = ?').get(u.id)
console.log('raw prepare+get µs', ((performance.now() - t) / N * 1000).toFixed(1))
/**
 * Prepared before the clock starts, so the next loop leaves out compiling the SQL.
 */
const st = sqlite.prepare('SELECT balance FROM users WHERE id = ?')
t = performance.now()
for (let i = 0; i < N; i++) st.get(u.id)
console.log('raw cached get µs', ((performance.now() - t) / N * 1000).toFixed(1))
t = performance.now()
// The figure is per transaction; whatever exceeds twelve single reads is the price of begin and
// commit.
for (let i = 0; i < 300; i++) await db.transaction().execute(async (tx) => { for (let j = 0; j < 12; j++) await tx.selectFrom('users').select('balance').where('id', '=', u.id).executeTakeFirst() })
console.log('kysely tx of 12 selects µs', ((performance.now() - t) / 300 * 1000).toFixed(1))
