import { createHash, randomBytes } from 'node:crypto'
import type { Db, Tx } from '../../db/types.js'
import { now } from '../../db/connection.js'
import { withStatements } from '../../db/statements.js'

export const SESSION_DAYS = 30

export interface AuthedUser {
  id: number
  /** frozen by the console: may look and receive, spends nothing */
  frozen: boolean
}

/** How a login token is kept: only its digest is stored, so a copy of the database logs no one in. */
export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex')

/** Opens a new session for the user and answers its bearer token (256 random bits, stored hashed). */
export async function issueToken(db: Tx, userId: number, days = SESSION_DAYS): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const t = now()
  await db
    .insertInto('sessions')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: t, expires_at: t + days * 86400 })
    .execute()
  return token
}

export async function revokeToken(db: Tx, token: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute()
}

export async function revokeAllTokens(db: Tx, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
}

const TOKEN_LOOKUP = `SELECT users.id, users.frozen FROM sessions INNER JOIN users ON users.id = sessions.user_id
  WHERE sessions.token_hash = ? AND sessions.expires_at > ? AND users.status = 1`

/** The user behind a bearer token, or null when the token is missing, unknown or expired. */
export async function userForToken(db: Db, token: string | null): Promise<AuthedUser | null> {
  if (!token) return null
  const hash = hashToken(token)
  // every logged-in request asks this, so it skips the query builder
  const row = await withStatements(db, (st) => st.get<{ id: number; frozen: number }>(TOKEN_LOOKUP, hash, now()))
  return row ? { id: row.id, frozen: Number(row.frozen) === 1 } : null
}
