import { containsText } from '../../db/portable.js'
import { sql } from 'kysely'
import type { Db, Tx } from '../../db/types.js'
import { activeGuarantee } from '../../../../contract/fairDraw.js'
import { boxTableVersion } from './boxTable.js'
import { fail, fenToYuan } from '../core/index.js'
import { offeredCoupon, stillOffered } from '../welfare/index.js'
import { boxRulesHtml } from './boxRules.js'
import { pageWindow } from '../../db/paging.js'

/** Which featured list of the home page: 1 boutique, 2 subsidy, 3 new; null is the full list. */
export type Featured = 1 | 2 | 3 | null

export interface BoxFilter {
  featured: Featured
  /** 0: every category */
  categoryId: number
  keyword: string
  /** 0 as arranged, 1 cheapest first, 2 dearest first */
  priceSort: 0 | 1 | 2
}

const FEATURED_COLUMN = { 1: 'is_boutique', 2: 'is_subsidy', 3: 'is_new' } as const

/** The box categories on sale, in their order. */
export const boxCategories = (db: Db | Tx) =>
  db.selectFrom('box_categories').select(['id', 'name', 'icon']).where('status', '=', 1).orderBy('sort').orderBy('id').execute()

/** The boxes on sale that match the filter, each with the pictures of its prizes, rarest first. */
export async function listBoxes(db: Db | Tx, f: BoxFilter) {
  let q = db
    .selectFrom('boxes')
    .leftJoin('box_categories', 'box_categories.id', 'boxes.category_id')
    .select(['boxes.id', 'boxes.name', 'boxes.cover_pic', 'boxes.price_fen'])
    .where('boxes.status', '=', 1)
    // tower stages are played on the tower page only
    .where('boxes.tower_stage', 'is', null)
  if (f.categoryId > 0) q = q.where('boxes.category_id', '=', f.categoryId)
  // boxes of a hidden category (such as the tower's stages) stay off the general lists
  else q = q.where((eb) => eb.or([eb('boxes.category_id', 'is', null), eb('box_categories.status', '=', 1)]))
  if (f.featured) q = q.where(`boxes.${FEATURED_COLUMN[f.featured]}`, '=', 1)
  const keyword = f.keyword.trim()
  // a plain substring test: the keyword is a bound value, and % or _ in it mean themselves
  if (keyword) q = q.where(containsText(db, 'boxes.name', keyword))
  if (f.priceSort === 1) q = q.orderBy('boxes.price_fen', 'asc')
  if (f.priceSort === 2) q = q.orderBy('boxes.price_fen', 'desc')
  const boxes = await q.orderBy('boxes.sort').orderBy('boxes.id').execute()
  if (boxes.length === 0) return []

  const prizes = await db
    .selectFrom('box_prizes')
    .innerJoin('goods', 'goods.id', 'box_prizes.goods_id')
    .select(['box_prizes.box_id', 'box_prizes.goods_id', 'goods.icon'])
    .where('box_prizes.box_id', 'in', boxes.map((b) => b.id))
    .orderBy('box_prizes.level', 'desc')
    .orderBy('box_prizes.sort')
    .execute()
  return boxes.map((b) => ({
    id: b.id,
    name: b.name,
    cover_pic: b.cover_pic,
    price: fenToYuan(b.price_fen),
    prize_list: prizes.filter((p) => p.box_id === b.id).map((p) => ({ goods_id: p.goods_id, cover_pic: p.icon })),
  }))
}

