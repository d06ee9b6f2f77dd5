/*
 * Turns one box's draws over a span of store days into CSV text. The arguments arrive as raw text
 * and are checked before the proofs are read, joined to their seeds, orders and users. Each proof
 * is then matched with the table version it was drawn from, which supplies prize names, level
 * names and the guarantee rule. Table snapshots and goods names are cached for one call, because
 * many proofs share them.
 */
import type { Db } from '../../db/types.js'
import { activeGuarantee, type FairOutcome } from '../../../../contract/fairDraw.js'
import { boxTableVersion, type BoxTableSnapshot } from '../box/index.js'
import { chinaSeconds, chinaTime, fail } from '../core/index.js'

const DAY_S = 86400

/** "YYYY-MM-DD" as the first second of that store day; refused when it is no such day. */
function storeDate(text: string | undefined, name: string): number {
  // The pattern checks only the shape of the text. Missing text, a wrong shape and a null from
  // chinaSeconds all end in the same refusal.
  const sec = text && /^\d{4}-\d{2}-\d{2}$/.test(text.trim()) ? chinaSeconds(`${text.trim()} 00:00:00`) : null
  if (sec === null) fail(`${name}须为 YYYY-MM-DD 格式的日期：${text ?? ''}`)
  return sec
}

// a spreadsheet runs a cell that starts like a formula; a client seed is the user's own text
function cell(value: string | number): string {
  let text = String(value)
  // The apostrophe goes in before quoting, so "=a,b" leaves as "'=a,b" inside double quotes.
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

/**
 * Columns are matched by position alone: the array pushed in exportDraws must keep this order and
 * length.
 */
export const EXPORT_HEADER = [
  'time',
  'order_no',
  'user_id',
  'account',
  'kind',
  'table_version',
  'nonce',
  'index',
  'prize_id',
  'prize',
  'level',
  'guaranteed',
  'misses_before',
  'commitment',
  'client_seed',
  'server_seed',
]

/**
 * A box's draws from day `from` to day `to` (store time, both included) as CSV, one row per prize
 * drawn, with what its proof holds; the draws of deleted accounts are kept and listed too.
 */
export async function exportDraws(db: Db, boxRef: string | undefined, from: string | undefined, to: string | undefined): Promise<string> {
  const boxId = Number(boxRef)
  // Missing text becomes NaN and empty text becomes 0, so both are refused here.
  if (!Number.isSafeInteger(boxId) || boxId <= 0) fail('用法：export-draws <盲盒ID> <开始日期> <结束日期>')
  const start = storeDate(from, '开始日期')
  // The end is exclusive: naming the same day twice gives a span of 86400 seconds, which is that
  // whole day.
  const end = storeDate(to, '结束日期') + DAY_S
  if (end <= start) fail('结束日期不能早于开始日期')
  const box = await db.selectFrom('boxes').select('id').where('id', '=', boxId).executeTakeFirst()
  if (!box) fail(`盲盒不存在：${boxRef}`)

  // The left joins keep a proof that has no order or no user row; those columns then come out
  // blank.
  const rows = await db
    .selectFrom('draw_proofs as d')
    .innerJoin('fair_seeds as s', (j) => j.onRef('s.user_id', '=', 'd.user_id').onRef('s.seq', '=', 'd.seed_seq'))
    .leftJoin('box_orders as o', 'o.id', 'd.box_order_id')
    .leftJoin('users as u', 'u.id', 'd.user_id')
    .select(['d.user_id', 'd.nonce', 'd.kind', 'd.table_version', 'd.misses', 'd.outcome', 'd.client_seed', 'd.created_at', 's.commitment', 's.revealed', 'o.order_no', 'u.deleted_at'])
    .where('d.box_id', '=', boxId)
    .where('d.created_at', '>=', start)
    .where('d.created_at', '<', end)
    .orderBy('d.created_at')
    .orderBy('d.user_id')
    .orderBy('d.nonce')
    .execute()

  const tables = new Map<number, BoxTableSnapshot | undefined>()
  const tableOf = async (v: number) => {
    // Testing with has, not get, remembers a version that was not found, so it isn't looked up
    // again for each row.
    if (!tables.has(v)) tables.set(v, await boxTableVersion(db, boxId, v))
    return tables.get(v)
  }
  const goodsNames = new Map<number, string>()
  const nameGoods = async (t: BoxTableSnapshot | undefined) => {
    const ids = (t?.prizes ?? []).map((p) => p.goods_id).filter((id) => !goodsNames.has(id))
    if (ids.length) for (const g of await db.selectFrom('goods').select(['id', 'name']).where('id', 'in', ids).execute()) goodsNames.set(g.id, g.name)
  }

  const lines = [EXPORT_HEADER.join(',')]
  for (const r of rows) {
    const outcome = JSON.parse(r.outcome) as FairOutcome
    if (outcome.kind !== 'box') continue
    const table = await tableOf(r.table_version)
    await nameGoods(table)
    const prize = new Map(table?.prizes.map((p) => [p.id, p]) ?? [])
    const levelName = new Map(table?.levels.map((l) => [l.level, l.name]) ?? [])
    // Redraws stand outside the guarantee, so they show 0 for guaranteed and a blank
    // misses_before.
    const g = table && r.kind !== 'redraw' ? activeGuarantee(table) : null
    let misses = r.misses
    for (const [i, id] of outcome.prize_ids.entries()) {
      const p = prize.get(id)
      // With every = 3 and 1 stored miss, the first prize is not forced; if it is below the
      // guarantee level the count becomes 2, and the second prize is forced.
      const forced = g !== null && misses >= g.every - 1
      const before = misses
      // An id the table doesn't hold leaves the count as it was.
      if (g && p) misses = p.level >= g.level ? 0 : misses + 1
      lines.push(
        [
          chinaTime(r.created_at),
          r.order_no ?? '',
          r.user_id,
          r.deleted_at ? '已注销' : '',
          r.kind,
          r.table_version,
          r.nonce,
          i,
          id,
          p ? (goodsNames.get(p.goods_id) ?? '') : '',
          p ? (levelName.get(p.level) ?? p.level) : '',
          forced ? 1 : 0,
          g ? before : '',
          r.commitment,
          r.client_seed,
          r.revealed ?? '',
        ]
          .map(cell)
          .join(','),
      )
    }
  }
  return lines.join('\n')
}
