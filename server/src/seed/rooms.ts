import { now } from '../db/connection.js'
import type { Tx } from '../db/types.js'
import { chinaTime } from '../domain/core/index.js'
import { claimRoomIn, createRoom, newRoomSeed, reviewRoom, ROOM_LIMIT_KEYS, roomCommit, roomWinners } from '../domain/rooms/index.js'
import { moveBalance } from '../domain/wallet/index.js'
import { mediaPath } from './boxCatalog.js'
import { demoUserId } from './core.js'
import type { SeedModule } from './index.js'

const DAY = 86400
const HOUR = 3600

const RULES =
  '<h3>一、什么是福利屋</h3><p>福利屋是由官方或玩家发起的免费抽赏活动。创建人从自己的盒柜中拿出赏品放入赏品池，到达开奖时间后由系统随机抽出中奖者，赏品直接发放到中奖者的盒柜。</p>' +
  '<h3>二、如何参与</h3><p>1. 在福利屋列表中选择房间，或输入活动口令搜索房间。</p><p>2. 满足房间的参与条件（在指定时间内的消费金额）后，输入创建人提供的进房密码即可加入。</p><p>3. 每个房间每人只能参与一次，创建人不能参与自己的房间。</p>' +
  '<h3>三、开奖规则</h3><p>1. 开奖时参与人数达到最低开奖人数才会开奖，否则视为开奖失败，赏品自动退回创建人的盒柜。</p><p>2. 每位中奖者最多获得一件赏品，赏品按顺序发放。</p><p>3. 房间通过审核时即公布开奖承诺（随机种子的SHA-256摘要），开奖后公布随机种子，任何人都可以核验开奖结果。</p>' +
  '<h3>四、创建须知</h3><p>新建的福利屋需经平台审核后才会展示。审核期间及开奖前，放入赏品池的赏品不能兑换、赠送或提货；未通过审核的房间，赏品自动退回。</p>'

interface Plan {
  name: string
  desc: string
  code: string
  official?: boolean
  /** creator: index into the store's players, or 'demo' */
  by: number | 'demo'
  prizes: number
  openNum: number
  limit: number
  /** open rooms: days ahead; ended rooms: days ago */
  days: number
  state: 'open' | 'won' | 'lost' | 'failed' | 'review' | 'rejected'
  joined: number
  demoJoins?: boolean
}

const PLANS: Plan[] = [
  { name: '新春锦鲤福利屋', desc: '官方送福利，五款好礼等你来拿', code: 'QV2026', official: true, by: -1, prizes: 5, openNum: 5, limit: 10, days: 3, state: 'open', joined: 4 },
  { name: '周末欧皇派对', desc: '周末开奖，手办和周边一起送', code: 'OUHUANG', official: true, by: -1, prizes: 3, openNum: 3, limit: 20, days: 2, state: 'open', joined: 6 },
  { name: '小葵的盲盒分享屋', desc: '多开的隐藏款分享给大家', code: 'XIAOKUI', by: 0, prizes: 2, openNum: 2, limit: 10, days: 4, state: 'open', joined: 1 },
  { name: '星河收藏家之夜', desc: '收藏家的夜晚，送出珍藏一件', code: 'XINGHE', by: 1, prizes: 1, openNum: 2, limit: 30, days: 6, state: 'open', joined: 3 },
  { name: '官方手办限时抽', desc: '限时福利，参与即有机会', code: 'SHOUBAN', official: true, by: -1, prizes: 3, openNum: 3, limit: 10, days: 2, state: 'won', joined: 2, demoJoins: true },
  { name: '追光者的礼物', desc: '一份礼物送给幸运的你', code: 'ZHUIGUANG', by: 2, prizes: 1, openNum: 3, limit: 10, days: 5, state: 'lost', joined: 4, demoJoins: true },
  { name: '开箱达人回馈', desc: '感谢关注，回馈粉丝', code: 'KAIXIANG', by: 3, prizes: 2, openNum: 8, limit: 10, days: 8, state: 'failed', joined: 3 },
  { name: '我的第一个福利屋', desc: '和朋友们分享好运', code: 'MYROOM', by: 'demo', prizes: 1, openNum: 2, limit: 10, days: 5, state: 'review', joined: 0 },
  { name: '测试房间', desc: '试试看创建房间', code: 'TEST01', by: 'demo', prizes: 1, openNum: 2, limit: 10, days: 5, state: 'rejected', joined: 0 },
]

/** Pending pieces for a seeded creator, as a draw would have left them. */
async function stock(tx: Tx, userId: number, goods: { id: number; box_id: number; level: number; box: string }[], n: number, offset: number) {
  const t = now() - 10 * DAY
  const picked = Array.from({ length: n }, (_, i) => goods[(offset + i) % goods.length])
  await tx
    .insertInto('cabinet_items')
    .values(picked.map((g) => ({ user_id: userId, goods_id: g.id, box_id: g.box_id, level: g.level, source: 'box', title: g.box, status: 0, created_at: t, updated_at: t })))
    .execute()
  return picked
}

