import type { Tx } from '../../db/types.js'
import { now } from '../../db/connection.js'
import { fail } from '../core/index.js'
import { statementsOn } from '../../db/statements.js'
import { boxTableVersion, redrawEligible } from '../box/index.js'
import { pieceValues } from '../cabinet/index.js'
import { type BoxDrawTable, drawBoxSeries, type SeedKey } from '../fair/index.js'
import { drawableLevels, redrawTable, type RedrawEligible } from '../../../../contract/fairDraw.js'

export interface DrawnPrize {
  item_id: number
  goods_id: number
  level: number
  level_name: string
  name: string
  icon: string
  price_fen: number
  recovery_units: number
  is_devil: boolean
}

/**
 * Draws the prize that replaces a piece of a box, with the store's draw rule from the user's
 * committed seed, and puts it into the user's cabinet. Only prizes converting into no more than
 * the piece take part (kept with the proof, values as they are now); it does not count toward the
 * box's guarantee.
 */
export async function drawOne(tx: Tx, key: SeedKey, userId: number, piece: { id: number; box_id: number }, from: { source: string; title: string }): Promise<DrawnPrize> {
  const boxId = piece.box_id
  const levels = await tx.selectFrom('box_levels').select(['level', 'probability_bp', 'name']).where('box_id', '=', boxId).execute()
  const { table_version } = await tx.selectFrom('boxes').select('table_version').where('id', '=', boxId).executeTakeFirstOrThrow()
  const published = await boxTableVersion(tx, boxId, table_version)
  const table: BoxDrawTable = published ?? {
    levels,
    prizes: await tx.selectFrom('box_prizes').select(['id', 'goods_id', 'level', 'weight', 'is_devil']).where('box_id', '=', boxId).execute(),
    guarantee: null,
  }
  if (drawableLevels(table.levels, table.prizes).length === 0) fail('该盲盒暂无可抽取的奖品')
  const eligible = await eligiblePrizes(tx, table, piece.id)
  const narrowed = redrawTable(table, eligible)
  if (drawableLevels(narrowed.levels, narrowed.prizes).length === 0) fail('该盲盒暂无价值不高于此物品的奖品，无法重抽')
  const st = statementsOn(tx)
  const drawn = await drawBoxSeries(st, key, { userId, box: { id: boxId, table_version: published ? table_version : 0 }, table: { levels: [...narrowed.levels], prizes: [...narrowed.prizes], guarantee: null }, kind: 'redraw', num: 1, at: now(), guaranteed: false, eligible })
  const won = drawn.prizes[0]!
  const goods = await tx.selectFrom('goods').select(['name', 'icon', 'price_fen', 'recovery_units']).where('id', '=', won.goods_id).executeTakeFirstOrThrow()
  const t = now()
  const item = await tx
    .insertInto('cabinet_items')
    .values({ user_id: userId, goods_id: won.goods_id, box_id: boxId, level: won.level, source: from.source, title: from.title, status: 0, created_at: t, updated_at: t })
    .returning('id')
    .executeTakeFirstOrThrow()
  await st.run('UPDATE draw_proofs SET item_id = ? WHERE user_id = ? AND nonce = ?', item.id, userId, drawn.nonce)
  const level_name = levels.find((l) => l.level === won.level)?.name ?? ''
  return { item_id: item.id, goods_id: won.goods_id, level: won.level, level_name, ...goods, is_devil: won.is_devil === 1 }
}

/** The table's prizes a redraw of the piece may give, with the values the rule compared. */
async function eligiblePrizes(tx: Tx, table: BoxDrawTable, pieceId: number): Promise<RedrawEligible> {
  const cap = (await pieceValues(tx, [pieceId])).get(pieceId) ?? 0
  const goodsIds = [...new Set(table.prizes.map((p) => p.goods_id))]
  const values = new Map((goodsIds.length ? await tx.selectFrom('goods').select(['id', 'recovery_units']).where('id', 'in', goodsIds).execute() : []).map((g) => [g.id, g.recovery_units]))
  const valued = table.prizes.map((p) => ({ id: p.id, weight: p.weight, recovery_units: values.get(p.goods_id) ?? 0 }))
  return { value_cap: cap, prizes: redrawEligible(valued, cap).map((p) => ({ id: p.id, value: p.recovery_units })) }
}
