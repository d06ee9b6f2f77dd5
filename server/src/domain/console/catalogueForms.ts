import { EGG_PRIZE, eggPrizeKind, GIFT_CONTENT, giftContentKind } from '../../../../contract/prizes.js'
import type { Db, Tx } from '../../db/types.js'
import { now } from '../../db/connection.js'
import { fail, fromUnits, HUNDREDTHS } from '../core/index.js'
import { eggCost, pointsPrizeCapUnits } from '../welfare/index.js'

// Create and edit forms of the console's catalogue lists. Each function runs inside the caller's
// transaction, checks everything before it writes, and answers the row before and after.

const clean = (text: string) => text.trim()
const diamonds = (units: number) => fromUnits(units).toFixed(2)

async function nextSort(tx: Tx, table: 'gift_packs' | 'mall_items' | 'egg_pool' | 'compose_targets' | 'box_categories') {
  const last = await (tx as Tx).selectFrom(table).select((eb) => eb.fn.max('sort').as('sort')).executeTakeFirst()
  return Number(last?.sort ?? 0) + 1
}

async function couponExists(tx: Tx, id: number | null, what: string) {
  if (id == null) fail(`请选择${what}的优惠券`)
  if (!(await tx.selectFrom('coupons').select('id').where('id', '=', id).executeTakeFirst())) fail('优惠券不存在')
}

async function goodsValue(tx: Tx, id: number | null, what: string) {
  if (id == null) fail(`请选择${what}的商品`)
  const g = await tx.selectFrom('goods').select(['id', 'name', 'recovery_units']).where('id', '=', id).executeTakeFirst()
  if (!g) fail('商品不存在')
  return g
}

/**
 * Refuses a goods given for points that would convert into more than the store's share of what
 * the points are worth.
 */
async function assertPointsPrizeValue(tx: Tx, g: { name: string; recovery_units: number }, costPointsUnits: number, what: string) {
  const cap = await pointsPrizeCapUnits(tx, costPointsUnits)
  if (g.recovery_units > cap) fail(`${what}「${g.name}」可兑换${diamonds(g.recovery_units)}钻石，超过所需积分可得的${diamonds(cap)}钻石`)
}

/**
 * Refuses a goods' new conversion value when a mall item or an egg prize gives it for fewer points
 * than that value allows, switched on or not.
 */
export async function assertPointsPrizesHold(tx: Tx, goodsId: number, g: { name: string; recovery_units: number }) {
  const mall = await tx.selectFrom('mall_items').select('points_units').where('kind', '=', 'goods').where('goods_id', '=', goodsId).orderBy('points_units').executeTakeFirst()
  if (mall) await assertPointsPrizeValue(tx, g, mall.points_units, '兑换商品')
  const egg = await tx.selectFrom('egg_pool').select('id').where('type', '=', EGG_PRIZE.goods).where('goods_id', '=', goodsId).executeTakeFirst()
  if (egg) await assertPointsPrizeValue(tx, g, (await eggCost(tx, 1)) * HUNDREDTHS, '扭蛋奖品')
}

// ---- box categories

/**
 * Refuses putting a mall item or an egg prize back on sale when what it gives is now worth more
 * than its points allow (the share may have been lowered, or the egg draw made cheaper, since).
 */
export async function assertPointsPrizeOnSale(tx: Tx, kind: 'mall' | 'egg', id: number) {
  if (kind === 'mall') {
    const m = await tx.selectFrom('mall_items').select(['kind', 'goods_id', 'points_units']).where('id', '=', id).executeTakeFirst()
    if (m?.kind === 'goods' && m.goods_id != null) await assertPointsPrizeValue(tx, await goodsValue(tx, m.goods_id, '兑换'), m.points_units, '兑换商品')
    return
  }
  const e = await tx.selectFrom('egg_pool').select(['name', 'type', 'goods_id', 'reward_num']).where('id', '=', id).executeTakeFirst()
  if (e) await assertEggPrizeValue(tx, e)
}

/** Refuses an egg goods or diamond prize worth more than the store's share of one draw's points. */
async function assertEggPrizeValue(tx: Tx, e: { name: string; type: number; goods_id: number | null; reward_num: number }) {
  const cost = (await eggCost(tx, 1)) * HUNDREDTHS
  const prize = eggPrizeKind(e.type)
  if (prize === 'goods') await assertPointsPrizeValue(tx, await goodsValue(tx, e.goods_id, '奖品'), cost, '扭蛋奖品')
  if (prize === 'diamonds') {
    const cap = await pointsPrizeCapUnits(tx, cost)
    if (e.reward_num * HUNDREDTHS > cap) fail(`扭蛋奖品「${e.name}」为${e.reward_num}钻石，超过一次扭蛋积分可得的${diamonds(cap)}钻石`)
  }
}

