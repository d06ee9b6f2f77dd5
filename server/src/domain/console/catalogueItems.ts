/*
 * Lists, switches and restocks the console's catalogue rows through one table of kinds, and saves
 * goods, articles, app editions, box categories and coupons. A kind picks the table and its
 * columns, so listing, switching and restocking share one path and branch only where a kind
 * differs. The writers run on the caller's transaction, and those that can meet an existing row
 * also answer its earlier state. A refusal goes through fail, which ends the call. Saving a goods
 * runs its last check after the write, so a refusal there has to roll the transaction back.
 */
import type { Db, Tx } from '../../db/types.js'
import { fail, fenToDiamondUnits, fromUnits, yuanText } from '../core/index.js'
import { assertBoxValue, cappedRecoveryUnits, recoveryShare } from '../box/index.js'
import { now } from '../../db/connection.js'
import { assertPointsPrizeOnSale, assertPointsPrizesHold, checkCoupon, type CouponFields } from './catalogueForms.js'

/** Catalogue lists the console switches on and off and restocks, each a fixed table and its columns. */
export const CATALOGUE_KINDS = {
  goods: { table: 'goods', title: '商品', name: 'name', on: 'on_sale', stock: null },
  goodsStock: { table: 'goods_combinations', title: '商品库存', name: 'attr_key', on: null, stock: 'stock' },
  boxCategories: { table: 'box_categories', title: '盲盒分类', name: 'name', on: 'status', stock: null },
  goodsCategories: { table: 'goods_categories', title: '商品分类', name: 'name', on: 'status', stock: null },
  coupons: { table: 'coupons', title: '优惠券', name: 'name', on: 'status', stock: 'remain_count' },
  giftPacks: { table: 'gift_packs', title: '礼包', name: 'name', on: 'status', stock: null },
  mall: { table: 'mall_items', title: '积分商城', name: 'name', on: 'status', stock: 'stock' },
  egg: { table: 'egg_pool', title: '扭蛋奖池', name: 'name', on: 'status', stock: 'stock' },
  compose: { table: 'compose_targets', title: '合成目标', name: null, on: 'status', stock: 'stock' },
} as const

export type CatalogueKind = keyof typeof CATALOGUE_KINDS
/**
 * Synthesis targets are addressed by their goods' id. catalogueList answers that same id for them,
 * so a listed id can be passed straight to switchItem or setStock.
 */
const key = (kind: CatalogueKind) => (kind === 'compose' ? 'goods_id' : 'id')

export interface CatalogueRow {
  id: number
  name: string
  /**
   * 1 or 0 as the table stores it; null for a kind that has no switch.
   */
  on: number | null
  /**
   * Null when the kind has no stock column, and also when this row's stock is not counted.
   */
  stock: number | null
  detail: string
}

/** One catalogue list as the console shows it: id, name, switch and stock, and a line of detail. */
export async function catalogueList(db: Db, kind: CatalogueKind): Promise<CatalogueRow[]> {
  const k = CATALOGUE_KINDS[kind]
  // table and column names come from the fixed table above, never from the request
  const q = db as any
  // A synthesis target has no name of its own, so the name comes from the joined goods.
  if (kind === 'compose') {
    const rows = await db.selectFrom('compose_targets').innerJoin('goods', 'goods.id', 'compose_targets.goods_id')
      .select(['compose_targets.goods_id as id', 'goods.name', 'compose_targets.status as on', 'compose_targets.stock', 'compose_targets.stock_limit']).orderBy('compose_targets.sort').execute()
    // The table keeps a stock number even when stock_limit is 0; it is shown as null then, so that
    // an unlimited target doesn't look like a counted one.
    return rows.map((r) => ({ id: r.id, name: r.name, on: r.on, stock: r.stock_limit ? r.stock : null, detail: r.stock_limit ? '限量' : '不限量' }))
  }
  // One row for each combination, so a goods with three combinations appears three times under the
  // same name, told apart by the detail line.
  if (kind === 'goodsStock') {
    const rows = await db.selectFrom('goods_combinations').innerJoin('goods', 'goods.id', 'goods_combinations.goods_id')
      .select(['goods_combinations.id', 'goods.name', 'goods_combinations.attr_key', 'goods_combinations.stock', 'goods_combinations.price_fen']).orderBy('goods_combinations.goods_id').orderBy('goods_combinations.id').execute()
    return rows.map((r) => ({ id: r.id, name: r.name, on: null, stock: r.stock, detail: `规格 ${r.attr_key || '默认'}，售价 ${yuanText(Number(r.price_fen))}` }))
  }
  const rows: Record<string, unknown>[] = await q.selectFrom(k.table).selectAll().orderBy('id').execute()
  // The name column can be asserted here because the one kind without it, compose, has already
  // returned. A null stock value stays null instead of becoming 0, which would read as sold out.
  return rows.map((r) => ({
    id: Number(r.id),
    name: String(r[k.name!] ?? ''),
    on: k.on ? Number(r[k.on]) : null,
    stock: k.stock && r[k.stock] != null ? Number(r[k.stock]) : null,
    detail: detailOf(kind, r),
  }))
}

