import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from 'node:crypto'
import type { Db } from '../../db/types.js'
import { now } from '../../db/connection.js'
import { blockMessage, fairUniform, type BlockSource, type Uniform } from '../../../../contract/fairDraw.js'
import { UNSAFE_TEXT_MSG, unsafeCharacter } from '../../../../contract/textSafety.js'
import { fail, type SecretSource, storeSecret } from '../core/index.js'
import { statementsOn, type Statements } from '../../db/statements.js'

/** The key that seals server seeds at rest, derived from the store's secret. */
export type SeedKey = Buffer

export const seedKeyFrom = (source: SecretSource): SeedKey => createHmac('sha256', storeSecret(source)).update('fair-seed\0v1').digest()

const keys = new WeakMap<Db, () => SeedKey>()

/**
 * Makes `key` the one draws on `db` seal and open seeds with (buildApp and the draw thread call
 * it); given as a function, it is derived at the first draw.
 */
export function useSeedKey(db: Db, key: SeedKey | (() => SeedKey)): void {
  let kept: SeedKey | undefined = typeof key === 'function' ? undefined : key
  keys.set(db, () => (kept ??= (key as () => SeedKey)()))
}

export function seedKeyOf(db: Db): SeedKey {
  const key = keys.get(db)
  if (!key) throw new Error('no seed key for this database: build the app (or call useSeedKey) first')
  return key()
}

/** AES-256-GCM: "v1." iv, tag and sealed bytes in hex. */
export function sealSeed(key: SeedKey, seed: Buffer): string {
  const iv = randomBytes(12)
  const c = createCipheriv('aes-256-gcm', key, iv)
  const body = Buffer.concat([c.update(seed), c.final()])
  return `v1.${iv.toString('hex')}.${c.getAuthTag().toString('hex')}.${body.toString('hex')}`
}

export function openSeed(key: SeedKey, sealed: string): Buffer {
  const [v, iv, tag, body] = sealed.split('.')
  if (v !== 'v1' || !iv || !tag || !body) throw new Error('unknown sealed seed format')
  const d = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'hex'))
  d.setAuthTag(Buffer.from(tag, 'hex'))
  return Buffer.concat([d.update(Buffer.from(body, 'hex')), d.final()])
}

/** The seed's bytes, or null when it was sealed under another key. */
function readable(key: SeedKey, sealed: string): Buffer | null {
  try {
    return openSeed(key, sealed)
  } catch {
    return null
  }
}

export const commitmentOf = (seed: Buffer): string => createHash('sha256').update(seed).digest('hex')

/** The HMAC stream of one draw operation. */
export const seedBlocks =
  (seed: Buffer, clientSeed: string, nonce: number): BlockSource =>
  (index) =>
    createHmac('sha256', seed).update(blockMessage(clientSeed, nonce, index)).digest()

export const newClientSeed = (): string => randomBytes(16).toString('hex')

interface SeedRow {
  seed_seq: number
  client_seed: string
  next_nonce: number
  seed_sealed: string
  commitment: string
}

const CURRENT_SQL =
  'SELECT u.seed_seq, u.client_seed, u.next_nonce, s.seed_sealed, s.commitment FROM fair_users u JOIN fair_seeds s ON s.user_id = u.user_id AND s.seq = u.seed_seq WHERE u.user_id = ?'

/** The user's current seed row, made on first use; two first uses at once keep one of them. */
async function currentSeed(st: Statements, key: SeedKey, userId: number): Promise<SeedRow> {
  const found = await st.get<SeedRow>(CURRENT_SQL, userId)
  if (found) return found
  const seed = randomBytes(32)
  const t = now()
  await st.run('INSERT INTO fair_seeds (user_id, seq, seed_sealed, commitment, created_at) VALUES (?, 1, ?, ?, ?) ON CONFLICT DO NOTHING', userId, sealSeed(key, seed), commitmentOf(seed), t)
  await st.run('INSERT INTO fair_users (user_id, seed_seq, client_seed, next_nonce) VALUES (?, 1, ?, 0) ON CONFLICT DO NOTHING', userId, newClientSeed())
  return (await st.get<SeedRow>(CURRENT_SQL, userId))!
}

async function replaceUnreadable(st: Statements, key: SeedKey, userId: number, seq: number): Promise<SeedRow> {
  const seed = randomBytes(32)
  const t = now()
  await st.run('INSERT INTO fair_seeds (user_id, seq, seed_sealed, commitment, created_at) VALUES (?, ?, ?, ?, ?)', userId, seq + 1, sealSeed(key, seed), commitmentOf(seed), t)
  await st.run('UPDATE fair_seeds SET retired_at = ? WHERE user_id = ? AND seq = ?', t, userId, seq)
  await st.run('UPDATE fair_users SET seed_seq = ? WHERE user_id = ? AND seed_seq = ?', seq + 1, userId, seq)
  return (await st.get<SeedRow>(CURRENT_SQL, userId))!
}

/** What one draw operation runs on: the seed it commits to, the client seed and its nonce. */
export interface FairDraw {
  seedSeq: number
  clientSeed: string
  nonce: number
  uniform: Uniform
}

/**
 * Takes the user's next nonce inside the caller's transaction and answers the draw's random
 * numbers: the HMAC stream of (server seed, client seed, nonce) and nothing else.
 */
