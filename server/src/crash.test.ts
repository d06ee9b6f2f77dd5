import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { now, openDb } from './db/connection.js'
import { migrate } from './db/migrations.js'
import { issueToken } from './http/auth.js'

const SERVER = fileURLToPath(new URL('./test/crash-server.ts', import.meta.url))
const dir = mkdtempSync(join(tmpdir(), 'quvela-crash-'))
const file = join(dir, 'store.db')
afterAll(() => rmSync(dir, { recursive: true, force: true }))

function start(): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER], { env: { ...process.env, QUVELA_DB: file }, stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk) => {
      out += chunk
      const m = /listening (\d+)/.exec(out)
      if (m) resolve({ child, base: `http://127.0.0.1:${m[1]}/api/v1` })
    })
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
  })
}

async function prepare() {
  const { db, sqlite } = openDb(file)
  await migrate(db)
  const { id } = await db
    .insertInto('users')
    .values({ mobile: '13800000001', nickname: '崩溃测试', avatar: '', invite_code: 'CRASH1', inviter_id: null, created_at: now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  const token = await issueToken(db, id)
  await db.destroy()
  if (sqlite.open) sqlite.close()
  return { id, token }
}

describe('crash safety', () => {
  it('keeps every acknowledged change and no half of one when the process is killed mid-stream', async () => {
    const { id, token } = await prepare()
    const { child, base } = await start()
    const acknowledged: string[] = []
    let seq = 0
    let killed = false
    const writer = async () => {
      while (!killed) {
        const ref = `w${seq++}`
        try {
          const res = await fetch(`${base}/probe/credit`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body: JSON.stringify({ ref }),
          })
          if ((await res.json()).code === 0) acknowledged.push(ref)
        } catch {
          // the connection died with the process
        }
      }
    }
    const writers = Array.from({ length: 8 }, writer)
    while (acknowledged.length < 150) await new Promise((r) => setTimeout(r, 5))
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
      const rows = await db.selectFrom('diamond_ledger').select(['amount', 'after', 'ref']).where('user_id', '=', id).orderBy('id').execute()
      const refs = new Set(rows.map((r) => r.ref))
      expect(acknowledged.filter((r) => !refs.has(r))).toEqual([])
      expect(rows.at(-1)?.ref).toBe('after-restart')
      // every row is whole: the balance moved by exactly the rows written, one step at a time
      expect(rows.map((r) => r.after)).toEqual(rows.map((_, i) => i + 1))
      const user = await db.selectFrom('users').select('balance').where('id', '=', id).executeTakeFirstOrThrow()
      expect(user.balance).toBe(rows.length)
    } finally {
      await db.destroy()
      if (sqlite.open) sqlite.close()
    }
  }, 60_000)
})
