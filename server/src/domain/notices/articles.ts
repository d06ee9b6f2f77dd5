import type { Db } from '../../db/types.js'
import { fail } from '../core/index.js'

/** One article of the store by id; a missing one is refused. */
export async function article(db: Db, id: number) {
  const row = await db.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) fail('文章不存在')
  return row
}