export const categoryRecord = async (db: Db | Tx, id: number) => {
  const row = await db.selectFrom('box_categories').select(['id', 'name', 'icon', 'sort', 'status']).where('id', '=', id).executeTakeFirst()
  if (!row) fail('分类不存在')
  return row
}

export async function editBoxCategory(tx: Tx, c: { id: number; name: string; icon: string; sort: number }) {
  const before = await categoryRecord(tx, c.id)
  const name = clean(c.name)
  if (!name) fail('请填写分类名称')
  if (!Number.isSafeInteger(c.sort) || c.sort < 0) fail('排序须为不小于0的整数')
  if (await tx.selectFrom('box_categories').select('id').where('name', '=', name).where('id', '!=', c.id).executeTakeFirst()) fail(`分类「${name}」已存在`)
  const fields = { name, icon: clean(c.icon), sort: c.sort }
  await tx.updateTable('box_categories').set(fields).where('id', '=', c.id).execute()
  return { before, after: { ...before, ...fields } }
}

// ---- coupons

export interface CouponFields {
  name: string
  text: string
  /** 1 a rate (sub_value: the price kept, tenths ×10, 85 = 8.5折), 2 an amount off (sub_value in fen) */
  discount_type: number
  sub_value: number
  threshold_fen: number
  expire_day: number
  claimable: number
  remain_count: number | null
}

/** A coupon's fields as the form sends them, checked; answers them tidied. */
export function checkCoupon(c: CouponFields): CouponFields {
  const name = clean(c.name)
  if (!name) fail('请填写优惠券名称')
  if (c.discount_type !== 1 && c.discount_type !== 2) fail('优惠类型无效')
  if (c.discount_type === 1 && !(c.sub_value >= 1 && c.sub_value <= 99)) fail('折扣须在0.1折到9.9折之间')
  if (c.discount_type === 2 && c.sub_value <= 0) fail('优惠金额须大于0')
  if (c.discount_type === 2 && c.threshold_fen > 0 && c.sub_value >= c.threshold_fen) fail('优惠金额须小于使用门槛')
  if (c.expire_day < 1 || c.expire_day > 365) fail('有效天数须在1到365之间')
  if (c.remain_count != null && (!Number.isSafeInteger(c.remain_count) || c.remain_count < 0)) fail('发放数量须为不小于0的整数')
  return { ...c, name, text: clean(c.text), claimable: c.claimable ? 1 : 0 }
}

const COUPON_COLUMNS = ['id', 'name', 'text', 'discount_type', 'sub_value', 'threshold_fen', 'expire_type', 'expire_day', 'begin_time', 'end_time', 'claimable', 'remain_count', 'status'] as const

export const couponRecord = async (db: Db | Tx, id: number) => {
  const row = await db.selectFrom('coupons').select(COUPON_COLUMNS).where('id', '=', id).executeTakeFirst()
  if (!row) fail('优惠券不存在')
  return row
}

/**
 * Changes a coupon's terms. Pieces already handed out keep their validity; one of fixed dates keeps
 * its dates, so its number of days is not written.
 */
export async function editCoupon(tx: Tx, id: number, c: CouponFields) {
  const before = await couponRecord(tx, id)
  const fields = checkCoupon(c)
  const { expire_day, ...rest } = fields
  const set = before.expire_type === 1 ? fields : rest
  await tx.updateTable('coupons').set(set).where('id', '=', id).execute()
  return { before, after: { ...before, ...set } }
}

// ---- gift packs

export interface GiftItemInput {
  type: number
  coupon_id: number | null
  num: number
  title: string
  image: string
}

export interface GiftPackInput {
  id?: number
  name: string
  period: 'day' | 'week'
  price_fen: number
  status: number
  sort?: number
  items: GiftItemInput[]
}

export async function giftPackRecord(db: Db | Tx, id: number) {
  const pack = await db.selectFrom('gift_packs').select(['id', 'name', 'period', 'price_fen', 'status', 'sort']).where('id', '=', id).executeTakeFirst()
  if (!pack) fail('礼包不存在')
  const items = await db.selectFrom('gift_pack_items').select(['type', 'coupon_id', 'num', 'title', 'image']).where('pack_id', '=', id).orderBy('sort').orderBy('id').execute()
  return { ...pack, items }
}

/**
 * Creates or changes a gift pack and replaces its contents. Orders already delivered keep what
 * they gave; a pack is bought by its id, so its period and price apply from the next order on.
 */
