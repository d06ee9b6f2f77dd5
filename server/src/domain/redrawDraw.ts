/*
 * Draws a prize from a box and stores it as a new cabinet item, returning the details the caller
 * shows. It writes through the caller's transaction, so the item disappears if a later step there
 * fails.
 */
import type { Tx } from '../db/types.js'
import { now } from '../db/connection.js'
import { fail } from './fail.js'
import { drawPrize } from './draw.js'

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

/** Draws one prize of a box with the store's draw rule and puts it into the user's cabinet. */
export async function drawOne(tx: Tx, userId: number, boxId: number, from: { source: string; title: string }): Promise<DrawnPrize> {
  const levels = await tx.selectFrom('box_levels').select(['level', 'probability_bp', 'name']).where('box_id', '=', boxId).execute()
  const prizes = await tx.selectFrom('box_prizes').select(['id', 'goods_id', 'level', 'weight', 'is_devil']).where('box_id', '=', boxId).execute()
  // At least one level with a positive probability must hold a prize with a positive weight, or
  // the draw is refused. A level at 500 whose prizes all weigh 0 does not count.
  if (!levels.some((l) => l.probability_bp > 0 && prizes.some((p) => p.level === l.level && p.weight > 0))) fail('该盲盒暂无可抽取的奖品')
  const won = drawPrize(levels, prizes)
  const goods = await tx.selectFrom('goods').select(['name', 'icon', 'price_fen', 'recovery_units']).where('id', '=', won.goods_id).executeTakeFirstOrThrow()
  const t = now()
  const item = await tx
    .insertInto('cabinet_items')
    .values({ user_id: userId, goods_id: won.goods_id, box_id: boxId, level: won.level, source: from.source, title: from.title, status: 0, created_at: t, updated_at: t })
    .returning('id')
    .executeTakeFirstOrThrow()
  const level_name = levels.find((l) => l.level === won.level)?.name ?? ''
  // The goods row supplies name, icon, price and recovery value under the same field names, so its
  // columns must keep matching `DrawnPrize`.
  return { item_id: item.id, goods_id: won.goods_id, level: won.level, level_name, ...goods, is_devil: won.is_devil === 1 }
}
