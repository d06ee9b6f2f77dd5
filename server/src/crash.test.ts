/*
 * Kills a server process while credits and box orders are streaming in, starts it again on the
 * same file and then audits the database. The test keeps its own lists of what the server
 * acknowledged, and the audit compares them with the ledger, the orders and their prizes. The file
 * is opened here only before the first server starts and after the second has exited, so the
 * servers' own recovery is what gets checked.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { now, openDb } from './db/connection.js'
import { copyMigrated } from './db/testTemplate.js'
import { issueToken } from './http/auth.js'
import { makeBox } from './test/boxFixture.js'

const SERVER = fileURLToPath(new URL('./test/crash-server.ts', import.meta.url))
const dir = mkdtempSync(join(tmpdir(), 'quvela-crash-'))
const file = join(dir, 'store.db')
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Starts the server on the shared file and resolves once it has printed its port. Output is
 * gathered in one string because a chunk need not hold a whole line.
 */
function start(): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER], { env: { ...process.env, QUVELA_DB: file }, stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk) => {
      out += chunk
      const m = /listening (\d+)/.exec(out)
      if (m) resolve({ child, base: `http://127.0.0.1:${m[1]}/api/v1` })
    })
    // An exit before the port appears fails the start; after the promise has resolved, this reject
    // has no effect, so the deliberate kill does no harm.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
  })
}

/**
 * Makes the user, session and box directly in the file, then closes the connection before any
 * server opens it.
 */
async function prepare() {
  await copyMigrated(file)
  const { db, sqlite } = openDb(file)
  const { id } = await db
    .insertInto('users')
    .values({ mobile: '13800000001', nickname: '崩溃测试', avatar: '', invite_code: 'CRASH1', inviter_id: null, balance: START, created_at: now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  const token = await issueToken(db, id)
  const box = await makeBox(db)
  await db.destroy()
  if (sqlite.open) sqlite.close()
  return { id, token, boxId: box.id }
}

/**
 * Opening balance, set on the user row without a ledger row, so the replay of the ledger below has
 * to begin from it.
 */
const START = 1_000_000_000

describe('crash safety', () => {
  it('keeps every acknowledged change and no half of one when the process is killed mid-stream', async () => {
    const { id, token, boxId } = await prepare()
    const { child, base } = await start()
    const acknowledged: string[] = []
    const orders: number[] = []
    let seq = 0
    let killed = false
    // Each credit carries its own ref, w0, w1 and so on; the eight loops share the counter without
    // clashes because nothing awaits between reading and raising it.
    const writer = async () => {
      while (!killed) {
        const ref = `w${seq++}`
        try {
          const res = await fetch(`${base}/probe/credit`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body: JSON.stringify({ ref }),
          })
          // Noted only after the whole answer has been read. A credit whose answer was lost stays
          // off the list, though it may well be in the database.
          if ((await res.json()).code === 0) acknowledged.push(ref)
        } catch {
          // the connection died with the process
        }
      }
    }
    // box orders, placed by the draw thread on its own connection
    const buyer = async () => {
      while (!killed) {
        try {
          const res = await fetch(`${base}/box/submit`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body: JSON.stringify({ box_id: boxId, num: 2, user_coupon_id: 0 }),
          })
          const body = await res.json()
          if (body.code === 0) orders.push(body.data.order_id)
        } catch {
          // the connection died with the process
        }
      }
    }
    const writers = [...Array.from({ length: 8 }, writer), ...Array.from({ length: 8 }, buyer)]
    // Waits until both kinds of write have gone through many times, so the kill lands among
    // running requests of both.
    while (acknowledged.length < 150 || orders.length < 100) await new Promise((r) => setTimeout(r, 5))
    // SIGKILL can't be caught, so the server gets no chance to finish a transaction or close the
    // file. The exit listener is added before control returns to the event loop, so the event
    // can't be missed.
    child.kill('SIGKILL')
    killed = true
    await new Promise((r) => child.once('exit', r))
    await Promise.all(writers)

    // the restarted server opens the same file and keeps working
    const again = await start()
    const res = await fetch(`${again.base}/probe/credit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ ref: 'after-restart' }),
    })
    expect((await res.json()).code).toBe(0)
    again.child.kill('SIGTERM')
    await new Promise((r) => again.child.once('exit', r))

    const { db, sqlite } = openDb(file)
    try {
      expect(sqlite.pragma('integrity_check', { simple: true })).toBe('ok')
      const rows = await db.selectFrom('diamond_ledger').select(['amount', 'after', 'ref', 'kind']).where('user_id', '=', id).orderBy('id').execute()
      const credits = rows.filter((r) => r.kind === 'probe')
      const refs = new Set(credits.map((r) => r.ref))
      // Checked in one direction only: an extra ref in the ledger is fine, being a commit whose
      // answer never arrived.
      expect(acknowledged.filter((r) => !refs.has(r))).toEqual([])
      expect(rows.at(-1)?.ref).toBe('after-restart')
      // every row is whole: the balance moved by exactly the rows written, one step at a time
      let balance = START
      // With a start of 1000000000 and a first amount of -500, the first row must say 999999500,
      // and the next row goes on from there.
      for (const r of rows) expect(r.after).toBe((balance += r.amount))
      const user = await db.selectFrom('users').select('balance').where('id', '=', id).executeTakeFirstOrThrow()
      expect(user.balance).toBe(balance)

      // every acknowledged order is there, and every order there is whole: its debit, its two prizes
      const placed = await db.selectFrom('box_orders').select(['id', 'diamond_units']).where('user_id', '=', id).execute()
      const placedIds = new Set(placed.map((o) => o.id))
      expect(orders.filter((o) => !placedIds.has(o))).toEqual([])
      const debits = new Map(rows.filter((r) => r.kind === 'draw').map((r) => [Number(r.ref), r.amount]))
      const items = await db.selectFrom('cabinet_items').select('box_order_id').where('user_id', '=', id).execute()
      const records = await db.selectFrom('draw_records').select('box_order_id').where('user_id', '=', id).execute()
      const count = (list: { box_order_id: number | null }[], o: number) => list.filter((i) => i.box_order_id === o).length
      // Runs over the orders found in the file, including those never acknowledged: a committed
      // order must be complete either way.
      for (const o of placed) {
        expect(debits.get(o.id)).toBe(-o.diamond_units)
        expect([count(items, o.id), count(records, o.id)]).toEqual([2, 2])
      }
      // Every order has its debit by now, so equal counts mean no debit is left without an order.
      expect(debits.size).toBe(placed.length)
    } finally {
      await db.destroy()
      if (sqlite.open) sqlite.close()
    }
  }, 60_000)
})