export async function saveGiftPack(tx: Tx, p: GiftPackInput) {
  const name = clean(p.name)
  if (!name) fail('请填写礼包名称')
  if (p.period !== 'day' && p.period !== 'week') fail('礼包周期无效')
  if (!Number.isSafeInteger(p.price_fen) || p.price_fen <= 0) fail('售价须大于0')
  if (p.items.length === 0) fail('礼包至少需要一项内容')
  for (const [i, item] of p.items.entries()) {
    const at = `第${i + 1}项内容`
    if (!giftContentKind(item.type)) fail(`${at}的类型无效`)
    if (!Number.isSafeInteger(item.num) || item.num < 1) fail(`${at}的数量须为正整数`)
    if (!clean(item.title)) fail(`请填写${at}的名称`)
    if (item.type === GIFT_CONTENT.coupon) await couponExists(tx, item.coupon_id, at)
  }
  const before = p.id ? await giftPackRecord(tx, p.id) : null
  const fields = { name, period: p.period, price_fen: p.price_fen, status: p.status ? 1 : 0, sort: p.sort ?? before?.sort ?? (await nextSort(tx, 'gift_packs')) }
  const id = p.id
    ? (await tx.updateTable('gift_packs').set(fields).where('id', '=', p.id).returning('id').executeTakeFirstOrThrow()).id
    : (await tx.insertInto('gift_packs').values({ ...fields, created_at: now() }).returning('id').executeTakeFirstOrThrow()).id
  await tx.deleteFrom('gift_pack_items').where('pack_id', '=', id).execute()
  const items = p.items.map((item) => ({
    type: item.type,
    // only a coupon entry names a coupon
    coupon_id: item.type === GIFT_CONTENT.coupon ? item.coupon_id : null,
    num: item.num,
    title: clean(item.title),
    image: clean(item.image),
  }))
  await tx.insertInto('gift_pack_items').values(items.map((item, sort) => ({ ...item, pack_id: id, sort }))).execute()
  return { before, after: { id, ...fields, items } }
}

// ---- points mall

export interface MallItemInput {
  id?: number
  kind: 'coupon' | 'goods'
  coupon_id: number | null
  goods_id: number | null
  name: string
  images: string[]
  detail: string
  /** hundredths of points */
  points_units: number
  limit_type: number
  limit_num: number
  stock: number | null
  status: number
  sort?: number
}

const pictures = (img: string): string[] => {
  try {
    const list = JSON.parse(img)
    return Array.isArray(list) ? list.map(String) : []
  } catch {
    return []
  }
}

export async function mallItemRecord(db: Db | Tx, id: number) {
  const row = await db.selectFrom('mall_items').selectAll().where('id', '=', id).executeTakeFirst()
  if (!row) fail('积分商城商品不存在')
  const { img, ...rest } = row
  return { ...rest, images: pictures(img) }
}

/**
 * Creates or changes a points-mall item: a coupon or a goods for points, with its limit per store
 * day or week and its stock (null: not counted). A goods converts into at most the store's share
 * of what its points are worth.
 */
export async function saveMallItem(tx: Tx, m: MallItemInput) {
  const name = clean(m.name)
  if (!name) fail('请填写名称')
  if (m.kind !== 'coupon' && m.kind !== 'goods') fail('兑换类型无效')
  if (!Number.isSafeInteger(m.points_units) || m.points_units <= 0) fail('所需积分须大于0')
  if (m.points_units % HUNDREDTHS !== 0) fail('所需积分须为整数')
  if (![0, 1, 2].includes(m.limit_type)) fail('限购方式无效')
  if (m.limit_type !== 0 && !(Number.isSafeInteger(m.limit_num) && m.limit_num >= 1)) fail('限购次数须为正整数')
  if (m.stock != null && (!Number.isSafeInteger(m.stock) || m.stock < 0)) fail('库存须为不小于0的整数')
  if (m.kind === 'coupon') await couponExists(tx, m.coupon_id, '兑换')
  else await assertPointsPrizeValue(tx, await goodsValue(tx, m.goods_id, '兑换'), m.points_units, '兑换商品')
  const before = m.id ? await mallItemRecord(tx, m.id) : null
  const images = m.images.map(clean).filter(Boolean)
  const fields = {
    kind: m.kind,
    coupon_id: m.kind === 'coupon' ? m.coupon_id : null,
    goods_id: m.kind === 'goods' ? m.goods_id : null,
    name,
    img: JSON.stringify(images),
    detail: m.detail,
    points_units: m.points_units,
    limit_type: m.limit_type,
    limit_num: m.limit_type === 0 ? 0 : m.limit_num,
    stock: m.stock,
    status: m.status ? 1 : 0,
    sort: m.sort ?? before?.sort ?? (await nextSort(tx, 'mall_items')),
  }
  const id = m.id
    ? (await tx.updateTable('mall_items').set(fields).where('id', '=', m.id).returning('id').executeTakeFirstOrThrow()).id
    : (await tx.insertInto('mall_items').values(fields).returning('id').executeTakeFirstOrThrow()).id
  const { img, ...shown } = fields
  return { before, after: { id, ...shown, images } }
}

