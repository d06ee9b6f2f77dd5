import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { Db, Tx } from '../../db/types.js'
import { now } from '../../db/connection.js'
import { fail } from '../core/index.js'
import { MIN_PASSWORD, passwordWeakness } from './passwordStrength.js'
import { hashToken } from '../account/index.js'

export type Role = 'owner' | 'staff' | 'viewer'
export const ROLES: readonly Role[] = ['owner', 'staff', 'viewer']
/** owners do all staff may, staff all viewers may */
const RANK: Record<Role, number> = { viewer: 1, staff: 2, owner: 3 }

export const MAX_TRIES = 5
export const LOCK_SECONDS = 15 * 60
export const IDLE_SECONDS = 12 * 3600

export interface Operator {
  id: number
  name: string
  role: Role
}

/** Whether an operator of `role` may do what needs `needed`. */
export const mayAct = (role: Role, needed: Role) => RANK[role] >= RANK[needed]

// memory-hard: 2^15 × 8 × 128 bytes = 32 MiB per hash
const COST = { N: 1 << 15, r: 8, p: 1 }
const KEY_BYTES = 32

function scryptKey(password: string, salt: Buffer, o: { N: number; r: number; p: number }): Promise<Buffer> {
  const opts: ScryptOptions = { ...o, maxmem: 128 * o.N * o.r * 2 }
  return new Promise((done, failed) => scrypt(password.normalize('NFKC'), salt, KEY_BYTES, opts, (err, key) => (err ? failed(err) : done(key))))
}

/** A stored form of the password: scrypt with a random salt, its parameters alongside. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptKey(password, salt, COST)
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

export async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [kind, N, r, p, salt, key] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !key) return false
  const want = Buffer.from(key, 'base64url')
  const got = await scryptKey(password, Buffer.from(salt, 'base64url'), { N: Number(N), r: Number(r), p: Number(p) })
  return got.length === want.length && timingSafeEqual(got, want)
}

// a hash to compare against when the name is unknown, so both answers take the same time
let decoy: Promise<string> | undefined

const NAME = /^[A-Za-z0-9_.\-\u4e00-\u9fa5]{2,32}$/

/** A random password of 16 characters that passes the strength rule (nearly every draw does). */
function onetimePassword(name: string): string {
  for (;;) {
    const password = randomBytes(12).toString('base64url')
    if (!passwordWeakness(password, [name])) return password
  }
}

/** Creates an operator with a one-time random password; answers it (shown once, never stored in clear). */
export async function addOperator(tx: Tx, name: string, role: string): Promise<{ operator: Operator; password: string }> {
  const clean = name.trim()
  if (!NAME.test(clean)) fail('操作员名称需为2–32位字母、数字、汉字或 _ . -')
  if (!ROLES.includes(role as Role)) fail('角色只能是 owner、staff 或 viewer')
  const taken = await tx.selectFrom('operators').select('id').where('name', '=', clean).executeTakeFirst()
  if (taken) fail(`操作员 ${clean} 已存在`)
  const password = onetimePassword(clean)
  const row = await tx
    .insertInto('operators')
    .values({ name: clean, role: role as Role, password_hash: await hashPassword(password), created_at: now() })
    .returning(['id', 'name', 'role'])
    .executeTakeFirstOrThrow()
  return { operator: row, password }
}

const lockedMessage = (until: number, t: number) => `密码错误次数过多，请${Math.ceil((until - t) / 60)}分钟后再试`

type Try = { place: number; since: number }

/**
 * Counts a password check against the operator before it runs, so guesses sent side by side can
 * never check more than MAX_TRIES in a window: one statement takes the next place in the window
 * (a window opens with its first try and lasts LOCK_SECONDS) and the MAX_TRIES-th place locks the
 * name for LOCK_SECONDS. Answers the place taken, or null while locked or switched off — then nothing is checked.
 * A plain statement, not a SERIALIZABLE transaction: an UPDATE locks the row and re-reads it, so
 * parallel tries queue on PostgreSQL instead of failing, and SQLite's one connection runs it whole.
 */
async function countTry(db: Db, id: number, t: number): Promise<Try | null> {
  const over = t - LOCK_SECONDS
  const row = await db
    .updateTable('operators')
    .set((eb) => {
      const windowOver = eb('tries_since', '<=', over)
      return {
        failed_tries: eb.case().when(windowOver).then(eb.val(1)).else(eb('failed_tries', '+', 1)).end(),
        tries_since: eb.case().when(windowOver).then(eb.val(t)).else(eb.ref('tries_since')).end(),
        locked_until: eb
          .case()
          .when(eb.and([eb('tries_since', '>', over), eb('failed_tries', '>=', MAX_TRIES - 1)]))
          .then(eb.val(t + LOCK_SECONDS))
          .else(eb.ref('locked_until'))
          .end(),
      }
    })
    .where('id', '=', id)
    .where('status', '=', 1)
    .where('locked_until', '<=', t)
    .returning(['failed_tries', 'tries_since'])
    .executeTakeFirst()
  return row ? { place: row.failed_tries, since: row.tries_since } : null
}

/**
 * Checks the operator's password once its try is counted; fails with the same answer for a right
 * and a wrong password while the name is locked. A right password gives its place back only when
 * it was the window's one try, so a success never clears the count of guesses before it.
 */
async function checkCounted(db: Db, op: { id: number; password_hash: string }, password: string, wrong: (left: number) => string): Promise<Try> {
  const t = now()
  const taken = await countTry(db, op.id, t)
  if (!taken) {
    // not locked: switched off since it was looked up
    const row = await db.selectFrom('operators').select('locked_until').where('id', '=', op.id).executeTakeFirst()
    fail(row && row.locked_until > t ? lockedMessage(row.locked_until, t) : '用户名或密码错误')
  }
  if (!(await passwordMatches(password, op.password_hash))) {
    if (taken.place >= MAX_TRIES) fail('密码错误次数过多，账号已锁定15分钟')
    fail(wrong(MAX_TRIES - taken.place))
  }
  return taken
}

