import type { Db, Tx } from '../../db/types.js'
import { chinaTime } from '../core/index.js'
import { pageWindow } from '../../db/paging.js'

/** The notices a user sees: personal ones and broadcasts. */
const visibleTo = (db: Tx, userId: number) =>
  db.selectFrom('notices').where((eb) => eb.or([eb('notices.user_id', '=', userId), eb('notices.user_id', 'is', null)]))

/** How many of them the user has not read. */
export async function unreadNotices(db: Tx, userId: number): Promise<number> {
  const row = await visibleTo(db, userId)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('notice_reads').select('notice_reads.notice_id').whereRef('notice_reads.notice_id', '=', 'notices.id').where('notice_reads.user_id', '=', userId))),
    )
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** One page of the user's notices, newest first; those answered are marked read for this user only. */
export async function noticePage(db: Db, userId: number, page: number, pageSize: number) {
  return db.transaction().execute(async (tx) => {
    const count = await visibleTo(tx, userId).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
    const rows = await visibleTo(tx, userId)
      .select(['id', 'title', 'content', 'created_at'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .$call(pageWindow(page, pageSize))
      .execute()
    if (rows.length > 0) {
      await tx
        .insertInto('notice_reads')
        .values(rows.map((r) => ({ notice_id: r.id, user_id: userId })))
        .onConflict((oc) => oc.doNothing())
        .execute()
    }
    return {
      list: rows.map((r) => ({ id: r.id, title: r.title, create_time: chinaTime(r.created_at), content: r.content })),
      totalCount: Number(count?.n ?? 0),
      pageSize,
    }
  })
}