// ---- egg pool

export interface EggPrizeInput {
  id?: number
  name: string
  img: string
  type: number
  reward_num: number
  /** the value the prize list shows, as text */
  price: string
  goods_id: number | null
  coupon_id: number | null
  stock: number
  weight: number
  status: number
  sort?: number
}

const EGG_COLUMNS = ['id', 'name', 'img', 'type', 'reward_num', 'price', 'goods_id', 'coupon_id', 'stock', 'weight', 'status', 'sort'] as const

export async function eggPrizeRecord(db: Db | Tx, id: number) {
  const row = await db.selectFrom('egg_pool').select(EGG_COLUMNS).where('id', '=', id).executeTakeFirst()
  if (!row) fail('扭蛋奖品不存在')
  return row
}

/**
 * Creates or changes an egg-pool entry. A goods prize converts into, and a diamond prize is, at
 * most the store's share of what one draw's points are worth.
 */
export async function saveEggPrize(tx: Tx, e: EggPrizeInput) {
  const name = clean(e.name)
  if (!name) fail('请填写奖品名称')
  if (!Object.values(EGG_PRIZE).includes(e.type as never)) fail('奖品类型无效')
  if (!Number.isSafeInteger(e.weight) || e.weight < 1) fail('权重须为正整数')
  if (!Number.isSafeInteger(e.stock) || e.stock < 0) fail('库存须为不小于0的整数')
  if (!Number.isSafeInteger(e.reward_num) || e.reward_num < 1) fail('数量须为正整数')
  const kind = eggPrizeKind(e.type)
  await assertEggPrizeValue(tx, { ...e, name })
  if (kind === 'coupon') await couponExists(tx, e.coupon_id, '奖品')
  const before = e.id ? await eggPrizeRecord(tx, e.id) : null
  const fields = {
    name,
    img: clean(e.img),
    type: e.type,
    // a goods is one piece; a coupon, card, points or diamonds prize gives its number
    reward_num: kind === 'goods' ? 1 : e.reward_num,
    price: clean(e.price),
    goods_id: kind === 'goods' ? e.goods_id : null,
    coupon_id: kind === 'coupon' ? e.coupon_id : null,
    stock: e.stock,
    weight: e.weight,
    status: e.status ? 1 : 0,
    sort: e.sort ?? before?.sort ?? (await nextSort(tx, 'egg_pool')),
  }
  const id = e.id
    ? (await tx.updateTable('egg_pool').set(fields).where('id', '=', e.id).returning('id').executeTakeFirstOrThrow()).id
    : (await tx.insertInto('egg_pool').values(fields).returning('id').executeTakeFirstOrThrow()).id
  return { before, after: { id, ...fields } }
}

// ---- synthesis targets

export interface ComposeTargetInput {
  goods_id: number
  stock_limit: number
  stock: number
  status: number
  sort?: number
}

export async function composeTargetRecord(db: Db | Tx, goodsId: number) {
  const row = await db.selectFrom('compose_targets').select(['goods_id', 'stock_limit', 'stock', 'status', 'sort']).where('goods_id', '=', goodsId).executeTakeFirst()
  if (!row) fail('合成目标不存在')
  return row
}

/**
 * Offers a goods as a synthesis target, or changes the one it is. Synthesis measures materials by
 * conversion value, so a goods that converts into nothing cannot be a target.
 */
export async function saveComposeTarget(tx: Tx, c: ComposeTargetInput) {
  const g = await goodsValue(tx, c.goods_id, '合成目标')
  if (g.recovery_units <= 0) fail(`商品「${g.name}」不可兑换钻石，不能作为合成目标`)
  if (!Number.isSafeInteger(c.stock) || c.stock < 0) fail('库存须为不小于0的整数')
  const before = (await tx.selectFrom('compose_targets').select(['goods_id', 'stock_limit', 'stock', 'status', 'sort']).where('goods_id', '=', c.goods_id).executeTakeFirst()) ?? null
  const fields = { stock_limit: c.stock_limit ? 1 : 0, stock: c.stock, status: c.status ? 1 : 0, sort: c.sort ?? before?.sort ?? (await nextSort(tx, 'compose_targets')) }
  if (before) await tx.updateTable('compose_targets').set(fields).where('goods_id', '=', c.goods_id).execute()
  else await tx.insertInto('compose_targets').values({ goods_id: c.goods_id, ...fields }).execute()
  return { before, after: { goods_id: c.goods_id, ...fields } }
}
