/*
 * Starts main.ts as a real child process on a temporary data folder, waits for its listening line
 * on stdout, then sends SIGINT and judges the run by its exit code and by what lies on disk. The
 * sandbox test also uploads a file over HTTP in between, and shares one folder that is removed
 * after the tests. The production tests go through a helper that makes and deletes a folder per
 * start and returns a summary to compare.
 */
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'
import { openDb } from './db/connection.js'
import { issueToken } from './http/auth.js'
import { demoUserId, DEMO_MOBILE } from './seed/core.js'

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url))
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
const dir = mkdtempSync(join(tmpdir(), 'quvela-main-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('the store process', () => {
  it('migrates and seeds at start, and on SIGINT stops with every committed change on disk', async () => {
    // Port 0 lets the system pick a free port, so the real one has to be read from the child's
    // output. stderr is inherited, so a crash of the child shows in the test log.
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', QUVELA_DATA: dir, QUVELA_SANDBOX: '1', LOG_LEVEL: 'warn', QUVELA_CLIENT: join(dir, 'none') },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    const url = await new Promise<string>((resolve, reject) => {
      let out = ''
      // Output may arrive in pieces, so the pattern runs on all text so far. It needs " (sandbox)"
      // after the digits, so a port cut short, such as "localhost:54", does not match until the
      // rest is there.
      child.stdout!.on('data', (c) => {
        out += c
        const m = /Quvela listening on http:\/\/localhost:(\d+) \(sandbox\)/.exec(out)
        if (m) resolve(`http://127.0.0.1:${m[1]}`)
      })
      // A child that dies early fails the test at once with its output, not by timeout. After the
      // promise has resolved, the later exit changes nothing.
      child.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)))
    })

    // a second connection, as an operator's tool would open it
    const { db, sqlite } = openDb(join(dir, 'quvela.db'))
    const token = await issueToken(db, await demoUserId(db))
    // SQLite checkpoints its log when the last connection closes, so this one has to be gone
    // before the child stops, or the log check below could fail.
    await db.destroy()
    if (sqlite.open) sqlite.close()

    const form = new FormData()
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png')
    const res = await fetch(`${url}/api/v1/upload/file`, { method: 'POST', body: form, headers: { authorization: `Bearer ${token}` } })
    const { code, data } = (await res.json()) as { code: number; data: { url: string } }
    expect(code).toBe(0)

    // Listening for the exit starts before the signal is sent, so a quick stop cannot be missed.
    const exit = new Promise<number | null>((r) => child.once('exit', (c) => r(c)))
    child.kill('SIGINT')
    expect(await exit).toBe(0)
    // a clean close checkpoints the log into the database file
    const wal = join(dir, 'quvela.db-wal')
    expect(!existsSync(wal) || statSync(wal).size === 0).toBe(true)
    // the sandbox's own secret, made at its first start
    expect(statSync(join(dir, 'secret.key')).mode & 0o777).toBe(0o600)

    const again = openDb(join(dir, 'quvela.db'))
    try {
      const user = await again.db.selectFrom('users').select(['nickname', 'balance', 'points']).where('mobile', '=', '13800138000').executeTakeFirstOrThrow()
      expect(user).toEqual({ nickname: 'Quvela玩家', balance: 100000, points: 100000 })
      expect(await again.db.selectFrom('uploads').select('url').execute()).toEqual([{ url: data.url }])
      // The stored url doubles as the file's path under the data folder.
      expect(readFileSync(join(dir, data.url))).toEqual(PNG)
    } finally {
      await again.db.destroy()
      if (again.sqlite.open) again.sqlite.close()
    }
  }, 60_000)
})

const SECRET = 'a'.repeat(40)
/** main.ts on a fresh data folder outside sandbox mode, with `env` on top; stopped once it listens */
async function startProduction(env: Record<string, string>) {
  const data = mkdtempSync(join(tmpdir(), 'quvela-prod-'))
  // The empty values override whatever the caller's own environment holds; `env` is spread last so
  // that a case can set them again.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', QUVELA_DATA: data, QUVELA_DB: '', QUVELA_SANDBOX: '', QUVELA_DEMO: '', QUVELA_SECRET: '', LOG_LEVEL: 'warn', QUVELA_CLIENT: join(data, 'none'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  let err = ''
  child.stderr!.on('data', (c) => (err += c))
  // An early exit gives false here, not an error, because a refused start is one of the expected
  // results.
  const listening = await new Promise<boolean>((resolve) => {
    child.stdout!.on('data', (c) => {
      out += c
      if (/Quvela listening on/.test(out)) resolve(true)
    })
    child.once('exit', () => resolve(false))
  })
  // After a refused start the exit event has already fired and will not come again, so the stored
  // exit code is used first.
  const exit = new Promise<number | null>((r) => (child.exitCode !== null ? r(child.exitCode) : child.once('exit', (c) => r(c))))
  if (listening) child.kill('SIGINT')
  const code = await exit
  let users: (string | null)[] = []
  let payOn = 0
  if (existsSync(join(data, 'quvela.db'))) {
    const { db, sqlite } = openDb(join(data, 'quvela.db'))
    users = (await db.selectFrom('users').select('mobile').execute()).map((u) => u.mobile)
    // Counts which of the three payment settings hold '1', so the result runs from 0 to 3.
    payOn = (await db.selectFrom('settings').select('key').where('key', 'in', ['wechat_pay', 'alipay_pay', 'fastpay_pay']).where('value', '=', '1').execute()).length
    await db.destroy()
    if (sqlite.open) sqlite.close()
  }
  const secretFile = existsSync(join(data, 'secret.key'))
  rmSync(data, { recursive: true, force: true })
  return { listening, code, err, users, payOn, secretFile }
}

describe('the store process outside sandbox mode', () => {
  it('refuses to start without its secret, naming it in one line, and writes nothing', async () => {
    const run = await startProduction({})
    expect(run).toMatchObject({ listening: false, code: 78, users: [], secretFile: false })
    // Compares the whole of stderr, so a stack trace or a second line would fail the test too.
    expect(run.err).toBe('Quvela cannot start: QUVELA_SECRET is missing (required outside sandbox mode)\n')
  }, 30_000)

  it.each([
    ['starts empty: no demo user, no payment methods switched on', {}, [], 0],
    ['writes the demo store only when asked to', { QUVELA_DEMO: '1' }, expect.arrayContaining([DEMO_MOBILE]), 3],
  ])('%s', async (_case, env, users, payOn) => {
    const run = await startProduction({ QUVELA_SECRET: SECRET, ...env })
    expect(run).toMatchObject({ listening: true, code: 0, users, payOn, secretFile: false })
  }, 30_000)
})