export async function takeFairDraw(st: Statements, key: SeedKey, userId: number): Promise<FairDraw> {
  let taken = await st.get<Taken>(TAKE_SQL, userId)
  if (!taken) {
    await currentSeed(st, key, userId)
    taken = await st.get<Taken>(TAKE_SQL, userId)
  }
  const nonce = taken!.next_nonce - 1
  let { seed_seq: seedSeq, client_seed: clientSeed } = taken!
  const row = await st.get<{ seed_sealed: string }>(SEALED_SQL, userId, seedSeq)
  let seed = openKept(key, row!.seed_sealed)
  if (!seed) {
    // sealed under a store secret no longer in force: commit to a fresh seed rather than refuse every draw
    const cur = await replaceUnreadable(st, key, userId, seedSeq)
    ;({ seed_seq: seedSeq, client_seed: clientSeed } = cur)
    seed = openSeed(key, cur.seed_sealed)
  }
  return { seedSeq, clientSeed, nonce, uniform: fairUniform(seedBlocks(seed, clientSeed, nonce)) }
}

type Taken = { seed_seq: number; client_seed: string; next_nonce: number }
const TAKE_SQL = 'UPDATE fair_users SET next_nonce = next_nonce + 1 WHERE user_id = ? RETURNING seed_seq, client_seed, next_nonce'
const SEALED_SQL = 'SELECT seed_sealed FROM fair_seeds WHERE user_id = ? AND seq = ?'

// a seed in use is opened once, not at every draw; a sealed text never changes, so it is the key
const opened = new Map<string, Buffer>()
const OPENED_MAX = 20_000

function openKept(key: SeedKey, sealed: string): Buffer | null {
  const kept = opened.get(sealed)
  if (kept) return kept
  const seed = readable(key, sealed)
  if (!seed) return null
  if (opened.size >= OPENED_MAX) opened.clear()
  opened.set(sealed, seed)
  return seed
}

/** The user's commitment, client seed and next nonce. */
export interface SeedView {
  commitment: string
  client_seed: string
  nonce: number
}

const viewOf = (r: SeedRow): SeedView => ({ commitment: r.commitment, client_seed: r.client_seed, nonce: r.next_nonce })

export function fairSeedView(db: Db, key: SeedKey, userId: number): Promise<SeedView> {
  return db.transaction().execute(async (tx) => viewOf(await currentSeed(statementsOn(tx), key, userId)))
}

export const CLIENT_SEED_MAX = 64

/** Sets the client seed of the user's next draws: any text of 1 to 64 characters, without control characters. */
export function setClientSeed(db: Db, key: SeedKey, userId: number, text: unknown): Promise<SeedView> {
  const seed = typeof text === 'string' ? text : ''
  if ([...seed].length === 0) fail('请输入客户端种子')
  if ([...seed].length > CLIENT_SEED_MAX) fail(`客户端种子最多${CLIENT_SEED_MAX}个字符`)
  if (/\p{Cc}/u.test(seed)) fail('客户端种子不能包含控制字符')
  // the seed is printed in every proof and export that others check
  if (unsafeCharacter(seed)) fail(UNSAFE_TEXT_MSG)
  return db.transaction().execute(async (tx) => {
    const st = statementsOn(tx)
    await currentSeed(st, key, userId)
    await st.run('UPDATE fair_users SET client_seed = ? WHERE user_id = ?', seed, userId)
    return viewOf((await st.get<SeedRow>(CURRENT_SQL, userId))!)
  })
}

/**
 * Retires the user's current seed — its bytes are revealed from now on — and commits to a new
 * one, which the answer shows. The client seed and the nonce count carry on.
 */
export function rotateSeed(db: Db, key: SeedKey, userId: number): Promise<SeedView & { retired: { commitment: string; server_seed: string } }> {
  return db.transaction().execute(async (tx) => {
    const st = statementsOn(tx)
    const cur = await currentSeed(st, key, userId)
    const old = readable(key, cur.seed_sealed)
    if (!old) {
      const next = await replaceUnreadable(st, key, userId, cur.seed_seq)
      return { ...viewOf(next), retired: { commitment: cur.commitment, server_seed: '' } }
    }
    const seed = randomBytes(32)
    const t = now()
    const seq = cur.seed_seq + 1
    await st.run('INSERT INTO fair_seeds (user_id, seq, seed_sealed, commitment, created_at) VALUES (?, ?, ?, ?, ?)', userId, seq, sealSeed(key, seed), commitmentOf(seed), t)
    const moved = await st.run('UPDATE fair_users SET seed_seq = ? WHERE user_id = ? AND seed_seq = ?', seq, userId, cur.seed_seq)
    if (moved !== 1) fail('种子已更换，请刷新后重试')
    await st.run('UPDATE fair_seeds SET retired_at = ?, revealed = ? WHERE user_id = ? AND seq = ?', t, old.toString('hex'), userId, cur.seed_seq)
    const next = (await st.get<SeedRow>(CURRENT_SQL, userId))!
    return { ...viewOf(next), retired: { commitment: cur.commitment, server_seed: old.toString('hex') } }
  })
}

/**
 * Retires every seed of the user still in use (an account being deleted): the seeds are revealed,
 * so the proofs kept for the books can be checked and nothing secret is left for the account.
 */
export async function revealAllSeeds(st: Statements, key: () => SeedKey, userId: number): Promise<void> {
  const live = await st.all<{ seq: number; seed_sealed: string }>('SELECT seq, seed_sealed FROM fair_seeds WHERE user_id = ? AND revealed IS NULL', userId)
  const t = now()
  for (const s of live) {
    const seed = readable(key(), s.seed_sealed)
    await st.run('UPDATE fair_seeds SET retired_at = ?, revealed = ? WHERE user_id = ? AND seq = ?', t, seed?.toString('hex') ?? null, userId, s.seq)
  }
}
