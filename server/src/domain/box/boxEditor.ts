import type { Db, Tx } from '../../db/types.js'
import { now } from '../../db/connection.js'
import { boxPriceRefusal } from './boxPriceCap.js'
import { boxTableVersion, publishCurrentRows } from './boxTable.js'
import { fail, fenToDiamondUnits } from '../core/index.js'
import { boxValueRefusal, expectedRecoveryUnits, recoveryShare, unitsDown } from './boxValue.js'
import { canDraw } from '../../../../contract/fairDraw.js'
import { levelName } from '../../../../contract/levels.js'

export interface BoxLevelInput {
  level: number
  name?: string
  /** hundredths of a percent */
  probability_bp: number
}

export interface BoxPrizeInput {
  goods_id: number
  level: number
  weight: number
}

export interface BoxInput {
  id?: number
  name: string
  category_id: number | null
  cover_pic: string
  price_fen: number
  status: number
  sort?: number
  description?: string
  levels: BoxLevelInput[]
  prizes: BoxPrizeInput[]
}

/** A box as the editor shows it, with what a draw converts back into against its price. */
export async function boxForEditor(db: Db | Tx, id: number) {
  const box = await db.selectFrom('boxes').select(['id', 'name', 'category_id', 'cover_pic', 'price_fen', 'status', 'sort', 'description', 'draw_count']).where('id', '=', id).executeTakeFirst()
  if (!box) fail('盲盒不存在')
  const levels = await db.selectFrom('box_levels').select(['level', 'name', 'probability_bp', 'draw_count']).where('box_id', '=', id).orderBy('level').execute()
  const prizes = await db
    .selectFrom('box_prizes')
    .innerJoin('goods', 'goods.id', 'box_prizes.goods_id')
    .select(['box_prizes.id', 'box_prizes.goods_id', 'goods.name as goods_name', 'box_prizes.level', 'box_prizes.weight', 'goods.recovery_units'])
    .where('box_prizes.box_id', '=', id)
    .where('box_prizes.weight', '>', 0)
    .orderBy('box_prizes.sort')
    .execute()
  const tokens = await passTokens(db, id)
  // a tower stage's pass token is the stage's own, not a prize the editor changes; it still weighs in the value
  return { ...box, levels, prizes: prizes.filter((p) => !tokens.some((t) => t.id === p.id)), value: valueOf(box.price_fen, levels, [...prizes]) }
}

const passTokens = (db: Db | Tx, boxId: number) =>
  db
    .selectFrom('box_prizes')
    .innerJoin('goods', 'goods.id', 'box_prizes.goods_id')
    .select(['box_prizes.id', 'box_prizes.level', 'box_prizes.weight', 'goods.recovery_units'])
    .where('box_prizes.box_id', '=', boxId)
    .where('box_prizes.is_devil', '=', 1)
    .execute()

/** Expected conversion value per draw (diamond hundredths) beside the price in the same unit. */
function valueOf(priceFen: number, levels: readonly BoxLevelInput[], prizes: readonly { level: number; weight: number; recovery_units: number }[]) {
  return { expected_units: unitsDown(expectedRecoveryUnits(levels, prizes)), price_units: fenToDiamondUnits(priceFen) }
}

/** Checks a box's table as the editor sends it; answers the message of the first fault. */
async function checkInput(tx: Tx, b: BoxInput): Promise<{ recovery: Map<number, number> }> {
  const name = b.name.trim()
  if (!name) fail('请填写盲盒名称')
  if (!Number.isSafeInteger(b.price_fen) || b.price_fen <= 0) fail('售价须大于0')
  if (b.status !== 0 && b.status !== 1) fail('状态无效')
  if (b.category_id != null) {
    const cat = await tx.selectFrom('box_categories').select('id').where('id', '=', b.category_id).executeTakeFirst()
    if (!cat) fail('分类不存在')
  }
  const seen = new Set<number>()
  for (const l of b.levels) {
    if (!Number.isInteger(l.level) || l.level < 0 || l.level > 3) fail(`等级无效：${l.level}`)
    if (seen.has(l.level)) fail(`等级重复：${levelName(l.level)}`)
    seen.add(l.level)
    if (!Number.isInteger(l.probability_bp) || l.probability_bp < 0) fail(`${levelName(l.level)}的概率无效`)
  }
  if (b.levels.length === 0) fail('请至少设置一个等级')
  const total = b.levels.reduce((s, l) => s + l.probability_bp, 0)
  if (total !== 10000) fail(`各等级概率之和须为100%，现为${total / 100}%`)
  for (const p of b.prizes) {
    if (!seen.has(p.level)) fail(`奖品属于未设置的等级：${p.level}`)
    if (!Number.isInteger(p.weight) || p.weight <= 0) fail('奖品权重须为正整数')
  }
  for (const l of b.levels) if (l.probability_bp > 0 && !canDraw(l, b.prizes)) fail(`${levelName(l.level)}没有奖品`)
  const ids = [...new Set(b.prizes.map((p) => p.goods_id))]
  const goods = ids.length ? await tx.selectFrom('goods').select(['id', 'recovery_units']).where('id', 'in', ids).execute() : []
  if (goods.length !== ids.length) fail('奖品中有不存在的商品')
  return { recovery: new Map(goods.map((g) => [g.id, g.recovery_units])) }
}

