/*
 * Runs the store secret against real folders under one temporary root, removed after the last
 * case. The cases cover a key made on first use, one already on disk, several processes racing to
 * make it, and a configured secret that takes precedence over the file. Since `storeSecret`
 * remembers sandbox keys by file path for the life of the process, each case takes a new folder.
 */
import { createHmac } from 'node:crypto'
import { execFile } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { promisify } from 'node:util'
import { keyedHash, SECRET_FILE, storeSecret } from './secret.js'

const execFileAsync = promisify(execFile)

const root = mkdtempSync(join(tmpdir(), 'quvela-secret-'))
let n = 0
/**
 * Only names a path; the folder does not exist until `storeSecret` or the test makes it.
 */
const folder = () => join(root, `data${++n}`)
afterAll(() => rmSync(root, { recursive: true, force: true }))

describe('the store secret', () => {
  it('in sandbox mode is a random key made on first use in the data folder, readable by its owner only', () => {
    const dataDir = folder()
    const secret = storeSecret({ sandbox: true, dataDir })
    const file = join(dataDir, SECRET_FILE)
    expect(secret).toMatch(/^[0-9a-f]{64}$/)
    expect(readFileSync(file, 'utf8').trim()).toBe(secret)
    // The mask drops the file type bits and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600)
    // Answered from the process's memory, not by reading the file again; the next case covers
    // reading from disk.
    expect(storeSecret({ sandbox: true, dataDir })).toBe(secret)
    // another store's folder has another key: no constant shared by every sandbox
    expect(storeSecret({ sandbox: true, dataDir: folder() })).not.toBe(secret)
    expect(keyedHash({ sandbox: true, dataDir }, 'id-card', '110101199003071234')).toBe(
      createHmac('sha256', secret).update(['id-card', '110101199003071234'].join('\0')).digest('hex'),
    )
  })

  it('keeps the key a sandbox store made before its restart', () => {
    const dataDir = folder()
    const kept = 'f'.repeat(64)
    mkdirSync(dataDir)
    writeFileSync(join(dataDir, SECRET_FILE), `${kept}\n`, { mode: 0o600 })
    // This path has not been asked for before in this process, so the key must come from the file,
    // with its newline trimmed.
    expect(storeSecret({ sandbox: true, dataDir })).toBe(kept)
  })

  it('is the same key for stores starting at once on one folder, and leaves only the key file there', async () => {
    const dataDir = folder()
    // every process waits for the same instant, then makes or reads the key
    const at = Date.now() + 2000
    // Separate processes are needed because calls within one would share the remembered key. The
    // busy loop holds each until the same instant, so that start-up time does not spread them out.
    const code = `import { storeSecret } from ${JSON.stringify(new URL('./secret.ts', import.meta.url).href)}; while (Date.now() < ${at}); console.log(storeSecret({ sandbox: true, dataDir: ${JSON.stringify(dataDir)} }))`
    const starts = Array.from({ length: 16 }, () => execFileAsync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', code]))
    const keys = (await Promise.all(starts)).map((r) => r.stdout.trim())
    expect(new Set(keys).size).toBe(1)
    expect(keys[0]).toMatch(/^[0-9a-f]{64}$/)
    // Each process that makes a key writes it under a temporary name first; that name must be gone
    // whether its link won or lost.
    expect(readdirSync(dataDir)).toEqual([SECRET_FILE])
  }, 30_000)

  it('is QUVELA_SECRET whenever it is set, and no file is made', () => {
    const dataDir = folder()
    expect(storeSecret({ secret: 's'.repeat(32), sandbox: true, dataDir })).toBe('s'.repeat(32))
    expect(storeSecret({ secret: 's'.repeat(32), sandbox: false, dataDir })).toBe('s'.repeat(32))
    expect(existsSync(join(dataDir, SECRET_FILE))).toBe(false)
  })

  it('is refused outside sandbox mode without QUVELA_SECRET', () => {
    expect(() => storeSecret({ sandbox: false, dataDir: folder() })).toThrow('QUVELA_SECRET must be set outside sandbox mode')
  })
})