/** Frees the window of a right password that was its one try; later tries keep theirs. */
const forgiveLoneTry = (tx: Tx, id: number, taken: Try) =>
  tx.updateTable('operators').set({ failed_tries: 0, tries_since: 0 }).where('id', '=', id).where('failed_tries', '=', 1).where('tries_since', '=', taken.since).execute()

/**
 * Checks a name and password: at most five tries in a window of fifteen minutes are checked, and
 * the fifth locks the name for fifteen minutes. Answers a new login token (stored hashed) and the operator.
 */
export async function operatorLogin(db: Db, name: string, password: string): Promise<{ token: string; operator: Operator }> {
  const row = await db.selectFrom('operators').selectAll().where('name', '=', name.trim()).where('status', '=', 1).executeTakeFirst()
  if (!row) {
    await passwordMatches(password, await (decoy ??= hashPassword(randomBytes(12).toString('hex'))))
    fail('用户名或密码错误')
  }
  const taken = await checkCounted(db, row, password, (left) => `用户名或密码错误，还可尝试${left}次`)
  const token = randomBytes(32).toString('base64url')
  const t = now()
  // its one UPDATE is conditional and the insert is new, so row locks suffice on PostgreSQL
  await db
    .transaction()
    .setIsolationLevel('read committed')
    .execute(async (tx) => {
      await forgiveLoneTry(tx, row.id, taken)
      await tx.insertInto('operator_sessions').values({ token_hash: hashToken(token), operator_id: row.id, created_at: t, last_seen_at: t }).execute()
    })
  return { token, operator: { id: row.id, name: row.name, role: row.role } }
}

/** The operator behind a login token, the login kept alive; null when unknown or idle for 12 hours. */
export async function operatorForToken(db: Db, token: string | null | undefined): Promise<Operator | null> {
  if (!token) return null
  const t = now()
  const row = await db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select(['operators.id', 'operators.name', 'operators.role', 'operator_sessions.last_seen_at'])
    .where('operator_sessions.token_hash', '=', hashToken(token))
    .where('operators.status', '=', 1)
    .executeTakeFirst()
  if (!row || row.last_seen_at + IDLE_SECONDS <= t) return null
  // written at most once a minute, so reading pages does not write on every request
  if (t - row.last_seen_at >= 60) await db.updateTable('operator_sessions').set({ last_seen_at: t }).where('token_hash', '=', hashToken(token)).execute()
  return { id: row.id, name: row.name, role: row.role }
}

export async function operatorLogout(db: Db, token: string): Promise<void> {
  await db.deleteFrom('operator_sessions').where('token_hash', '=', hashToken(token)).execute()
}

/** Operators as the console lists them. */
export const listOperators = (db: Db) =>
  db.selectFrom('operators').select(['id', 'name', 'role', 'status', 'created_at', 'locked_until']).orderBy('id').execute()

/** Changes an operator's role or switches it off; its logins end with it. Answers the row before and after. */
export async function setOperator(tx: Tx, id: number, change: { role?: string; status?: number }) {
  const before = await tx.selectFrom('operators').select(['id', 'name', 'role', 'status']).where('id', '=', id).executeTakeFirst()
  if (!before) fail('操作员不存在')
  if (change.role !== undefined && !ROLES.includes(change.role as Role)) fail('角色只能是 owner、staff 或 viewer')
  if (change.status !== undefined && change.status !== 0 && change.status !== 1) fail('状态无效')
  const after = { ...before, ...(change.role && { role: change.role as Role }), ...(change.status !== undefined && { status: change.status }) }
  if (before.role === 'owner' && (after.role !== 'owner' || after.status !== 1)) {
    const owners = await tx.selectFrom('operators').select('id').where('role', '=', 'owner').where('status', '=', 1).execute()
    if (owners.length <= 1) fail('至少要保留一名启用的店主')
  }
  await tx.updateTable('operators').set({ role: after.role, status: after.status }).where('id', '=', id).execute()
  if (after.status !== 1 || after.role !== before.role) await tx.deleteFrom('operator_sessions').where('operator_id', '=', id).execute()
  return { before, after }
}

/**
 * Checks an operator's current password (counted like a login, so a login left open is no way to
 * guess it) and the new one; answers the new one's hash, made before any transaction opens
 * (hashing takes a while and a transaction waits on nothing outside the database).
 */
export async function newPasswordHash(db: Db, operatorId: number, current: string, next: string): Promise<string> {
  const row = await db.selectFrom('operators').select(['id', 'name', 'password_hash']).where('id', '=', operatorId).executeTakeFirst()
  if (!row) fail('当前密码错误')
  const weakness = passwordWeakness(next, [row.name, current])
  if (weakness === 'short') fail(`新密码至少${MIN_PASSWORD}位`)
  if (next === current) fail('新密码不能与当前密码相同')
  if (weakness) fail('新密码太简单，请换一个更难猜的密码')
  await forgiveLoneTry(db, row.id, await checkCounted(db, row, current, () => '当前密码错误'))
  return hashPassword(next)
}

/** Stores the new hash; every login of the operator but the one in use ends. */
export async function setPasswordHash(tx: Tx, operatorId: number, hash: string, keepToken: string | null): Promise<void> {
  await tx.updateTable('operators').set({ password_hash: hash }).where('id', '=', operatorId).execute()
  let others = tx.deleteFrom('operator_sessions').where('operator_id', '=', operatorId)
  if (keepToken) others = others.where('token_hash', '!=', hashToken(keepToken))
  await others.execute()
}