/**
 * Builds the detail line from the raw row; kinds without a branch get an empty line. Amounts held
 * in hundredths are shown with two decimals, so 1250 points_units reads 12.50.
 */
function detailOf(kind: CatalogueKind, r: Record<string, unknown>): string {
  if (kind === 'goods') return `售价 ${yuanText(Number(r.price_fen))}，可兑换 ${fromUnits(Number(r.recovery_units)).toFixed(2)} 钻石`
  if (kind === 'giftPacks') return `${r.period === 'day' ? '每日' : '每周'}礼包，售价 ${yuanText(Number(r.price_fen))}`
  if (kind === 'mall') return `${fromUnits(Number(r.points_units)).toFixed(2)} 积分`
  if (kind === 'egg') return `权重 ${r.weight}`
  return ''
}

/** Switches one catalogue row on or off; answers its state before and after. */
export async function switchItem(tx: Tx, kind: CatalogueKind, id: number, on: boolean) {
  const k = CATALOGUE_KINDS[kind]
  if (!k.on) fail(`${k.title}不能上下架`)
  const q = tx as any
  const row = await q.selectFrom(k.table).select(k.on).where(key(kind), '=', id).executeTakeFirst()
  if (!row) fail(`${k.title}不存在`)
  // Checked only when switching on: a prize that is now worth too much can still be taken off
  // sale, but not put back.
  if (on && (kind === 'mall' || kind === 'egg')) await assertPointsPrizeOnSale(tx, kind, id)
  await q.updateTable(k.table).set({ [k.on]: on ? 1 : 0 }).where(key(kind), '=', id).execute()
  return { before: { [k.on]: Number(row[k.on]) }, after: { [k.on]: on ? 1 : 0 } }
}

/** Sets one catalogue row's stock; answers it before and after. */
export async function setStock(tx: Tx, kind: CatalogueKind, id: number, stock: number) {
  const k = CATALOGUE_KINDS[kind]
  if (!k.stock) fail(`${k.title}没有库存`)
  // Zero is accepted. Null is not, so a coupon or mall item whose stock was not counted becomes
  // counted once a number is set here.
  if (!Number.isSafeInteger(stock) || stock < 0) fail('库存须为不小于0的整数')
  const q = tx as any
  const row = await q.selectFrom(k.table).select(k.stock).where(key(kind), '=', id).executeTakeFirst()
  if (!row) fail(`${k.title}不存在`)
  // Giving a synthesis target a stock also makes it limited. With stock_limit left at 0,
  // catalogueList would go on showing it as unlimited and hide the new number.
  await q.updateTable(k.table).set({ [k.stock]: stock, ...(kind === 'compose' && { stock_limit: 1 }) }).where(key(kind), '=', id).execute()
  return { before: { stock: row[k.stock] }, after: { stock } }
}

/** Articles of the store: their HTML is kept as written and sanitised where it is shown, as the shop does. */
export const boxIds = async (db: Db) => (await db.selectFrom('boxes').select('id').orderBy('id').execute()).map((r) => r.id)

export const goodsList = (db: Db) =>
  db.selectFrom('goods').select(['id', 'name', 'icon', 'price_fen', 'recovery_units', 'status', 'goods_type', 'description']).orderBy('id').execute()

export const boxCategoryList = (db: Db) => db.selectFrom('box_categories').select(['id', 'name', 'status']).orderBy('sort').orderBy('id').execute()

/** A box's on-sale state as the audit list records it before a switch. */
export const boxStatusOf = (tx: Tx, id: number) => tx.selectFrom('boxes').select(['status']).where('id', '=', id).executeTakeFirst()

export const articleList = (db: Db) => db.selectFrom('articles').select(['id', 'title', 'content']).orderBy('id').execute()

/**
 * Updates the article with this id or inserts it under the same id, so the caller chooses the id.
 * A null before means the article was created.
 */
export async function saveArticle(tx: Tx, id: number, title: string, content: string) {
  const t = title.trim()
  if (!t) fail('请填写文章标题')
  const before = await tx.selectFrom('articles').select(['id', 'title', 'content']).where('id', '=', id).executeTakeFirst()
  if (before) await tx.updateTable('articles').set({ title: t, content }).where('id', '=', id).execute()
  else await tx.insertInto('articles').values({ id, title: t, content }).execute()
  return { before: before ?? null, after: { id, title: t, content } }
}

/** App editions, newest first. */
export const editionList = (db: Db) => db.selectFrom('app_editions').select(['id', 'edition', 'content', 'link', 'ptype', 'status', 'created_at']).orderBy('id', 'desc').execute()

