/*
 * Lists the daily tasks and pays out their rewards. Progress is not stored: the list and the claim
 * both recount the user's own records of the store day through the same function, so they agree on
 * what is done. A task_claims row keyed by user, task and store day marks a reward as taken, so a
 * new store day opens each task again without any reset.
 */
import { sql } from 'kysely'
import type { Db, Tx } from '../../db/types.js'
import { now } from '../../db/connection.js'
import { taskRewardKind } from '../../../../contract/prizes.js'
import { fail, storeDay, storeDayStart } from '../core/index.js'
import { creditPoints, grantCoupons, grantRedrawCards } from './tasksRewards.js'

/** What a daily task measures, each on the user's own records of the store day. */
type TaskMeasure = 'sign_in' | 'box_draws' | 'egg_draws' | 'exchanges'

async function measured(db: Tx, userId: number, measure: string, t: number): Promise<number> {
  const from = storeDayStart(t)
  // A sum over no rows is null in SQL, so null and a missing row both become 0 here.
  const count = async (q: Promise<{ n: number | null } | undefined>) => Number((await q)?.n ?? 0)
  switch (measure) {
    case 'sign_in':
      // Signing in is held to one row per user and day, so this gives 0 or 1.
      return count(db.selectFrom('sign_ins').select(sql<number>`count(*)`.as('n')).where('user_id', '=', userId).where('day', '=', storeDay(t)).executeTakeFirst())
    case 'box_draws':
      // Adds up the draws of the orders, not the orders: one order of 10 and one of 1 give 11.
      return count(db.selectFrom('box_orders').select(sql<number>`sum(num)`.as('n')).where('user_id', '=', userId).where('created_at', '>=', from).executeTakeFirst())
    case 'egg_draws':
      return count(
        db.selectFrom('points_ledger').select(sql<number>`count(*)`.as('n')).where('user_id', '=', userId).where('kind', '=', 'egg').where('created_at', '>=', from).executeTakeFirst(),
      )
    case 'exchanges':
      return count(db.selectFrom('mall_exchanges').select(sql<number>`count(*)`.as('n')).where('user_id', '=', userId).where('created_at', '>=', from).executeTakeFirst())
    default:
      // An unknown measure counts as 0, so a task with a positive target stays incomplete and
      // unclaimable.
      return 0
  }
}

/** Today's tasks with what the user has done and claimed. */
export async function taskList(db: Db, userId: number, t = now()) {
  const tasks = await db.selectFrom('welfare_tasks').selectAll().where('status', '=', 1).orderBy('sort').orderBy('id').execute()
  const claims = await db.selectFrom('task_claims').select('task_id').where('user_id', '=', userId).where('period', '=', storeDay(t)).execute()
  const claimed = new Set(claims.map((c) => c.task_id))
  const out = []
  for (const task of tasks) {
    // One query per task, awaited in turn.
    const done = (await measured(db, userId, task.measure, t)) >= task.target
    out.push({
      id: task.id,
      pic_url: task.pic_url,
      title: task.title,
      condition_title: task.condition_title,
      reward_type: task.reward_type,
      reward_num: task.reward_num,
      is_complete: done ? 1 : 0,
      is_get: claimed.has(task.id) ? 1 : 0,
    })
  }
  return out
}

/**
 * Claims a task's reward for today: refused unless its condition is met today and it is not
 * claimed yet (held by the unique key); the reward is credited in the same transaction.
 */
export async function claimTask(db: Db, userId: number, taskId: number, t = now()): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const task = await tx.selectFrom('welfare_tasks').selectAll().where('id', '=', taskId).where('status', '=', 1).executeTakeFirst()
    if (!task) fail('任务不存在')
    if ((await measured(tx, userId, task.measure, t)) < task.target) fail('任务未完成')
    // The claim is written before the reward is paid. On a repeated claim the insert does nothing
    // and returns no row, so the refusal comes before any credit; if paying fails later, the claim
    // rolls back with it.
    const claim = await tx
      .insertInto('task_claims')
      .values({ user_id: userId, task_id: task.id, period: storeDay(t), created_at: t })
      .onConflict((oc) => oc.columns(['user_id', 'task_id', 'period']).doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!claim) fail('奖励已领取')
    const kind = taskRewardKind(task.reward_type)
    // Kinds other than coupon and redraw card are paid as points, with the claim's id as the
    // ledger reference.
    if (kind === 'coupon') await grantCoupons(tx, userId, task.coupon_id, task.reward_num, 'task', t)
    else if (kind === 'redrawCard') await grantRedrawCards(tx, userId, task.reward_num, t)
    else await creditPoints(tx, userId, task.reward_num, 'task', `任务奖励：${task.title}`, `task:${claim.id}`)
  })
}
