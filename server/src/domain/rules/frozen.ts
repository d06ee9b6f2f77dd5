import type { Tx } from '../../db/types.js'
import { statementsOn, type Statements } from '../../db/statements.js'
import { fail } from '../core/index.js'

export const FROZEN_MESSAGE = '账号已冻结，暂不能进行此操作，请联系客服'

/**
 * Refuses a frozen user: it may log in, look and receive, but no value leaves the account. Run at
 * the start of every spending transaction; the routes' door (valueFlow.ts) refuses the same before.
 */
export function refuseFrozen(tx: Tx, userId: number): Promise<void> {
  return refuseFrozenOn(statementsOn(tx), userId)
}

/** `refuseFrozen` on the draw path's statements. */
export async function refuseFrozenOn(st: Statements, userId: number): Promise<void> {
  const row = await st.get<{ frozen: number }>('SELECT frozen FROM users WHERE id = ?', userId)
  if (row?.frozen) fail(FROZEN_MESSAGE)
}
