import Decimal from 'decimal.js-light'
import type { Selectable } from 'kysely'
import type { Database, Db, Tx } from '../../db/types.js'
import { now } from '../../db/connection.js'
import { fail, fenToYuan, fromUnits, storeDayStart, storeWeekStart, timeText } from '../core/index.js'
import { issueCoupon, stillOffered, subPrice } from './coupons.js'
import { refuseFrozen } from '../rules/index.js'
import { cappedRecoveryUnits, recoveryShare } from '../box/index.js'
import { intoCabinet } from './tasksRewards.js'
import { moveBalance } from '../wallet/index.js'

type MallItem = Selectable<Database['mall_items']>

/** 10 points are worth one diamond when a bought or won item's conversion value is capped. */
export const POINTS_PER_DIAMOND = 10
/** Diamond hundredths that `pointsUnits` (hundredths of points) are worth. */
export const pointsWorthUnits = (pointsUnits: number) => new Decimal(pointsUnits).div(POINTS_PER_DIAMOND).toDecimalPlaces(0, Decimal.ROUND_FLOOR).toNumber()

/**
 * The most a goods bought or won with `costPointsUnits` of points may convert into (diamond
 * hundredths): the store's share of what those points are worth.
 */
export async function pointsPrizeCapUnits(db: Db | Tx, costPointsUnits: number): Promise<number> {
  return cappedRecoveryUnits(Number.MAX_SAFE_INTEGER, pointsWorthUnits(costPointsUnits), await recoveryShare(db))
}

/** The egg machine's switch as the mall answer carries it. */
export async function eggSwitch(db: Db | Tx) {
  const rows = await db.selectFrom('settings').select(['key', 'value']).where('key', 'in', ['egg_open', 'egg_disable_msg']).execute()
  const get = (k: string) => rows.find((r) => r.key === k)?.value
  return { open: get('egg_open') === '0' ? 0 : 1, disable_msg: get('egg_disable_msg') || '扭蛋机暂未开放' }
}

const pictures = (img: string): string[] => {
  try {
    const list = JSON.parse(img)
    return Array.isArray(list) ? list.map(String) : []
  } catch {
    return []
  }
}

/** The coupons and goods on offer, and the egg machine's switch. */
export async function mallInfo(db: Db) {
  const items = await db.selectFrom('mall_items').selectAll().where('status', '=', 1).orderBy('sort').orderBy('id').execute()
  const couponIds = items.filter((i) => i.kind === 'coupon' && i.coupon_id != null).map((i) => i.coupon_id!)
  const coupons = couponIds.length ? await db.selectFrom('coupons').selectAll().where('id', 'in', couponIds).execute() : []
  const coupon_list = items.flatMap((i) => {
    const c = coupons.find((x) => x.id === i.coupon_id)
    // a coupon that can no longer be handed out is not offered for points either
    if (i.kind !== 'coupon' || !c || !stillOffered(c)) return []
    return [
      {
        id: i.id,
        name: i.name,
        price: subPrice(c),
        min_price: fenToYuan(c.threshold_fen),
        sub_price: subPrice(c),
        limit_type: i.limit_type,
        limit_num: i.limit_num,
        expire_type: c.expire_type,
        expire_day: c.expire_day,
        begin_time: timeText(c.begin_time),
        end_time: timeText(c.end_time),
        points: fromUnits(i.points_units),
      },
    ]
  })
  const goods_list = items.filter((i) => i.kind === 'goods').map((i) => ({ id: i.id, img: pictures(i.img)[0] ?? '', name: i.name, points: fromUnits(i.points_units) }))
  return { coupon_list, goods_list, egg_twisting: await eggSwitch(db) }
}

/** One goods item of the mall; `stock` -1 when no stock is kept. */
export async function mallDetail(db: Db, id: number) {
  const i = await db.selectFrom('mall_items').selectAll().where('id', '=', id).where('kind', '=', 'goods').where('status', '=', 1).executeTakeFirst()
  if (!i) fail('商品不存在')
  return { id: i.id, img: pictures(i.img), name: i.name, points: fromUnits(i.points_units), limit_type: i.limit_type, limit_num: i.limit_num, detail: i.detail, stock: i.stock ?? -1 }
}

/** Refuses an exchange beyond the item's limit per store day (1) or store week (other values). */
async function checkLimit(tx: Tx, userId: number, item: MallItem, t: number) {
  if (item.limit_type === 0 || item.limit_num <= 0) return
  const from = item.limit_type === 1 ? storeDayStart(t) : storeWeekStart(t)
  const { n } = await tx
    .selectFrom('mall_exchanges')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('item_id', '=', item.id)
    .where('created_at', '>=', from)
    .executeTakeFirstOrThrow()
  if (Number(n) >= item.limit_num) fail(`${item.limit_type === 1 ? '每日' : '每周'}限兑换${item.limit_num}次`)
}

/**
 * Exchanges points for a mall item in one transaction: the limit checked, the stock taken, the
 * price debited with its ledger row (never below zero), the coupon issued or the goods put into the
 * cabinet as pending.
 */
export async function exchange(db: Db, userId: number, id: number, t = now()): Promise<void> {
  await db.transaction().execute(async (tx) => {
    await refuseFrozen(tx, userId)
    const item = await tx.selectFrom('mall_items').selectAll().where('id', '=', id).where('status', '=', 1).executeTakeFirst()
    if (!item) fail('商品不存在')
    await checkLimit(tx, userId, item, t)
    if (item.stock != null) {
      const took = await tx.updateTable('mall_items').set((eb) => ({ stock: eb('stock', '-', 1) })).where('id', '=', item.id).where('stock', '>', 0).executeTakeFirst()
      if (Number(took.numUpdatedRows) !== 1) fail('商品已售罄')
    }
    const row = await tx.insertInto('mall_exchanges').values({ user_id: userId, item_id: item.id, points_units: item.points_units, created_at: t }).returning('id').executeTakeFirstOrThrow()
    await moveBalance(tx, userId, 'points', { amount: -item.points_units, kind: 'exchange', title: `积分兑换：${item.name}`, ref: row.id })
    if (item.kind === 'coupon') {
      if (item.coupon_id == null) fail('优惠券不存在或已下架')
      await issueCoupon(tx, userId, item.coupon_id, 'points', t)
    } else await intoCabinet(tx, userId, item.goods_id, 'points', '积分商城', 1, t)
  })
}
