/*
 * Reads the diamond and points ledgers page by page for display and changes nothing. Each function
 * builds one filtered query and runs it twice, for the count and for the rows, so totalCount
 * covers every match and not just the page. Amounts go out unsigned, and the sign survives only in
 * type: a stored -1550 becomes type 1 with the value of 1550 units.
 */
import type { Db } from '../../db/types.js'
import { chinaMonth, chinaTime, fail, fromUnits } from '../core/index.js'
import { pageWindow, type Page } from '../../db/paging.js'

export const LEDGER_PAGE = 20

export interface LedgerQuery {
  page: number
  /** "YYYY-MM" in China time; all months when empty */
  date?: string
  /** 1 spent, 2 earned, else both */
  type?: number
}

/** One page of the user's diamond ledger, newest first, as the wallet's record list reads it. */
export async function diamondLedgerPage(db: Db, userId: number, { page, date, type }: LedgerQuery) {
  let q = db.selectFrom('diamond_ledger').where('user_id', '=', userId)
  if (date) {
    const range = chinaMonth(date)
    if (!range) fail('参数错误：date')
    // Kysely builders are immutable, so each added condition must be assigned back to q or it is
    // lost. The upper bound is exclusive: a row stamped exactly range[1] is left out.
    q = q.where('created_at', '>=', range[0]).where('created_at', '<', range[1])
  }
  if (type === 1) q = q.where('amount', '<', 0)
  if (type === 2) q = q.where('amount', '>', 0)
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q.selectAll().orderBy('id', 'desc').$call(pageWindow(page, LEDGER_PAGE)).execute()
  return {
    list: rows.map((r) => ({ id: r.id, desc: r.title, type: r.amount < 0 ? 1 : 2, num: fromUnits(Math.abs(r.amount)), create_time: chinaTime(r.created_at), after: fromUnits(r.after) })),
    totalCount: Number(total.n),
    pageSize: LEDGER_PAGE,
  }
}

/** One month's page of the user's points ledger, newest first, with the points held now. */
export async function pointsLedgerPage(db: Db, userId: number, { page, pageSize, date, type }: Page & { date: string; type?: number }) {
  // The month is mandatory here, so an empty date is refused, where the diamond page would list
  // all months.
  const range = /^\d{4}-\d{2}$/.test(date) ? chinaMonth(date) : null
  if (!range) fail('参数错误：date')
  let q = db.selectFrom('points_ledger').where('user_id', '=', userId).where('created_at', '>=', range[0]).where('created_at', '<', range[1])
  if (type === 1) q = q.where('amount', '<', 0)
  if (type === 2) q = q.where('amount', '>', 0)
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  // The id breaks ties between rows with the same created_at, which keeps their order stable from
  // page to page.
  const rows = await q.selectAll().orderBy('created_at', 'desc').orderBy('id', 'desc').$call(pageWindow(page, pageSize)).execute()
  // This is the current balance, whatever month or type was asked for; the balance at each entry
  // is in after.
  const me = await db.selectFrom('users').select('points').where('id', '=', userId).executeTakeFirstOrThrow()
  return {
    list: rows.map((r) => ({ id: r.id, desc: r.title, type: r.amount < 0 ? 1 : 2, num: fromUnits(Math.abs(r.amount)), create_time: chinaTime(r.created_at), after: fromUnits(r.after) })),
    totalCount: Number(total.n),
    pageSize,
    balance: fromUnits(me.points),
  }
}
