import type { Kysely } from 'kysely'
import type { Database, Tx } from '../../db/types.js'
import { fail } from './fail.js'

/** The tables whose rows belong to a user by their `user_id`. */
export type OwnedTable = { [K in keyof Database]: Database[K] extends { id: unknown; user_id: unknown } ? K : never }[keyof Database]

/**
 * Refuses the request unless every id names a row of `table` that belongs to the user.
 * Use it before acting on ids a client sent.
 */
export async function requireOwned(db: Tx, table: OwnedTable, ids: readonly number[], userId: number, message = '数据不存在或无权操作'): Promise<void> {
  const unique = [...new Set(ids)]
  if (unique.length === 0) return
  // every owned table has both columns; the query is the same whichever it is
  const owned = db as unknown as Kysely<Record<OwnedTable, { id: number; user_id: number }>>
  const row = await owned
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('n'))
    .where('id', 'in', unique)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (Number(row?.n ?? 0) !== unique.length) fail(message)
}
