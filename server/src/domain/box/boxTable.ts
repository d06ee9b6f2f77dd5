import type { Tx } from '../../db/types.js'
import { now } from '../../db/connection.js'
import type { FairGuarantee, FairTable } from '../../../../contract/fairDraw.js'
import { levelName } from '../../../../contract/levels.js'
import { fail } from '../core/index.js'

export interface TableLevel {
  level: number
  /** the level's name; by default the store's name of that level */
  name?: string
  /** hundredths of a percent */
  probability_bp: number
  show?: number
}
export interface TablePrize {
  goods_id: number
  level: number
  weight: number
  /** 1: a pass token of a tower stage */
  is_devil?: number
  sort?: number
  /** the opening price shown on the prize; by default the box's price */
  box_price_fen?: number
}
export interface BoxTableInput {
  levels: readonly TableLevel[]
  prizes: readonly TablePrize[]
  guarantee?: FairGuarantee | null
}

/** What a version holds: everything a draw on it reads, prizes by their row ids. */
export interface BoxTableSnapshot extends FairTable {
  levels: { level: number; name: string; probability_bp: number }[]
  prizes: { id: number; goods_id: number; level: number; weight: number; is_devil: number }[]
  guarantee: FairGuarantee | null
}

const whole = (n: unknown, min: number) => Number.isSafeInteger(n) && (n as number) >= min

function refusal(t: BoxTableInput): string | null {
  if (t.levels.length === 0) return '请设置盲盒的等级'
  const levels = new Set<number>()
  for (const l of t.levels) {
    if (!whole(l.level, 0) || l.level > 3) return `等级无效：${l.level}`
    if (levels.has(l.level)) return `等级重复：${levelName(l.level)}`
    if (!whole(l.probability_bp, 0)) return `${l.name ?? levelName(l.level)}的概率无效`
    levels.add(l.level)
  }
  const goods = new Set<string>()
  for (const p of t.prizes) {
    if (!whole(p.goods_id, 1)) return '奖品的商品无效'
    if (!levels.has(p.level)) return `奖品属于未设置的等级 ${p.level}`
    if (!whole(p.weight, 0)) return '奖品的权重无效'
    const key = `${p.goods_id}:${p.is_devil ?? 0}`
    if (goods.has(key)) return '同一商品在盲盒中重复'
    goods.add(key)
  }
  const g = t.guarantee
  if (g) {
    if (!whole(g.every, 2) || g.every > 10_000) return '保底抽数须为2到10000的整数'
    if (!levels.has(g.level)) return '保底等级不在盲盒的等级中'
  }
  return null
}

/**
 * Publishes a new version of a box's level table and prize weights (and guarantee) and answers its
 * number: the box's level and prize rows become the table, and a copy of it is kept as that
 * version, which draws from now on record. Prizes are matched to their rows by goods; rows no longer
 * listed are removed. Run it inside the transaction that changes the box.
 */
export async function publishBoxTable(tx: Tx, boxId: number, table: BoxTableInput): Promise<number> {
  const bad = refusal(table)
  if (bad) fail(bad)
  const box = await tx.selectFrom('boxes').select(['id', 'price_fen']).where('id', '=', boxId).executeTakeFirst()
  if (!box) fail('盲盒不存在')

  const keep = table.levels.map((l) => l.level)
  await tx.deleteFrom('box_levels').where('box_id', '=', boxId).where('level', 'not in', keep).execute()
  for (const l of table.levels) {
    const row = { name: l.name ?? levelName(l.level)!, probability_bp: l.probability_bp, show: l.show ?? 1 }
    const done = await tx.updateTable('box_levels').set(row).where('box_id', '=', boxId).where('level', '=', l.level).executeTakeFirst()
    if (Number(done.numUpdatedRows) === 0) await tx.insertInto('box_levels').values({ box_id: boxId, level: l.level, ...row }).execute()
  }

  const rows = await tx.selectFrom('box_prizes').select(['id', 'goods_id', 'is_devil']).where('box_id', '=', boxId).execute()
  const byGoods = new Map(rows.map((r) => [`${r.goods_id}:${r.is_devil}`, r.id]))
  const kept = new Set<number>()
  for (const [i, p] of table.prizes.entries()) {
    const values = { level: p.level, weight: p.weight, sort: p.sort ?? i, is_devil: p.is_devil ?? 0, box_price_fen: p.box_price_fen ?? box.price_fen }
    const id = byGoods.get(`${p.goods_id}:${p.is_devil ?? 0}`)
    if (id !== undefined) {
      kept.add(id)
      await tx.updateTable('box_prizes').set(values).where('id', '=', id).execute()
    } else {
      await tx.insertInto('box_prizes').values({ box_id: boxId, goods_id: p.goods_id, ...values }).execute()
    }
  }
  const gone = rows.filter((r) => !kept.has(r.id)).map((r) => r.id)
  if (gone.length) await tx.deleteFrom('box_prizes').where('id', 'in', gone).execute()

  return publishCurrentRows(tx, boxId, table.guarantee ?? null)
}

/** Publishes the box's level and prize rows as they are now as its next version (rows written by hand, as tests do). */
export async function publishCurrentRows(tx: Tx, boxId: number, guarantee: FairGuarantee | null = null): Promise<number> {
  const snapshot = await currentRows(tx, boxId, guarantee)
  const last = await tx.selectFrom('box_tables').select((eb) => eb.fn.max('version').as('v')).where('box_id', '=', boxId).executeTakeFirst()
  const version = Number(last?.v ?? 0) + 1
  await tx.insertInto('box_tables').values({ box_id: boxId, version, table_json: JSON.stringify(snapshot), created_at: now() }).execute()
  await tx.updateTable('boxes').set({ table_version: version }).where('id', '=', boxId).execute()
  return version
}

async function currentRows(tx: Tx, boxId: number, guarantee: FairGuarantee | null): Promise<BoxTableSnapshot> {
  const levels = await tx.selectFrom('box_levels').select(['level', 'name', 'probability_bp']).where('box_id', '=', boxId).orderBy('level').execute()
  const prizes = await tx.selectFrom('box_prizes').select(['id', 'goods_id', 'level', 'weight', 'is_devil']).where('box_id', '=', boxId).orderBy('id').execute()
  return { levels, prizes, guarantee: guarantee ? { every: guarantee.every, level: guarantee.level } : null }
}

/** A published version of a box's table, or undefined (always for version 0: nothing published yet). */
export async function boxTableVersion(tx: Tx, boxId: number, version: number): Promise<BoxTableSnapshot | undefined> {
  if (version <= 0) return undefined
  const row = await tx.selectFrom('box_tables').select('table_json').where('box_id', '=', boxId).where('version', '=', version).executeTakeFirst()
  return row ? parseSnapshot(row.table_json) : undefined
}

export function parseSnapshot(json: string): BoxTableSnapshot {
  const t = JSON.parse(json) as BoxTableSnapshot
  return { levels: t.levels, prizes: t.prizes, guarantee: t.guarantee ?? null }
}
