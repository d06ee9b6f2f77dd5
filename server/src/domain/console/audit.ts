import type { Db, Tx } from '../../db/types.js'
import { now } from '../../db/connection.js'
import type { Operator } from './operators.js'
import { pageWindow } from '../../db/paging.js'

export interface AuditEntry {
  action: string
  target?: string | number
  before?: unknown
  after?: unknown
}

const json = (v: unknown) => (v == null ? null : JSON.stringify(v))

/** Records one change inside the transaction that makes it, so the record and the change stand or fall together. */
export async function audit(tx: Tx, by: Operator, e: AuditEntry): Promise<void> {
  await tx
    .insertInto('audit_log')
    .values({ operator_id: by.id, operator_name: by.name, action: e.action, target: String(e.target ?? ''), before_json: json(e.before), after_json: json(e.after), created_at: now() })
    .execute()
}

/** Runs a change and its record in one transaction; answers what the change answers. */
export function auditedChange<T>(db: Db, by: Operator, change: (tx: Tx) => Promise<{ result: T; entry: AuditEntry }>): Promise<T> {
  return db.transaction().execute(async (tx) => {
    const { result, entry } = await change(tx)
    await audit(tx, by, entry)
    return result
  })
}

export interface AuditFilter {
  operator?: string
  action?: string
  target?: string
  from?: number
  to?: number
}

/** The audit list, newest first, filtered by operator name, action prefix, target and time. */
export async function auditPage(db: Db, f: AuditFilter, page: number, pageSize: number) {
  let q = db.selectFrom('audit_log')
  if (f.operator) q = q.where('operator_name', '=', f.operator)
  if (f.action) q = q.where('action', 'like', `${f.action.replace(/[%_\\]/g, '')}%`)
  if (f.target) q = q.where('target', '=', f.target)
  if (f.from) q = q.where('created_at', '>=', f.from)
  if (f.to) q = q.where('created_at', '<', f.to)
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await q.selectAll().orderBy('id', 'desc').$call(pageWindow(page, pageSize)).execute()
  return { total: Number(total.n), list: rows }
}
