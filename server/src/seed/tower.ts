/*
 * Builds the challenge tower: one box per entry of STAGES, each with its prizes, a pass token and
 * a reward for whoever draws that token. The run first writes what the stages share, namely the
 * category, the token and the challengers. Then, for each stage, it creates the prize and reward
 * goods, the box that refers to the reward, and the published probability table that refers to the
 * prizes. The first two stages also get a history of draws with a master, and the rules article
 * closes the run.
 */
import { now } from '../db/connection.js'
import { levelName } from '../../../contract/levels.js'
import type { Tx } from '../db/types.js'
import { TOWER_CATEGORY } from '../domain/draw/index.js'
import { mediaPath } from './boxCatalog.js'
import type { SeedModule } from './index.js'
import { publishBoxTable } from '../domain/box/index.js'

const DAY = 86400

/**
 * The price is in whole yuan, unlike the fen of the stage itself. The weight counts only against
 * prizes of the same level.
 */
interface StagePrize {
  slug: string
  name: string
  level: 0 | 1 | 2 | 3
  yuan: number
  weight: number
}

/**
 * The four shares in bp run from the highest level down, so level p is read at index 3 - p, and
 * they add up to 10000.
 */
interface Stage {
  name: string
  cover: string
  price_fen: number
  /** levels 3, 2, 1, 0 in hundredths of a percent */
  bp: [number, number, number, number]
  /** weight of the pass token among the common prizes */
  token: number
  prizes: StagePrize[]
  /** the prize slug a passer receives */
  reward: string
}

const prize = (slug: string, name: string, level: StagePrize['level'], yuan: number, weight = 1): StagePrize => ({ slug, name, level, yuan, weight })

// pass chance per draw: 0.8 × 2/4 = 40 % on the first stage, falling to 0.72 × 1/6 = 12 % on the fifth
const STAGES: Stage[] = [
  { name: '试炼之路·萌新关', cover: 'pets', price_fen: 190, bp: [100, 400, 1500, 8000], token: 2, prizes: [prize('pet-panda', '熊猫团子', 3, 89), prize('pet-fox', '小狐狸挂件', 2, 39), prize('pet-cat', '招财猫摆件', 1, 19), prize('pet-hamster', '仓鼠贴纸', 0, 3), prize('pet-chick', '小鸡徽章', 0, 2)], reward: 'pet-koala' },
  { name: '试炼之路·勇者关', cover: 'ocean', price_fen: 390, bp: [100, 500, 1500, 7900], token: 2, prizes: [prize('sea-whale', '鲸落星河', 3, 129), prize('sea-dolphin', '海豚玩偶', 2, 59), prize('sea-penguin', '企鹅钥匙扣', 1, 29), prize('sea-fish', '小丑鱼贴纸', 0, 4), prize('sea-crab', '螃蟹徽章', 0, 3), prize('sea-shark', '鲨鱼夹', 0, 5)], reward: 'sea-octopus' },
  { name: '试炼之路·精英关', cover: 'forest', price_fen: 590, bp: [150, 550, 1500, 7800], token: 1, prizes: [prize('forest-lion', '森林之王', 3, 199), prize('forest-tiger', '小老虎玩偶', 2, 79), prize('forest-owl', '猫头鹰台灯', 1, 35), prize('forest-bear', '小熊贴纸', 0, 6), prize('forest-mushroom', '蘑菇徽章', 0, 5)], reward: 'forest-monkey' },
  { name: '试炼之路·大师关', cover: 'arcade', price_fen: 790, bp: [200, 600, 1500, 7700], token: 1, prizes: [prize('arcade-console', '掌上游戏机', 3, 299), prize('arcade-headphone', '电竞耳机', 2, 99), prize('arcade-joystick', '复古摇杆', 1, 45), prize('arcade-robot', '机器人贴纸', 0, 8), prize('arcade-ghost', '幽灵徽章', 0, 6), prize('arcade-vip', '金色会员卡', 0, 9)], reward: 'arcade-watch' },
  { name: '试炼之路·王者关', cover: 'gadget', price_fen: 990, bp: [250, 650, 1900, 7200], token: 1, prizes: [prize('gadget-laptop', '轻薄笔记本', 3, 399), prize('gadget-phone', '旗舰手机壳', 2, 129), prize('gadget-keyboard', '机械键盘', 1, 59), prize('gadget-robot', '桌面机器人', 0, 10), prize('gadget-trophy', '王者奖杯', 0, 12), prize('gadget-headset', '蓝牙耳机贴', 0, 9), prize('gadget-vcam', '迷你相机挂件', 0, 11)], reward: 'gadget-vcam' },
]
const CHALLENGERS = ['爬塔小分队', '一路通关', '关主候选人', '勇闯天涯', '好运连连', '步步高升']

/**
 * Conversion values of a stage's prizes: one rate of their price, so that a draw converts back
 * into at most 60 % of the stage's price; the token converts into nothing.
 */
function recoveryUnits(s: Stage): number[] {
  // Chance of one prize per draw: the level's share times the prize's part of the level's weight.
  // The token takes its part of level 0, so on the first stage each common prize has 0.8 × 1/4 =
  // 20 %.
  const levelShare = (p: StagePrize) => {
    const same = s.prizes.filter((q) => q.level === p.level).reduce((n, q) => n + q.weight, 0) + (p.level === 0 ? s.token : 0)
    return (s.bp[3 - p.level]! / 10000) * (p.weight / same)
  }
  // Average worth of a draw at full price, in hundredths of a diamond, with 1000 to the yuan. The
  // first stage gives 890 + 1560 + 2850 + 600 + 400 = 6300.
  const atPrice = s.prizes.reduce((n, p) => n + levelShare(p) * p.yuan * 1000, 0)
  const rate = (0.6 * s.price_fen * 10) / atPrice
  // On the first stage the rate is 1140 / 6300, about 0.181, so the 89 yuan prize converts into
  // 16100 and the 2 yuan one into 361, cut to 300. Rounding down keeps the average under the
  // target; the lower bound leaves each prize worth at least one diamond.
  return s.prizes.map((p) => Math.max(100, Math.floor((p.yuan * 1000 * rate) / 100) * 100))
}

