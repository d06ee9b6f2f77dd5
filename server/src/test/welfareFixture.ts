/*
 * Seeds database rows for tests of sign-in, tasks, the points mall and the egg machine.
 * welfareShelf lays down the shared base and answers the ids it created; mallItem and eggItem then
 * add single rows that can point at those ids through coupon_id and goods_id. All three write
 * straight to the tables, so no domain rule checks the values a test passes in.
 */
import { toUnits } from '../domain/core/index.js'
import type { Db } from '../db/types.js'
import { now } from '../db/connection.js'
import { EGG_PRIZE, TASK_REWARD } from '../../../contract/prizes.js'

/**
 * Order matters: the index gives week_id 1 to 7 from Monday, and index 6 gets the larger Sunday
 * reward.
 */
const NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日']

/** A small welfare centre: 10 points a day (70 on Sunday), four tasks, a mall coupon and goods, settings for the egg machine. */
export async function welfareShelf(db: Db) {
  const t = now()
  // Rewards are stored in hundredths of a point: 10 points become 1000 units, Sunday's 70 become
  // 7000.
  await db
    .insertInto('sign_in_days')
    .values(NAMES.map((week_name, i) => ({ week_id: i + 1, week_name, reward_units: (i === 6 ? 70 : 10) * 100, pic_url: `/d${i + 1}.svg` })))
    .execute()
  // Inserted before the tasks because each task row stores this coupon's id, even those that pay
  // points.
  const coupon = await db
    .insertInto('coupons')
    .values({ name: '满30减5', discount_type: 2, sub_value: 500, threshold_fen: 3000, expire_type: 1, expire_day: 7, begin_time: null, end_time: null, created_at: t })
    .returning('id')
    .executeTakeFirstOrThrow()
  const task = (title: string, measure: string, reward_type: number, reward_num: number) => ({ title, condition_title: title, measure, target: 1, reward_type, reward_num, coupon_id: coupon.id })
  const tasks = await db
    .insertInto('welfare_tasks')
    .values([task('签到', 'sign_in', TASK_REWARD.points, 10), task('开盒', 'box_draws', TASK_REWARD.coupon, 2), task('扭蛋', 'egg_draws', TASK_REWARD.redrawCard, 1), task('兑换', 'exchanges', TASK_REWARD.points, 20)])
    .returning('id')
    .execute()
  const goods = await db.insertInto('goods').values({ name: '小熊', icon: '/bear.svg', price_fen: 5900, recovery_units: 3000, created_at: t }).returning('id').executeTakeFirstOrThrow()
  await db.insertInto('settings').values([
    { key: 'egg_open', value: '1' },
    { key: 'egg_disable_msg', value: '扭蛋机维护中' },
  ]).execute()
  // Task ids are matched by position, so reordering the inserted tasks means reordering these
  // indexes too.
  return { couponId: coupon.id, goodsId: goods.id, tasks: { signIn: tasks[0]!.id, draw: tasks[1]!.id, egg: tasks[2]!.id, exchange: tasks[3]!.id } }
}

/** A mall item; answers its id. */
export async function mallItem(db: Db, v: { kind: 'coupon' | 'goods'; points: number; coupon_id?: number; goods_id?: number; limit_type?: number; limit_num?: number; stock?: number | null }) {
  // An omitted stock is stored as null, while an explicit 0 stays 0.
  const row = await db
    .insertInto('mall_items')
    .values({
      kind: v.kind,
      name: v.kind === 'coupon' ? '兑换券' : '兑换好物',
      points_units: toUnits(v.points),
      coupon_id: v.coupon_id ?? null,
      goods_id: v.goods_id ?? null,
      img: '["/a.svg","/b.svg"]',
      limit_type: v.limit_type ?? 0,
      limit_num: v.limit_num ?? 0,
      stock: v.stock === undefined ? null : v.stock,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** An egg pool row; answers its id. */
export async function eggItem(db: Db, v: { type?: number; stock: number; weight: number; goods_id?: number; coupon_id?: number; reward_num?: number; name?: string }) {
  const row = await db
    .insertInto('egg_pool')
    .values({ name: v.name ?? '奖品', img: '/p.svg', type: v.type ?? EGG_PRIZE.goods, reward_num: v.reward_num ?? 1, price: '9', goods_id: v.goods_id ?? null, coupon_id: v.coupon_id ?? null, stock: v.stock, weight: v.weight })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
