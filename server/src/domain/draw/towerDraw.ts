import type { Statements } from '../../db/statements.js'
import { fail, HUNDREDTHS } from '../core/index.js'
import { moveBalanceOn } from '../wallet/index.js'

/** What the tower adds to a box order's answer. */
export interface PassFlags {
  is_pass_one_round: boolean
  is_pass_all_round: boolean
}

export const NO_PASS: PassFlags = { is_pass_one_round: false, is_pass_all_round: false }

/** Diamonds (hundredths) the master earns for each draw another player makes on the stage. */
const MASTER_UNITS_PER_DRAW = 1 * HUNDREDTHS

interface Stage {
  id: number
  tower_stage: number
}

/** The stage a user plays now: the first above what they passed, or the last after the whole tower. */
async function currentStage(st: Statements, userId: number): Promise<{ stage: Stage; passed: number; last: boolean } | undefined> {
  const passed = (await st.get<{ passed_stage: number }>('SELECT passed_stage FROM tower_progress WHERE user_id = ?', userId))?.passed_stage ?? 0
  const next = await st.get<Stage>('SELECT id, tower_stage FROM boxes WHERE category_id = 5 AND status = 1 AND tower_stage > ? ORDER BY tower_stage, id LIMIT 1', passed)
  if (next) return { stage: next, passed, last: false }
  const top = await st.get<Stage>('SELECT id, tower_stage FROM boxes WHERE category_id = 5 AND status = 1 AND tower_stage IS NOT NULL ORDER BY tower_stage DESC, id DESC LIMIT 1')
  return top ? { stage: top, passed, last: true } : undefined
}

/** Refuses an order on a stage other than the caller's current one, before anything is deducted. */
export async function checkStage(st: Statements, userId: number, boxId: number): Promise<void> {
  const cur = await currentStage(st, userId)
  if (!cur || cur.stage.id !== boxId) fail('请先通过前面的关卡')
  if (cur.last) fail('您已通过全部关卡')
}

/**
 * After the draws of a stage order: the master before this draw earns 1 diamond per draw (not from
 * their own), and a pass token moves the caller's progress one stage — conditional on that stage
 * still being current — gives the pass reward and makes the caller the master.
 */
export async function settleStage(
  st: Statements,
  o: { userId: number; boxId: number; boxName: string; orderId: number; draws: number; passed: boolean; at: number },
): Promise<PassFlags> {
  const master = await st.get<{ id: number; user_id: number }>('SELECT id, user_id FROM tower_passes WHERE box_id = ? ORDER BY id DESC LIMIT 1', o.boxId)
  if (master && master.user_id !== o.userId) {
    const units = MASTER_UNITS_PER_DRAW * o.draws
    await moveBalanceOn(st, master.user_id, 'diamond', { amount: units, kind: 'tower_master', title: `关主收益：${o.boxName}`, ref: o.orderId })
    await st.run('UPDATE tower_passes SET earned_units = earned_units + ? WHERE id = ?', units, master.id)
  }
  if (!o.passed) return NO_PASS
  const stage = (await st.get<{ tower_stage: number; pass_goods_id: number | null }>('SELECT tower_stage, pass_goods_id FROM boxes WHERE id = ?', o.boxId))!
  const before = (await st.get<{ passed_stage: number }>('SELECT passed_stage FROM tower_progress WHERE user_id = ?', o.userId))?.passed_stage
  const moved =
    before === undefined
      ? await st.run('INSERT INTO tower_progress (user_id, passed_stage) VALUES (?, ?) ON CONFLICT (user_id) DO NOTHING', o.userId, stage.tower_stage)
      : await st.run('UPDATE tower_progress SET passed_stage = ? WHERE user_id = ? AND passed_stage = ?', stage.tower_stage, o.userId, before)
  if (moved !== 1 || (before ?? 0) >= stage.tower_stage) return NO_PASS
  await st.run('INSERT INTO tower_passes (box_id, user_id, box_order_id, created_at) VALUES (?, ?, ?, ?)', o.boxId, o.userId, o.orderId, o.at)
  if (stage.pass_goods_id) {
    await st.run(
      "INSERT INTO cabinet_items (user_id, goods_id, box_id, level, source, title, status, created_at, updated_at) VALUES (?, ?, ?, NULL, 'tower', ?, 0, ?, ?)",
      o.userId, stage.pass_goods_id, o.boxId, `通关奖励：${o.boxName}`, o.at, o.at,
    )
  }
  const higher = await st.get('SELECT 1 FROM boxes WHERE category_id = 5 AND status = 1 AND tower_stage > ? LIMIT 1', stage.tower_stage)
  return { is_pass_one_round: true, is_pass_all_round: !higher }
}
