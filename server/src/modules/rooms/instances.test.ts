/*
 * Starts two real server processes on one shared database and checks that their ticks draw every
 * due room exactly once and in time. The test process opens the database, prepares the rooms,
 * starts both servers and then only polls until no room is left undrawn. Order matters: openShared
 * sets the connection that start hands to the children, and the rooms must exist before the
 * servers run.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { now, openDb } from '../../db/connection.js'
import { migrate } from '../../db/migrations.js'
import { openPostgres } from '../../db/postgres.js'
import type { Db } from '../../db/types.js'
import { chinaTime } from '../../domain/core/index.js'
import { createRoom, reviewRoom } from '../../domain/rooms/index.js'
import { give, sel, shelf } from '../../test/cabinetFixture.js'
import { form } from '../../test/roomsFixture.js'
import { freshPgDatabase, testPgUrl } from '../../test/pg.js'

const MAIN = fileURLToPath(new URL('../../main.ts', import.meta.url))
const dir = mkdtempSync(join(tmpdir(), 'quvela-rooms-'))
const file = join(dir, 'store.db')
/**
 * Filled by start. The test stops these processes in an orderly way, and afterAll kills whatever a
 * failed test left running.
 */
const children: ChildProcess[] = []
// in the suite's PostgreSQL pass both instances share a PostgreSQL database instead of the file
let pgUrl: string | undefined
let dropPg: (() => Promise<void>) | undefined
// Processes go first, so that neither the database nor the directory disappears under a running
// server.
afterAll(async () => {
  for (const c of children) c.kill('SIGKILL')
  await dropPg?.()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Must run before start, because with PostgreSQL it sets pgUrl, which the children receive through
 * their environment. Without a test PostgreSQL address both sides use the SQLite file.
 */
async function openShared(): Promise<{ db: Db; close: () => Promise<void> }> {
  const admin = testPgUrl()
  if (!admin) {
    const { db, sqlite } = openDb(file)
    await migrate(db)
    // Destroying db may already have closed the SQLite handle, hence the check before closing it.
    return { db, close: async () => (await db.destroy(), sqlite.open && sqlite.close(), undefined) }
  }
  const fresh = await freshPgDatabase(admin)
  pgUrl = fresh.url
  dropPg = fresh.drop
  const { db } = openPostgres(fresh.url, { poolSize: 2 })
  return { db, close: () => db.destroy() }
}

/**
 * Resolves once the server reports that it is listening, and rejects if it exits before that. A
 * later exit changes nothing, since a promise settles only once.
 */
function start(): Promise<void> {
  // PORT 0 lets the system pick a free port for each instance, so the two do not collide. The 25
  // ms tick makes both look for due rooms often and compete for them.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, QUVELA_DB: file, ...(pgUrl && { QUVELA_DATABASE_URL: pgUrl }), QUVELA_DATA: dir, QUVELA_SANDBOX: '1', QUVELA_DEMO: '0', PORT: '0', HOST: '127.0.0.1', QUVELA_ROOM_TICK_MS: '25', LOG_LEVEL: 'error' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  children.push(child)
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk) => {
      // Output is accumulated because the word may arrive split over two chunks.
      out += chunk
      if (out.includes('listening')) resolve()
    })
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
  })
}

/**
 * The exit listener is attached before the signal is sent, so a quick exit is not missed. A child
 * that has already exited resolves at once.
 */
const stop = (child: ChildProcess) => new Promise<void>((resolve) => (child.exitCode != null ? resolve() : (child.once('exit', () => resolve()), child.kill('SIGTERM'))))

/** 50 approved rooms of one prize each, 3 participants joined, all due `delay` seconds from now. */
async function prepare(db: Db, delay: number) {
  const shop = await shelf(db)
  const user = async (i: number) =>
    (await db.insertInto('users').values({ mobile: `1370000${String(i).padStart(4, '0')}`, nickname: `玩家${i}`, avatar: '', invite_code: `R${i}`, inviter_id: null, created_at: now() }).returning('id').executeTakeFirstOrThrow()).id
  const creator = await user(0)
  const members = [await user(1), await user(2), await user(3)]
  // Exactly one piece per room: every room reserves one, so none stays free.
  await give(db, creator, shop.goods.figure, 50)
  const ids: number[] = []
  for (let i = 0; i < 50; i++) {
    const { id } = await db.transaction().execute((tx) => createRoom(tx, creator, form(sel([shop.goods.figure, 1]), { limit_money: '10' })))
    await db.transaction().execute((tx) => reviewRoom(tx, id, true))
    ids.push(id)
  }
  // Writes the memberships directly, without spending or passwords. They are dated 60 seconds back
  // so that they fall before the draw time.
  await db.insertInto('room_members').values(ids.flatMap((room_id) => members.map((user_id) => ({ room_id, user_id, created_at: now() - 60 })))).execute()
  // Set last and for all rooms at once, so the time spent on preparing does not eat into the
  // delay.
  await db.updateTable('rooms').set({ open_time: now() + delay }).execute()
  return { creator, ids }
}

describe('two server instances on one database', () => {
  it('draw each of 50 due rooms exactly once', async () => {
    const { db, close } = await openShared()
    const { creator, ids } = await prepare(db, 2)
    await Promise.all([start(), start()])
    // Polls every 100 ms for at most 15 seconds, well inside the 40 second test limit. On a
    // timeout the count stays above zero and the assertion below reports it.
    const deadline = Date.now() + 15_000
    let open = ids.length
    while (open > 0 && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 100))
      open = Number((await db.selectFrom('rooms').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '!=', 3).executeTakeFirstOrThrow()).n)
    }
    // Both servers are stopped before the results are read, so no draw is still writing.
    await Promise.all(children.map(stop))
    expect(open).toBe(0)
    const draws = await db.selectFrom('room_draws').select('room_id').execute()
    // ids is in creation order, hence ascending. A room drawn twice would appear twice and break
    // the equality.
    expect(draws.map((d) => d.room_id).sort((a, b) => a - b)).toEqual(ids)
    const won = await db.selectFrom('cabinet_items').select(['user_id', 'from_item_id']).where('source', '=', 'room').execute()
    expect(won).toHaveLength(50)
    // Distinct source pieces show that no prize was handed out twice, even to different winners.
    expect(new Set(won.map((w) => w.from_item_id)).size).toBe(50)
    const left = await db.selectFrom('cabinet_items').select('status').where('user_id', '=', creator).execute()
    expect(left.every((p) => p.status === 2)).toBe(true)
    // drawn no later than 5 s after the draw time
    const late = await db.selectFrom('rooms').select(['open_time', 'drawn_at']).execute()
    // The slowest room decides: drawn at open_time + 5 passes, at open_time + 6 fails.
    expect(Math.max(...late.map((r) => r.drawn_at! - r.open_time))).toBeLessThanOrEqual(5)
    await close()
  }, 40_000)
})