export async function addEdition(tx: Tx, e: { edition: string; content: string; link: string; ptype: number; status: number }, at: number) {
  const edition = e.edition.trim()
  if (!/^\d+(\.\d+){1,3}$/.test(edition)) fail('版本号格式应为 1.2.3')
  // An empty link is allowed; one made only of spaces is not, since it is trimmed before the test.
  if (e.link && !/^https?:\/\//.test(e.link.trim())) fail('下载地址须以 http:// 或 https:// 开头')
  const row = await tx
    .insertInto('app_editions')
    .values({ edition, content: e.content, link: e.link.trim(), ptype: e.ptype, status: e.status, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, edition }
}

export interface GoodsInput {
  id?: number
  name: string
  icon: string
  price_fen: number
  recovery_units: number
  goods_type: number
  description?: string
}

/**
 * Creates or changes a goods. One no box hands out converts into at most the store's share of its
 * price; one that is a prize keeps every box on sale that holds it within the share, and one given
 * for points within the share of what those points are worth.
 */
export async function saveGoods(tx: Tx, g: GoodsInput) {
  const name = g.name.trim()
  if (!name) fail('请填写商品名称')
  if (!Number.isSafeInteger(g.price_fen) || g.price_fen <= 0) fail('售价须大于0')
  if (!Number.isSafeInteger(g.recovery_units) || g.recovery_units < 0) fail('可兑换钻石须不小于0')
  if (g.goods_type !== 1 && g.goods_type !== 2) fail('商品类型无效')
  const before = g.id ? await tx.selectFrom('goods').select(['id', 'name', 'icon', 'price_fen', 'recovery_units', 'goods_type', 'description']).where('id', '=', g.id).executeTakeFirst() : null
  // An id that matches nothing is refused instead of being turned into a new goods.
  if (g.id && !before) fail('商品不存在')
  // Boxes on sale that hold this goods, kept for the check after the write. The join gives one row
  // per prize entry, so distinct keeps a box that lists the goods twice from being checked twice.
  // A new goods is in no box yet.
  const boxes = g.id ? await tx.selectFrom('box_prizes').innerJoin('boxes', 'boxes.id', 'box_prizes.box_id').select('boxes.id').distinct().where('box_prizes.goods_id', '=', g.id).where('boxes.status', '=', 1).execute() : []
  // Unlike the list above, this counts boxes on and off sale alike.
  const isPrize = g.id ? !!(await tx.selectFrom('box_prizes').select('id').where('goods_id', '=', g.id).executeTakeFirst()) : false
  const share = await recoveryShare(tx)
  const cap = cappedRecoveryUnits(g.recovery_units, fenToDiamondUnits(g.price_fen), share)
  // A cap below the requested value means the request was too high: with a cap of 4000 units, 4500
  // is refused and 4000 passes. A goods that is a box prize skips this test, because its value is
  // judged across the whole box instead.
  if (!isPrize && cap < g.recovery_units) fail(`商品「${name}」可兑换${fromUnits(g.recovery_units).toFixed(2)}钻石，超过售价的${share.times(100).toString()}%（${fromUnits(cap).toFixed(2)}钻石）`)
  // The proposed value is handed over as an argument, so this check can run before anything is
  // written.
  if (g.id) await assertPointsPrizesHold(tx, g.id, { name, recovery_units: g.recovery_units })
  const fields = { name, icon: g.icon.trim(), price_fen: g.price_fen, recovery_units: g.recovery_units, goods_type: g.goods_type, description: g.description ?? '' }
  const id = g.id
    ? (await tx.updateTable('goods').set(fields).where('id', '=', g.id).returning('id').executeTakeFirstOrThrow()).id
    : (await tx.insertInto('goods').values({ ...fields, shop_cat_id: null, created_at: now() }).returning('id').executeTakeFirstOrThrow()).id
  // Must follow the update: assertBoxValue receives only the box id and the share, so it can see
  // the new conversion value only once this transaction has written it.
  for (const b of boxes) await assertBoxValue(tx, b.id, share)
  return { before, after: { id, ...fields } }
}

/** Adds a box category, last in the order. */
export async function addBoxCategory(tx: Tx, name: string) {
  const clean = name.trim()
  if (!clean) fail('请填写分类名称')
  // Compared after trimming, so a name that differs only by outer spaces counts as a duplicate.
  if (await tx.selectFrom('box_categories').select('id').where('name', '=', clean).executeTakeFirst()) fail(`分类「${clean}」已存在`)
  // The highest sort is null when there are no categories, which makes the first one 1.
  const last = await tx.selectFrom('box_categories').select((eb) => eb.fn.max('sort').as('sort')).executeTakeFirst()
  const row = await tx.insertInto('box_categories').values({ name: clean, sort: Number(last?.sort ?? 0) + 1 }).returning('id').executeTakeFirstOrThrow()
  return { id: row.id, name: clean }
}

export type CouponInput = CouponFields

/** Adds a coupon for every box and goods, valid for some days from when a user gets it; it starts switched on. */
export async function addCoupon(tx: Tx, c: CouponInput, at: number) {
  const { name, text, discount_type, sub_value, threshold_fen, expire_day, claimable, remain_count } = checkCoupon(c)
  // The expire_type of 1 is what lets editCoupon change expire_day later; for other types it
  // leaves the days alone.
  const row = await tx
    .insertInto('coupons')
    .values({ name, text, discount_type, sub_value, threshold_fen, appoint_type: 0, expire_type: 1, expire_day, claimable, remain_count, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id: row.id, name, text, discount_type, sub_value, threshold_fen, expire_day, claimable, remain_count }
}
