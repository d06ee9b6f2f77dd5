import type { Db, Tx } from '../../db/types.js'
import { fail, fenToYuan, fromUnits, timeText } from '../core/index.js'

/** The category whose boxes are the tower's stages (a hidden category). */
export const TOWER_CATEGORY = 5

/** The stages on sale, lowest first. */
export const towerStages = (db: Db | Tx) =>
  db
    .selectFrom('boxes')
    .select(['id', 'name', 'cover_pic', 'price_fen', 'tower_stage', 'pass_goods_id'])
    .where('category_id', '=', TOWER_CATEGORY)
    .where('status', '=', 1)
    .where('tower_stage', 'is not', null)
    .orderBy('tower_stage')
    .orderBy('id')
    .execute()

/** The highest stage number a user has passed (0: none). */
export async function passedStage(db: Db | Tx, userId: number | null): Promise<number> {
  if (!userId) return 0
  const row = await db.selectFrom('tower_progress').select('passed_stage').where('user_id', '=', userId).executeTakeFirst()
  return row?.passed_stage ?? 0
}

/**
 * The stage strip: every stage with `flag` (passed) and `enable_flag` on exactly one, the first
 * not passed; after the whole tower the last stays current (and passed).
 */
export async function stageList(db: Db, userId: number | null) {
  const stages = await towerStages(db)
  const passed = await passedStage(db, userId)
  let current = stages.findIndex((s) => (s.tower_stage ?? 0) > passed)
  if (current < 0) current = stages.length - 1
  return stages.map((s, i) => ({
    id: s.id,
    name: s.name,
    cover_pic: s.cover_pic,
    price: fenToYuan(s.price_fen),
    prize_list: [],
    round: `第${i + 1}关`,
    flag: (s.tower_stage ?? 0) <= passed,
    enable_flag: i === current ? 1 : 0,
  }))
}

/** The stage master: the latest passer, when, and the stage's pass reward. */
export async function stageMaster(db: Db, boxId: number) {
  const box = await db
    .selectFrom('boxes')
    .leftJoin('goods', 'goods.id', 'boxes.pass_goods_id')
    .select(['boxes.id', 'goods.name', 'goods.icon', 'goods.price_fen'])
    .where('boxes.id', '=', boxId)
    .where('boxes.category_id', '=', TOWER_CATEGORY)
    .where('boxes.status', '=', 1)
    .executeTakeFirst()
  if (!box) fail('关卡不存在')
  const master = await db
    .selectFrom('tower_passes')
    .innerJoin('users', 'users.id', 'tower_passes.user_id')
    .select(['users.avatar', 'users.nickname', 'tower_passes.created_at'])
    .where('tower_passes.box_id', '=', boxId)
    .orderBy('tower_passes.id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return {
    avatar: master?.avatar ?? '',
    nickname: master?.nickname ?? '',
    create_time: master ? timeText(master.created_at) : '',
    cover_pic: box.icon ?? '',
    title: box.name ?? '',
    price: fenToYuan(box.price_fen ?? 0),
  }
}

const RECORD_ROWS = 100

/** Type 1: the stage's distinct challengers, latest first; type 2: its pass holders with what each earned as master. */
export async function stageRecords(db: Db, boxId: number, type: number) {
  if (type === 2) {
    const rows = await db
      .selectFrom('tower_passes')
      .innerJoin('users', 'users.id', 'tower_passes.user_id')
      .select((eb) => ['users.avatar', 'users.nickname', eb.fn.sum<number>('tower_passes.earned_units').as('units'), eb.fn.max('tower_passes.id').as('last')])
      .where('tower_passes.box_id', '=', boxId)
      .groupBy('users.id')
      .orderBy('last', 'desc')
      .limit(RECORD_ROWS)
      .execute()
    return { list: rows.map((r) => ({ avatar: r.avatar, nickname: r.nickname, reward_money: fromUnits(Number(r.units ?? 0)) })) }
  }
  const rows = await db
    .selectFrom('box_wins')
    .innerJoin('users', 'users.id', 'box_wins.user_id')
    .select((eb) => ['users.avatar', 'users.nickname', eb.fn.max('box_wins.id').as('last')])
    .where('box_wins.box_id', '=', boxId)
    .groupBy('users.id')
    .orderBy('last', 'desc')
    .limit(RECORD_ROWS)
    .execute()
  return { list: rows.map((r) => ({ avatar: r.avatar, nickname: r.nickname })) }
}