/** The challenge tower: five stages of category 5 (hidden from the home lists), masters and challengers on the lower ones. */
export const towerSeed: SeedModule = {
  name: 'tower',
  async run(tx) {
    const t = now()
    await tx.insertInto('box_categories').values({ id: TOWER_CATEGORY, name: '闯关', icon: '/media/box/ui/tower.svg', sort: 99, status: 0 }).onConflict((oc) => oc.column('id').doNothing()).execute()
    const goods = async (name: string, icon: string, price_fen: number, recovery_units: number, goods_type = 1) =>
      (await tx.insertInto('goods').values({ name, icon, price_fen, recovery_units, goods_type, description: '闯关', created_at: t }).returning('id').executeTakeFirstOrThrow()).id
    // One token serves all the stages; which stage it passes follows from the box it was drawn in.
    const token = await goods('通关凭证', '/media/welfare/egg-ticket.svg', 0, 0, 2)

    const players: number[] = []
    for (const [i, nickname] of CHALLENGERS.entries()) {
      const { id } = await tx
        .insertInto('users')
        .values({ mobile: null, nickname, avatar: mediaPath.avatar((i % 10) + 1), invite_code: `QVTOWER${i + 1}`, inviter_id: null, created_at: t - 20 * DAY })
        .returning('id')
        .executeTakeFirstOrThrow()
      players.push(id)
    }

    for (const [n, s] of STAGES.entries()) {
      const values = recoveryUnits(s)
      const ids: number[] = []
      // Goods are inserted one after another so that ids, values and the stage's prizes share the
      // same index, which the table below relies on.
      for (const [i, p] of s.prizes.entries()) ids.push(await goods(p.name, mediaPath.prize(p.slug), p.yuan * 100, values[i]!))
      // The reward exists before the box because the box stores its id. It grows with the stage,
      // from 20 yuan and 10 diamonds on the first to 100 yuan and 50 diamonds on the fifth.
      const reward = await goods(`通关奖励·${s.name.split('·')[1]}`, mediaPath.prize(s.reward), (n + 1) * 2000, (n + 1) * 1000)
      const { id: boxId } = await tx
        .insertInto('boxes')
        .values({ category_id: TOWER_CATEGORY, name: s.name, cover_pic: mediaPath.cover(s.cover), price_fen: s.price_fen, sort: n, tower_stage: n + 1, pass_goods_id: reward, description: '抽中通关凭证即可通过本关', created_at: t })
        .returning('id')
        .executeTakeFirstOrThrow()
      // The token joins the common level with its own weight, and is_devil sets it apart from the
      // prizes.
      await publishBoxTable(tx, boxId, {
        levels: [3, 2, 1, 0].map((level) => ({ level, name: levelName(level)!, probability_bp: s.bp[3 - level]! })),
        prizes: [
          ...s.prizes.map((p, i) => ({ goods_id: ids[i]!, level: p.level, weight: p.weight, sort: i })),
          { goods_id: token, level: 0, weight: s.token, sort: 0, is_devil: 1 },
        ],
      })

      // the lower stages have challengers in their feed and a master who earned from them
      if (n > 1) continue
      const challengers = players.slice(n, n + 4)
      // The first challenger drew the token five hours ago and the other three followed an hour
      // apart, each getting the stage's last prize. The rows are written as level 0, so the last
      // prize in a stage's list has to be a common one.
      await tx
        .insertInto('box_wins')
        .values(challengers.map((user_id, k) => ({ box_id: boxId, user_id, goods_id: k === 0 ? token : ids[ids.length - 1]!, level: 0, draw_seq: k + 1, interval: 1, box_order_id: null, created_at: t - (5 - k) * 3600 })))
        .execute()
      // The count must agree with the rows just written, whose draw_seq runs from 1 to 4.
      await tx.updateTable('boxes').set({ draw_count: challengers.length }).where('id', '=', boxId).execute()
      const master = challengers[0]!
      // The master earns one diamond for each later draw, as the rules article promises: three
      // draws make 300 units. The pass carries the time of the draw that won the token.
      await tx.insertInto('tower_passes').values({ box_id: boxId, user_id: master, box_order_id: null, earned_units: (challengers.length - 1) * 100, created_at: t - 5 * 3600 }).execute()
      await tx.insertInto('tower_progress').values({ user_id: master, passed_stage: n + 1 }).onConflict((oc) => oc.column('user_id').doUpdateSet({ passed_stage: n + 1 })).execute()
    }

    await tx
      .insertInto('articles')
      .values({
        id: 116,
        title: '闯关规则',
        content:
          '<h3>闯关规则</h3><p>1. 试炼之路共五关，每一关都是一个盲盒，需从第一关开始依次挑战。</p>' +
          '<p>2. 开出「通关凭证」即通过本关，获得本关的通关奖励并成为关主，随后可前往下一关。</p>' +
          '<p>3. 其他玩家在本关每抽一发，当前关主可获得1钻石。</p><p>4. 通关奖励自动存入盒柜。</p>',
      })
      .onConflict((oc) => oc.column('id').doNothing())
      .execute()
  },
}