/** Everything the box page shows: the box, its prizes by level, and the coupons it still offers the caller. */
export async function boxDetail(db: Db | Tx, boxId: number, userId: number | null) {
  const box = await db.selectFrom('boxes').selectAll().where('id', '=', boxId).where('status', '=', 1).executeTakeFirst()
  if (!box) fail('盲盒不存在或已下架')
  const levels = await db.selectFrom('box_levels').selectAll().where('box_id', '=', boxId).orderBy('level', 'desc').execute()
  const levelName = new Map(levels.map((l) => [l.level, l.name]))
  const rows = await db
    .selectFrom('box_prizes')
    .innerJoin('goods', 'goods.id', 'box_prizes.goods_id')
    .select(['box_prizes.goods_id', 'box_prizes.level', 'box_prizes.weight', 'box_prizes.box_price_fen', 'box_prizes.is_devil', 'goods.icon', 'goods.name', 'goods.price_fen'])
    .where('box_prizes.box_id', '=', boxId)
    .orderBy('box_prizes.level', 'desc')
    .orderBy('box_prizes.sort')
    .execute()
  const prize_list = rows.map((p) => ({
    goods_id: p.goods_id,
    icon: p.icon,
    name: p.name,
    level: p.level,
    level_str: levelName.get(p.level) ?? '',
    box_price: fenToYuan(p.box_price_fen),
    price: fenToYuan(p.price_fen),
    is_devil: p.is_devil === 1,
  }))

  const offered = await db
    .selectFrom('box_coupons')
    .innerJoin('coupons', 'coupons.id', 'box_coupons.coupon_id')
    .selectAll('coupons')
    .where('box_coupons.box_id', '=', boxId)
    .orderBy('box_coupons.sort')
    .orderBy('coupons.id')
    .execute()
  const claimed = userId
    ? new Set((await db.selectFrom('coupon_claims').select('coupon_id').where('user_id', '=', userId).execute()).map((c) => c.coupon_id))
    : new Set<number>()

  const guarantee = await guaranteeShown(db, box.id, box.table_version, userId, levelName)
  const rules = boxRulesHtml({
    name: box.name,
    price_fen: box.price_fen,
    levels: levels.map((l) => ({ level: l.level, name: l.name, probability_bp: l.probability_bp })),
    prizes: rows.map((p) => ({ name: p.name, level: p.level, weight: p.weight, price_fen: p.price_fen })),
    guarantee: guarantee && { draws: guarantee.every, level: guarantee.level },
  })
  return {
    box: { id: box.id, name: box.name, cover_pic: box.cover_pic, price: fenToYuan(box.price_fen), description: box.description, table_version: box.table_version, guarantee },
    rules,
    prize_list,
    level_list: levels.map((l) => ({
      level: l.level,
      name: l.name,
      probability: l.probability_bp / 100,
      show: l.show,
      prize_list: prize_list.filter((p) => p.level === l.level),
    })),
    coupon_list: offered.filter((c) => stillOffered(c) && !claimed.has(c.id)).map(offeredCoupon),
  }
}

/** The box's guarantee as its page shows it: the draws left for the caller until the guaranteed level. */
async function guaranteeShown(db: Db | Tx, boxId: number, version: number, userId: number | null, levelName: Map<number, string>) {
  const table = await boxTableVersion(db, boxId, version)
  const g = table && activeGuarantee(table)
  if (!g) return null
  const misses = userId ? ((await db.selectFrom('box_guarantees').select('misses').where('user_id', '=', userId).where('box_id', '=', boxId).executeTakeFirst())?.misses ?? 0) : 0
  const left = Math.max(1, g.every - misses)
  const level_name = levelName.get(g.level) ?? ''
  return { every: g.every, level: g.level, level_name, left, text: `再抽${left}发必出${level_name}` }
}

const FEED_PAGE = 20

/** The box's latest winners, of one level or (level 0) of all; newest first. */
export async function winnerFeed(db: Db | Tx, boxId: number, level: number, page: number) {
  let q = db.selectFrom('box_wins').where('box_wins.box_id', '=', boxId)
  if (level > 0) q = q.where('box_wins.level', '=', level)
  const { n } = await q.select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow()
  const rows = await q
    .innerJoin('users', 'users.id', 'box_wins.user_id')
    .innerJoin('goods', 'goods.id', 'box_wins.goods_id')
    .leftJoin('box_levels', (j) => j.onRef('box_levels.box_id', '=', 'box_wins.box_id').onRef('box_levels.level', '=', 'box_wins.level'))
    .select(['box_wins.id', 'box_wins.level', 'box_wins.interval', 'box_wins.created_at', 'users.avatar', 'users.nickname', 'users.vip_value', 'goods.name as prize_name', 'goods.icon as prize_icon', 'box_levels.name as level_name'])
    .orderBy('box_wins.id', 'desc')
    .$call(pageWindow(page, FEED_PAGE))
    .execute()
  return {
    list: rows.map((r) => ({
      id: r.id,
      level: r.level,
      avatar: r.avatar,
      // VIP players wear a frame around their avatar
      vip_avatar: r.vip_value > 0 ? '/media/box/ui/frame.svg' : '',
      nickname: r.nickname,
      prize_level: r.level_name ?? '',
      prize_name: r.prize_name,
      prize_icon: r.prize_icon,
      interval: r.interval,
    })),
    totalCount: Number(n),
    pageSize: FEED_PAGE,
  }
}
