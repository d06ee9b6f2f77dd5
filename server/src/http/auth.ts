import type { Tx } from '../db/types.js'
import { fail } from './envelope.js'

export { issueToken, revokeToken, userForToken, type AuthedUser } from '../domain/account/index.js'

export function bearerToken(header: string | undefined): string | null {
  const m = /^Bearer\s+(\S+)$/i.exec(header ?? '')
  return m ? m[1] : null
}

/**
 * Refuses the request unless every id names a row of `table` that belongs to the user.
 * Use it before acting on ids a client sent.
 */
export async function requireOwned(
  db: Tx,
  table: string,
  ids: readonly number[],
  userId: number,
  opts: { idColumn?: string; userColumn?: string; message?: string } = {},
): Promise<void> {
  const unique = [...new Set(ids)]
  if (unique.length === 0) return
  const { idColumn = 'id', userColumn = 'user_id', message = '数据不存在或无权操作' } = opts
  const row = await (db as any)
    .selectFrom(table)
    .select((eb: any) => eb.fn.countAll().as('n'))
    .where(idColumn, 'in', unique)
    .where(userColumn, '=', userId)
    .executeTakeFirst()
  if (Number(row?.n ?? 0) !== unique.length) fail(message)
}