/**
 * The welfare rooms of the demo: open rooms days ahead (official and players'), ended ones the demo
 * user won and lost and one that failed, and the demo user's own rooms under review and not approved.
 * The demo user has spent enough this month to join every open room.
 */
export const roomSeed: SeedModule = {
  name: 'rooms',
  async run(tx) {
    await tx.insertInto('settings').values([{ key: ROOM_LIMIT_KEYS.money, value: '10' }, { key: ROOM_LIMIT_KEYS.num, value: '2' }]).onConflict((oc) => oc.column('key').doNothing()).execute()
    // the rules of the rooms as they work: review, returns, the published commitment
    await tx.insertInto('articles').values({ id: 117, title: '福利屋规则', content: RULES }).onConflict((oc) => oc.column('id').doUpdateSet({ title: '福利屋规则', content: RULES })).execute()
    const demo = await demoUserId(tx)
    const players = (await tx.selectFrom('users').select('id').where('mobile', 'is', null).orderBy('id').execute()).map((u) => u.id)
    const goods = await tx
      .selectFrom('box_prizes as p')
      .innerJoin('goods as g', 'g.id', 'p.goods_id')
      .innerJoin('boxes as b', 'b.id', 'p.box_id')
      .select(['g.id', 'p.box_id', 'p.level', 'b.name as box'])
      .where('g.goods_type', '=', 1)
      .orderBy('p.level', 'desc')
      .orderBy('g.id')
      .execute()
    if (players.length < 8 || goods.length === 0) return
    const t = now()
    const official = (
      await tx
        .insertInto('users')
        .values({ mobile: null, nickname: 'Quvela官方', avatar: mediaPath.avatar(10), invite_code: 'QVROOMS', inviter_id: null, created_at: t - 60 * DAY })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id

    // a top-up spent on draws in the last days: the demo keeps its opening diamonds and meets every condition
    await moveBalance(tx, demo, 'diamond', { amount: 100000, kind: 'topup', title: '在线支付充值', ref: 'seed-rooms' })
    await moveBalance(tx, demo, 'diamond', { amount: -100000, kind: 'draw', title: '开盒：福利屋预热', ref: 'seed-rooms' })
    await tx.updateTable('diamond_ledger').set({ created_at: t - 3 * DAY }).where('ref', '=', 'seed-rooms').execute()

    for (const [i, plan] of PLANS.entries()) {
      const creator = plan.by === 'demo' ? demo : plan.by < 0 ? official : players[plan.by]
      const prizes = plan.by === 'demo' ? await demoPieces(tx, demo, plan.prizes) : await stock(tx, creator, goods, plan.prizes, i * 3)
      const picks = prizes.map((g) => ({ goods_id: g.id, num: 1 }))
      const { id } = await createRoom(
        tx,
        creator,
        {
          name: plan.name,
          desc: plan.desc,
          code: plan.code,
          password: '8888',
          open_time: chinaTime(t + plan.days * DAY),
          pay_stime: chinaTime(t - 30 * DAY),
          pay_etime: '',
          limit_money: String(plan.limit),
          open_num: String(plan.openNum),
          reward_data: JSON.stringify(picks),
        },
        plan.official,
      )
      if (plan.state === 'review') continue
      await reviewRoom(tx, id, plan.state !== 'rejected')
      if (plan.state === 'rejected') continue
      const ended = plan.state !== 'open'
      const members = players.filter((p) => p !== creator).slice(0, plan.joined)
      if (plan.demoJoins) members.splice(1, 0, demo)
      const joinedAt = ended ? t - plan.days * DAY - 2 * HOUR : t - 5 * HOUR
      await tx.insertInto('room_members').values(members.map((user_id, k) => ({ room_id: id, user_id, created_at: joinedAt + k * 60 }))).execute()
      if (!ended) continue
      if (plan.state === 'lost') await seedWhere(tx, id, members, plan.prizes, (w) => !w.includes(demo))
      const openTime = t - plan.days * DAY
      await tx.updateTable('rooms').set({ open_time: openTime }).where('id', '=', id).execute()
      await claimRoomIn(tx, id, openTime + 1)
    }
  },
}

/** The demo user's own pending pieces for its rooms, commonest first, so its rarer ones stay in its cabinet. */
async function demoPieces(tx: Tx, demo: number, n: number) {
  const rows = await tx.selectFrom('cabinet_items').select('goods_id as id').where('user_id', '=', demo).where('status', '=', 0).orderBy('level').orderBy('id').limit(n).execute()
  return rows
}

/** Re-seeds an approved room until its draw comes out as the story needs (the demo user losing one). */
async function seedWhere(tx: Tx, roomId: number, members: number[], prizes: number, want: (winners: number[]) => boolean) {
  for (;;) {
    const seed = newRoomSeed()
    if (!want(roomWinners(seed, members, prizes))) continue
    await tx.updateTable('rooms').set({ draw_seed: seed.toString('hex'), draw_commit: roomCommit(seed) }).where('id', '=', roomId).execute()
    return
  }
}
