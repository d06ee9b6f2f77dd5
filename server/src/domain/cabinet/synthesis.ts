import type { Db, Tx } from '../../db/types.js'
import { now } from '../../db/connection.js'
import { fail, fenToYuan, fromUnits, timeText } from '../core/index.js'
import { refuseFrozen } from '../rules/index.js'
import { movePieces, pickPieces, pieceValues, PIECE, type Pick } from './cabinet.js'
import { moveBalance } from '../wallet/index.js'
import { pageWindow } from '../../db/paging.js'

const targetQuery = (db: Db | Tx) =>
  db
    .selectFrom('compose_targets as t')
    .innerJoin('goods as g', 'g.id', 't.goods_id')
    .select(['t.goods_id', 't.stock_limit', 't.stock', 'g.name', 'g.icon', 'g.price_fen', 'g.recovery_units'])
    .where('t.status', '=', 1)
    .where('g.status', '=', 1)
    .where('g.recovery_units', '>', 0)

/** The synthesis targets on offer, in their order. */
export async function composeTargets(db: Db) {
  const rows = await targetQuery(db).orderBy('t.sort').orderBy('t.goods_id').execute()
  return rows.map((r) => ({
    id: r.goods_id,
    title: r.name,
    cover_pic: r.icon,
    price: fenToYuan(r.price_fen),
    recovery_price: fromUnits(r.recovery_units),
    stock_limit: r.stock_limit ? 1 : 0,
    stock: r.stock,
  }))
}

/**
 * Combines the caller's pending pieces into one target, inside the caller's transaction: the
 * materials' value is the server's (goods value × count); below the target's value, a material
 * not held, or the target itself among them refuses the whole. The materials are used up, the
 * target lands pending in the cabinet and the surplus is credited as diamonds, so
 * materials = target value + surplus exactly.
 */
export async function compose(tx: Tx, userId: number, picks: Pick[], targetId: number) {
  await refuseFrozen(tx, userId)
  const target = await targetQuery(tx).where('t.goods_id', '=', targetId).executeTakeFirst()
  if (!target) fail('合成商品不存在或已下架')
  if (picks.some((p) => p.goods_id === targetId)) fail('不能选择相同商品进行合成')
  const ids = await pickPieces(tx, userId, picks, PIECE.pending)
  const held = await tx.selectFrom('cabinet_items').select('goods_id').where('id', 'in', ids).execute()
  if (held.some((p) => p.goods_id === targetId)) fail('不能选择相同商品进行合成')
  // the materials count at what they would convert into, a bought combination by what was paid for it
  const values = [...(await pieceValues(tx, ids)).values()]
  if (values.some((v) => v <= 0)) fail('所选物品不可用于合成')
  const materialUnits = values.reduce((s, v) => s + v, 0)
  if (materialUnits < target.recovery_units) fail('合成材料价值不足')
  if (target.stock_limit) {
    const taken = await tx.updateTable('compose_targets').set((eb) => ({ stock: eb('stock', '-', 1) })).where('goods_id', '=', targetId).where('stock', '>', 0).executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) fail('库存不足')
  }
  const t = now()
  await movePieces(tx, userId, ids, PIECE.pending, { status: PIECE.used }, t)
  const item = await tx
    .insertInto('cabinet_items')
    .values({ user_id: userId, goods_id: targetId, box_id: null, level: null, source: 'compose', title: '合成', status: PIECE.pending, created_at: t, updated_at: t })
    .returning('id')
    .executeTakeFirstOrThrow()
  const giveUnits = materialUnits - target.recovery_units
  const record = await tx
    .insertInto('compose_records')
    .values({
      user_id: userId,
      goods_id: targetId,
      cabinet_item_id: item.id,
      material_units: materialUnits,
      target_units: target.recovery_units,
      give_units: giveUnits,
      goods_list: JSON.stringify(picks.map((p) => ({ goods_id: p.goods_id, num: p.num }))),
      created_at: t,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  if (giveUnits > 0) await moveBalance(tx, userId, 'diamond', { amount: giveUnits, kind: 'compose', title: `合成赠送：${target.name}`, ref: `compose:${record.id}` })
  return { img: target.icon, title: target.name, price: fenToYuan(target.price_fen), give_num: fromUnits(giveUnits) }
}

/** The caller's syntheses, newest first, with the materials each consumed. */
export async function composeRecords(db: Db, userId: number, page: number, pageSize: number) {
  const base = db.selectFrom('compose_records').where('compose_records.user_id', '=', userId)
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const rows = await base
    .innerJoin('goods', 'goods.id', 'compose_records.goods_id')
    .select(['compose_records.id', 'compose_records.goods_list', 'compose_records.give_units', 'compose_records.created_at', 'goods.name', 'goods.icon'])
    .orderBy('compose_records.id', 'desc')
    .$call(pageWindow(page, pageSize))
    .execute()
  const used = rows.flatMap((r) => (JSON.parse(r.goods_list) as Pick[]).map((p) => p.goods_id))
  const icons = new Map(
    used.length ? (await db.selectFrom('goods').select(['id', 'icon']).where('id', 'in', [...new Set(used)]).execute()).map((g) => [g.id, g.icon]) : [],
  )
  return {
    list: rows.map((r) => ({
      id: r.id,
      cover_pic: r.icon,
      title: r.name,
      goods_list: (JSON.parse(r.goods_list) as Pick[]).map((p) => ({ prize_icon: icons.get(p.goods_id) ?? '', num: p.num })),
      give_num: fromUnits(r.give_units),
      create_time: timeText(r.created_at),
    })),
    totalCount: Number(n),
    pageSize,
  }
}
