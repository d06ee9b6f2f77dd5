import type { Statements } from '../../db/statements.js'
import { activeGuarantee, drawSeries, type FairGuarantee, type RedrawEligible } from '../../../../contract/fairDraw.js'
import { parseSnapshot } from '../box/index.js'
import { recordProof, type DrawKind } from './fairProof.js'
import { takeFairDraw, type SeedKey } from './fairSeeds.js'

export interface DrawnBoxPrize {
  id: number
  goods_id: number
  level: number
  weight: number
  is_devil?: number
}

/** The table a box's draws use: its published version, or its rows for a box never published. */
export interface BoxDrawTable {
  levels: { level: number; probability_bp: number }[]
  prizes: DrawnBoxPrize[]
  guarantee: FairGuarantee | null
}

/** Reads the table of a box's current version on the draw path's statements. */
export async function boxDrawTable(st: Statements, boxId: number, version: number): Promise<BoxDrawTable> {
  if (version > 0) {
    const row = await st.get<{ table_json: string }>('SELECT table_json FROM box_tables WHERE box_id = ? AND version = ?', boxId, version)
    if (row) return parseSnapshot(row.table_json)
  }
  const levels = await st.all<BoxDrawTable['levels'][number]>('SELECT level, probability_bp FROM box_levels WHERE box_id = ?', boxId)
  const prizes = await st.all<DrawnBoxPrize>('SELECT id, goods_id, level, weight, is_devil FROM box_prizes WHERE box_id = ?', boxId)
  return { levels, prizes, guarantee: null }
}

export interface BoxSeries {
  userId: number
  box: { id: number; table_version: number }
  table: BoxDrawTable
  kind: DrawKind
  num: number
  orderId?: number
  at: number
  /** draws that count toward the box's guarantee (a redraw does not) */
  guaranteed?: boolean
  /** a redraw: the prizes `table` was narrowed to, kept with the proof */
  eligible?: RedrawEligible
}

/**
 * `num` draws on a box from the user's committed seed, with the proof kept in the caller's
 * transaction: one nonce for the whole series, the guarantee's count read and moved in it.
 */
export async function drawBoxSeries(st: Statements, key: SeedKey, s: BoxSeries): Promise<{ prizes: DrawnBoxPrize[]; nonce: number }> {
  const fair = await takeFairDraw(st, key, s.userId)
  const table = s.guaranteed === false ? { ...s.table, guarantee: null } : s.table
  const counted = activeGuarantee(table) !== null
  const misses = counted ? await guaranteeMisses(st, s.userId, s.box.id) : 0
  const series = drawSeries(table, s.num, fair.uniform, misses)
  if (counted) await keepMisses(st, s.userId, s.box.id, series.misses)
  await recordProof(st, {
    userId: s.userId,
    fair,
    kind: s.kind,
    boxId: s.box.id,
    tableVersion: s.box.table_version,
    boxOrderId: s.orderId ?? null,
    draws: s.num,
    misses,
    outcome: { kind: 'box', prize_ids: series.prizes.map((p) => p.id), misses_after: series.misses },
    eligible: s.eligible ?? null,
    at: s.at,
  })
  return { prizes: series.prizes, nonce: fair.nonce }
}

/** The user's draws in a row on the box without its guaranteed level. */
export async function guaranteeMisses(st: Statements, userId: number, boxId: number): Promise<number> {
  const row = await st.get<{ misses: number }>('SELECT misses FROM box_guarantees WHERE user_id = ? AND box_id = ?', userId, boxId)
  return row?.misses ?? 0
}

// read and written inside the draw's transaction, so parallel orders count one after another
async function keepMisses(st: Statements, userId: number, boxId: number, misses: number): Promise<void> {
  await st.run('INSERT INTO box_guarantees (user_id, box_id, misses) VALUES (?, ?, ?) ON CONFLICT (user_id, box_id) DO UPDATE SET misses = excluded.misses', userId, boxId, misses)
}
