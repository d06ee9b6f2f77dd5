import type { Db } from '../db/types.js'
import { now } from '../db/connection.js'
import { publishCurrentRows } from '../domain/box/index.js'

export interface Shelf {
  boxId: number
  /** goods ids by name */
  goods: Record<'figure' | 'plush' | 'card' | 'poster', number>
}

/**
 * A small store for cabinet tests: one box of four levels and four goods,
 * `card` being a virtual goods (type 2) and `poster` worth nothing when converted.
 */
export async function shelf(db: Db): Promise<Shelf> {
  const t = now()
  const good = async (name: string, price_fen: number, recovery_units: number, goods_type = 1) =>
    (await db.insertInto('goods').values({ name, icon: `/media/test/${name}.svg`, price_fen, recovery_units, goods_type, created_at: t }).returning('id').executeTakeFirstOrThrow()).id
  const goods = {
    figure: await good('限定手办', 19900, 1250),
    plush: await good('毛绒挂件', 3900, 300),
    card: await good('视频会员月卡', 2500, 200, 2),
    poster: await good('海报', 500, 0),
  }
  const boxId = (await db.insertInto('boxes').values({ name: '测试盲盒', cover_pic: '/media/test/box.svg', price_fen: 990, created_at: t }).returning('id').executeTakeFirstOrThrow()).id
  const names = ['普通款', '高级款', '史诗款', '传说款']
  await db.insertInto('box_levels').values(names.map((name, level) => ({ box_id: boxId, level, name, probability_bp: [7000, 2000, 800, 200][level] }))).execute()
  const prizes: [number, number][] = [[goods.poster, 0], [goods.plush, 1], [goods.card, 2], [goods.figure, 3]]
  await db.insertInto('box_prizes').values(prizes.map(([goods_id, level]) => ({ box_id: boxId, goods_id, level, box_price_fen: 990 }))).execute()
  await publishCurrentRows(db, boxId)
  return { boxId, goods }
}

/** Puts `num` pending pieces of a goods into a user's cabinet, as a draw of the box would. */
export async function give(db: Db, userId: number, goodsId: number, num: number, opts: { boxId?: number; level?: number; status?: number } = {}) {
  const t = now()
  const rows = Array.from({ length: num }, () => ({
    user_id: userId,
    goods_id: goodsId,
    box_id: opts.boxId ?? null,
    level: opts.level ?? null,
    source: 'box',
    title: '测试盲盒',
    status: opts.status ?? 0,
    created_at: t,
    updated_at: t,
  }))
  await db.insertInto('cabinet_items').values(rows).execute()
}

/** Counts a user's pieces by state, e.g. { 0: 3, 1: 2 }. */
export async function states(db: Db, userId: number): Promise<Record<number, number>> {
  const rows = await db
    .selectFrom('cabinet_items')
    .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .groupBy('status')
    .execute()
  return Object.fromEntries(rows.map((r) => [r.status, Number(r.n)]))
}

export const sel = (...picks: [number, number][]) => JSON.stringify(picks.map(([goods_id, num]) => ({ goods_id, num })))
