import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** Where the store's secret comes from: QUVELA_SECRET, or in sandbox mode a file in the data folder. */
export interface SecretSource {
  secret?: string
  sandbox: boolean
  dataDir: string
}

/** The sandbox's own secret, next to its database; written once, readable by its owner only. */
export const SECRET_FILE = 'secret.key'

const kept = new Map<string, string>()

/** The store's secret key; outside sandbox mode QUVELA_SECRET must be set (the start-up check says so first). */
export function storeSecret(source: SecretSource): string {
  if (source.secret) return source.secret
  if (!source.sandbox) throw new Error('QUVELA_SECRET must be set outside sandbox mode')
  const file = join(source.dataDir, SECRET_FILE)
  let secret = kept.get(file)
  if (!secret) kept.set(file, (secret = sandboxSecret(source.dataDir, file)))
  return secret
}

function sandboxSecret(dir: string, file: string): string {
  try {
    const text = readFileSync(file, 'utf8').trim()
    if (text) return text
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
  }
  mkdirSync(dir, { recursive: true })
  const secret = randomBytes(32).toString('hex')
  // written whole under another name, then linked into place: two stores starting on one folder keep
  // the first one's secret, and neither can read the file before its secret is in it
  const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`
  writeFileSync(tmp, `${secret}\n`, { mode: 0o600, flag: 'wx' })
  try {
    linkSync(tmp, file)
    return secret
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    const theirs = readFileSync(file, 'utf8').trim()
    if (!theirs) throw new Error(`${file} is empty: remove it and start again`)
    return theirs
  } finally {
    rmSync(tmp, { force: true })
  }
}

/** HMAC-SHA256 of `text` under the store's secret, separated by purpose. */
export function keyedHash(source: SecretSource, purpose: string, text: string): string {
  return createHmac('sha256', storeSecret(source)).update(`${purpose}\0${text}`).digest('hex')
}

/** Compares two hex digests in constant time. */
export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}
