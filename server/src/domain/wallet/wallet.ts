import type { Tx } from '../../db/types.js'
import { now } from '../../db/connection.js'
import { statementsOn, type Statements } from '../../db/statements.js'
import { fail } from '../core/index.js'

export type Currency = 'diamond' | 'points'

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
export function moveBalance(tx: Tx, userId: number, currency: Currency, m: Movement): Promise<number> {
  return moveBalanceOn(statementsOn(tx), userId, currency, m)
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
 * `moveBalance` on plain statements, which the draw path runs prepared inside its transaction. The
 * conditional UPDATE locks the balance's row until the commit.
 */
export async function moveBalanceOn(st: Statements, userId: number, currency: Currency, m: Movement): Promise<number> {
  if (!Number.isInteger(m.amount)) throw new Error(`ledger amount must be whole hundredths: ${m.amount}`)
  const row = await st.get<{ after: number }>(MOVE_SQL[currency], m.amount, userId, m.amount)
  if (row === undefined) fail(SHORT[currency])
  if (m.amount !== 0) await st.run(LEDGER_SQL[currency], userId, m.amount, row.after, m.kind, m.title, m.ref == null ? null : String(m.ref), now())
  return row.after
}
