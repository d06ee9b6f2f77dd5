import type { Tx } from '../db/types.js'
import type { Prepare } from '../db/connection.js'
import { fail } from './fail.js'

export const FROZEN_MESSAGE = '账号已冻结，暂不能进行此操作，请联系客服'

/** Refuses a frozen user: it may log in and look, but not draw, convert, give or ship. */
export async function refuseFrozen(tx: Tx, userId: number): Promise<void> {
  const row = await tx.selectFrom('users').select('frozen').where('id', '=', userId).executeTakeFirst()
  if (row?.frozen) fail(FROZEN_MESSAGE)
}

/** `refuseFrozen` on a prepared statement, for the draw's hot path. */
export function refuseFrozenNow(prepare: Prepare, userId: number): void {
  const row = prepare('SELECT frozen FROM users WHERE id = ?').get(userId) as { frozen: number } | undefined
  if (row?.frozen) fail(FROZEN_MESSAGE)
}