/**
 * Creates or changes a box with its levels and prizes, refusing a table whose draws would convert
 * back into more than the store's share of the price. A prize taken out that was already drawn keeps
 * its row at weight 0, so the draws made from it still name it; one never drawn is removed. Answers the box before (null when new) and after.
 */
export async function saveBox(tx: Tx, b: BoxInput, maxPriceFen: number) {
  const { recovery } = await checkInput(tx, b)
  const name = b.name.trim()
  const overPrice = boxPriceRefusal(name, b.price_fen, maxPriceFen)
  if (overPrice) fail(overPrice)
  const tokens = b.id ? await passTokens(tx, b.id) : []
  // the guarantee, which the editor does not show, stays with every new version and counts in the value
  const guarantee = b.id ? await currentGuarantee(tx, b.id) : null
  const refusal = boxValueRefusal(
    { name, price_fen: b.price_fen, levels: b.levels, prizes: [...b.prizes.map((p) => ({ ...p, recovery_units: recovery.get(p.goods_id)! })), ...tokens], guarantee },
    await recoveryShare(tx),
  )
  if (refusal) fail(refusal.replace('，不能上架', '，不能保存'))
  const before = b.id ? await boxForEditor(tx, b.id) : null
  const fields = { name, category_id: b.category_id, cover_pic: b.cover_pic, price_fen: b.price_fen, status: b.status, sort: b.sort ?? 0, description: b.description ?? '' }
  const id = b.id
    ? (await tx.updateTable('boxes').set(fields).where('id', '=', b.id).returning('id').executeTakeFirstOrThrow()).id
    : (await tx.insertInto('boxes').values({ ...fields, created_at: now() }).returning('id').executeTakeFirstOrThrow()).id
  await writeLevels(tx, id, b.levels)
  await writePrizes(tx, id, b.price_fen, b.prizes)
  // every save publishes a new version; orders keep the one they were drawn on
  await publishCurrentRows(tx, id, guarantee)
  return { before, after: await boxForEditor(tx, id) }
}

async function writeLevels(tx: Tx, boxId: number, levels: BoxLevelInput[]) {
  const kept = levels.map((l) => l.level)
  await tx.deleteFrom('box_levels').where('box_id', '=', boxId).where('level', 'not in', kept).execute()
  for (const l of levels) {
    const row = { name: l.name?.trim() || levelName(l.level)!, probability_bp: l.probability_bp }
    await tx
      .insertInto('box_levels')
      .values({ box_id: boxId, level: l.level, show: 1, ...row })
      .onConflict((oc) => oc.columns(['box_id', 'level']).doUpdateSet(row))
      .execute()
  }
}

async function writePrizes(tx: Tx, boxId: number, priceFen: number, prizes: BoxPrizeInput[]) {
  const old = await tx.selectFrom('box_prizes').select(['id', 'goods_id', 'level']).where('box_id', '=', boxId).where('is_devil', '=', 0).execute()
  const key = (p: { goods_id: number; level: number }) => `${p.goods_id}:${p.level}`
  const byKey = new Map(old.map((p) => [key(p), p.id]))
  const wanted = new Set(prizes.map(key))
  const gone = old.filter((p) => !wanted.has(key(p))).map((p) => p.id)
  // a prize some draw already names keeps its row, at weight 0 so it is never drawn again
  const named = gone.length ? await tx.selectFrom('draw_records').select('prize_id').distinct().where('prize_id', 'in', gone).execute() : []
  const keep = new Set(named.map((r) => r.prize_id))
  for (const id of gone) {
    if (keep.has(id)) await tx.updateTable('box_prizes').set({ weight: 0 }).where('id', '=', id).execute()
    else await tx.deleteFrom('box_prizes').where('id', '=', id).execute()
  }
  for (const [sort, p] of prizes.entries()) {
    const id = byKey.get(key(p))
    if (id) await tx.updateTable('box_prizes').set({ weight: p.weight, sort, box_price_fen: priceFen }).where('id', '=', id).execute()
    else await tx.insertInto('box_prizes').values({ box_id: boxId, goods_id: p.goods_id, level: p.level, weight: p.weight, sort, box_price_fen: priceFen }).execute()
  }
}

/** Boxes as the console lists them, with the measured return beside the configured one. */
export async function boxesForConsole(db: Db) {
  const boxes = await db.selectFrom('boxes').select(['id', 'name', 'price_fen', 'status', 'draw_count', 'tower_stage', 'category_id']).orderBy('sort').orderBy('id').execute()
  const out = []
  for (const b of boxes) {
    const e = await boxForEditor(db, b.id)
    out.push({ ...b, expected_units: e.value.expected_units, price_units: e.value.price_units })
  }
  return out
}

async function currentGuarantee(tx: Tx, boxId: number) {
  const box = await tx.selectFrom('boxes').select('table_version').where('id', '=', boxId).executeTakeFirst()
  return box ? ((await boxTableVersion(tx, boxId, box.table_version))?.guarantee ?? null) : null
}
