import { sql } from 'kysely'
import type { Tx } from '../../db/types.js'
import { now } from '../../db/connection.js'
import type { Statements } from '../../db/statements.js'
import { fail } from '../core/index.js'

export type Currency = 'diamond' | 'points'

const COLUMN = { diamond: 'balance', points: 'points' } as const
const LEDGER = { diamond: 'diamond_ledger', points: 'points_ledger' } as const
const SHORT = { diamond: '钻石余额不足', points: '积分不足' } as const

export interface Movement {
  /** signed change in hundredths */
  amount: number
  /** e.g. 'draw', 'recharge', 'convert' */
  kind: string
  /** the ledger row's text the user sees */
  title: string
  ref?: string | number | null
}

/**
 * Changes a user's diamonds or points and writes the ledger row, inside the caller's transaction.
 * A debit that would make the balance negative is refused; answers the balance after the change.
 */
export async function moveBalance(tx: Tx, userId: number, currency: Currency, m: Movement): Promise<number> {
  if (!Number.isInteger(m.amount)) throw new Error(`ledger amount must be whole hundredths: ${m.amount}`)
  const col = COLUMN[currency]
  const row = await sql<{ after: number }>`
    UPDATE users SET ${sql.ref(col)} = ${sql.ref(col)} + ${m.amount}
    WHERE id = ${userId} AND status = 1 AND ${sql.ref(col)} + ${m.amount} >= 0
    RETURNING ${sql.ref(col)} AS after`.execute(tx)
  const after = row.rows[0]?.after
  if (after === undefined) fail(SHORT[currency])
  if (m.amount !== 0) {
    await tx
      .insertInto(LEDGER[currency])
      .values({
        user_id: userId,
        amount: m.amount,
        after,
        kind: m.kind,
        title: m.title,
        ref: m.ref == null ? null : String(m.ref),
        created_at: now(),
      })
      .execute()
  }
  return after
}

const MOVE_SQL = {
  diamond: 'UPDATE users SET balance = balance + ? WHERE id = ? AND status = 1 AND balance + ? >= 0 RETURNING balance AS after',
  points: 'UPDATE users SET points = points + ? WHERE id = ? AND status = 1 AND points + ? >= 0 RETURNING points AS after',
} as const
const LEDGER_SQL = {
  diamond: 'INSERT INTO diamond_ledger (user_id, amount, after, kind, title, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  points: 'INSERT INTO points_ledger (user_id, amount, after, kind, title, ref, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
} as const

/**
 * `moveBalance` on plain statements, for hot paths inside their transaction; the same guard,
 * ledger row and refusals. The conditional UPDATE locks the balance's row until the commit.
 */
export async function moveBalanceOn(st: Statements, userId: number, currency: Currency, m: Movement): Promise<number> {
  if (!Number.isInteger(m.amount)) throw new Error(`ledger amount must be whole hundredths: ${m.amount}`)
  const row = await st.get<{ after: number }>(MOVE_SQL[currency], m.amount, userId, m.amount)
  if (row === undefined) fail(SHORT[currency])
  if (m.amount !== 0) await st.run(LEDGER_SQL[currency], userId, m.amount, row.after, m.kind, m.title, m.ref == null ? null : String(m.ref), now())
  return row.after
}
