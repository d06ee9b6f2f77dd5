import { now } from '../db/connection.js'
import type { Tx } from '../db/types.js'
import { EGG_PRIZE, TASK_REWARD } from '../../../contract/prizes.js'
import { storeDayStart } from '../domain/core/index.js'
import { EGG_COSTS, pointsPrizeCapUnits } from '../domain/welfare/index.js'
import { demoUserId } from './core.js'
import type { SeedModule } from './index.js'
import { welfareHistory } from './welfareHistory.js'

// drawn into server/media/welfare/ by welfareArt.ts, which the running store never loads
const welfarePic = (name: string) => `/media/welfare/${name}.svg`

const DAY = 86400
const P = 100 // hundredths per point

/**
 * Monday comes first: week() turns the index into week_id 1 to 7 and gives index 6, Sunday, a
 * different picture.
 */
const WEEK = [
  ['周一', 10],
  ['周二', 10],
  ['周三', 15],
  ['周四', 15],
  ['周五', 20],
  ['周六', 25],
  ['周日', 50],
] as const

/**
 * Values are strings because they go into the key/value settings table. The costs come from
 * EGG_COSTS, so the settings and the cap in eggPool start from the same number.
 */
export const EGG_SETTINGS: Record<string, string> = {
  egg_open: '1',
  egg_disable_msg: '扭蛋机维护中，敬请期待',
  egg_cost_one: String(EGG_COSTS[1]),
  egg_cost_ten: String(EGG_COSTS[10]),
}

const RULES =
  '<p>1. 每日可签到一次，签到即可获得当日对应的积分奖励，周日签到奖励最丰厚。</p>' +
  '<p>2. 签到周期为每周一至周日，以北京时间为准，每周一零点重新开始。</p>' +
  '<p>3. 错过的日期显示为“未签到”，不可补签。</p>' +
  '<p>4. 每日任务完成后请在当日领取奖励，次日零点任务重置。</p>' +
  '<p>5. 积分可在积分商城兑换优惠券和好物，也可参与扭蛋机。</p>'

async function goods(tx: Tx, name: string, icon: string, priceFen: number, costPointsUnits: number, goodsType = 1): Promise<number> {
  const natural = Math.floor((priceFen * 10 * 0.6) / 100) * 100
  const recovery = Math.min(natural, await pointsPrizeCapUnits(tx, costPointsUnits))
  const row = await tx
    .insertInto('goods')
    .values({ name, icon, price_fen: priceFen, recovery_units: recovery, goods_type: goodsType, created_at: now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * expire_type 1 comes with expire_day, 2 with begin_time and end_time; fields not given are stored
 * as 0 or null. Amounts are in fen: a threshold of 2000 gives the text 满20元可用, and 0 gives 无门槛.
 */
async function coupon(tx: Tx, v: { name: string; off: number; threshold: number; expire_type: number; expire_day?: number; begin_time?: number; end_time?: number }) {
  const row = await tx
    .insertInto('coupons')
    .values({
      name: v.name,
      text: v.threshold ? `满${v.threshold / 100}元可用` : '无门槛',
      discount_type: 2,
      sub_value: v.off,
      threshold_fen: v.threshold,
      expire_type: v.expire_type,
      expire_day: v.expire_day ?? 0,
      begin_time: v.begin_time ?? null,
      end_time: v.end_time ?? null,
      created_at: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

async function week(tx: Tx) {
  await tx
    .insertInto('sign_in_days')
    .values(WEEK.map(([name, pts], i) => ({ week_id: i + 1, week_name: name, title: '积分', reward_units: pts * P, pic_url: welfarePic(i === 6 ? 'sign-gift' : 'sign-coin'), picked_pic_url: welfarePic('sign-picked') })))
    .execute()
}

async function tasks(tx: Tx) {
  // Inserted first because the second task needs its id. reward_num below is a plain count, 10 for
  // 10 points, and isn't multiplied by P.
  const taskCoupon = await coupon(tx, { name: '任务满减券', off: 300, threshold: 2000, expire_type: 1, expire_day: 7 })
  await tx
    .insertInto('welfare_tasks')
    .values([
      { title: '每日签到', pic_url: welfarePic('task-sign'), condition_title: '完成今日签到', measure: 'sign_in', target: 1, reward_type: TASK_REWARD.points, reward_num: 10, coupon_id: null, sort: 1 },
      { title: '开启盲盒', pic_url: welfarePic('task-draw'), condition_title: '今日开启1次盲盒', measure: 'box_draws', target: 1, reward_type: TASK_REWARD.coupon, reward_num: 1, coupon_id: taskCoupon, sort: 2 },
      { title: '扭蛋达人', pic_url: welfarePic('task-egg'), condition_title: '今日扭蛋1次', measure: 'egg_draws', target: 1, reward_type: TASK_REWARD.redrawCard, reward_num: 1, coupon_id: null, sort: 3 },
      { title: '积分兑换', pic_url: welfarePic('task-exchange'), condition_title: '今日在积分商城兑换1次', measure: 'exchanges', target: 1, reward_type: TASK_REWARD.points, reward_num: 20, coupon_id: null, sort: 4 },
    ])
    .execute()
}

async function mall(tx: Tx, t: number) {
  const c1 = await coupon(tx, { name: '无门槛5元券', off: 500, threshold: 0, expire_type: 1, expire_day: 7 })
  const c2 = await coupon(tx, { name: '满30减5元券', off: 500, threshold: 3000, expire_type: 1, expire_day: 15 })
  // A fixed window of 61 whole days, from the start of yesterday to the last second of the 59th
  // day after today. The -1 keeps it from reaching into the next day.
  const c3 = await coupon(tx, { name: '满100减20元券', off: 2000, threshold: 10000, expire_type: 2, begin_time: storeDayStart(t) - DAY, end_time: storeDayStart(t) + 60 * DAY - 1 })
  // Fills in defaults so that coupon and goods items have the same columns. A stock of 0 stays 0,
  // which means sold out, while a missing one becomes null; img is stored as JSON text, [] for the
  // coupons.
  const item = (v: { kind: 'coupon' | 'goods'; name: string; points: number; coupon_id?: number; goods_id?: number; img?: string[]; detail?: string; limit_type?: number; limit_num?: number; stock?: number | null; sort: number }) => ({
    kind: v.kind,
    name: v.name,
    points_units: v.points * P,
    coupon_id: v.coupon_id ?? null,
    goods_id: v.goods_id ?? null,
    img: JSON.stringify(v.img ?? []),
    detail: v.detail ?? '',
    limit_type: v.limit_type ?? 0,
    limit_num: v.limit_num ?? 0,
    stock: v.stock === undefined ? null : v.stock,
    sort: v.sort,
  })
  const detail = (text: string, pic: string) => `<p>${text}</p><p><img src="${pic}" alt=""></p>`
  // price is in fen, points in whole points. The camera is the one item with stock 0, and the
  // seed's test expects exactly one.
  const goodsRows = [
    { name: '萌萌小熊公仔', pic: 'mall-bear', price: 5900, points: 800, stock: 20, limit_type: 0, limit_num: 0, text: '柔软亲肤的小熊公仔，高约25厘米，兑换后进入盒柜，可申请发货。' },
    { name: '无线蓝牙耳机', pic: 'mall-headphone', price: 19900, points: 3000, stock: 5, limit_type: 2, limit_num: 1, text: '入耳式无线耳机，续航约6小时，每周限兑换1次。' },
    { name: '奶茶兑换券', pic: 'mall-tea', price: 1800, points: 300, stock: 50, limit_type: 1, limit_num: 1, text: '门店通用的奶茶兑换凭证，每日限兑换1次。', virtual: true },
    { name: '复古相机摆件', pic: 'mall-camera', price: 9900, points: 1500, stock: 0, limit_type: 0, limit_num: 0, text: '复古胶片相机造型摆件，已兑完，敬请期待补货。' },
    { name: '掌上游戏机', pic: 'mall-game', price: 12900, points: 2000, stock: 8, limit_type: 2, limit_num: 1, text: '复古掌机，内置经典小游戏。' },
  ]
  const rows = [
    item({ kind: 'coupon', name: '无门槛5元券', points: 200, coupon_id: c1, sort: 1 }),
    item({ kind: 'coupon', name: '满30减5元券', points: 100, coupon_id: c2, limit_type: 1, limit_num: 2, sort: 2 }),
    item({ kind: 'coupon', name: '满100减20元券', points: 300, coupon_id: c3, limit_type: 2, limit_num: 1, sort: 3 }),
  ]
  for (const [i, g] of goodsRows.entries()) {
    // The goods row comes first to supply goods_id. The cap works from the item's points price,
    // 800 × 100 = 80000 for the bear; virtual goods get type 2.
    const id = await goods(tx, g.name, welfarePic(g.pic), g.price, g.points * P, g.virtual ? 2 : 1)
    // Goods sort from 10 to 14, behind the coupons at 1 to 3.
    rows.push(item({ kind: 'goods', name: g.name, points: g.points, goods_id: id, img: [welfarePic(g.pic)], detail: detail(g.text, welfarePic(g.pic)), limit_type: g.limit_type, limit_num: g.limit_num, stock: g.stock, sort: 10 + i }))
  }
  await tx.insertInto('mall_items').values(rows).execute()
}

async function eggPool(tx: Tx) {
  // Goods prizes are all capped by the cost of a single draw, whatever their price: the 199 yuan
  // trophy is held to the same cost as the 5 yuan lollipop.
  const drawCost = EGG_COSTS[1] * P
  const g = (name: string, pic: string, priceFen: number, virtual = false) => goods(tx, name, welfarePic(pic), priceFen, drawCost, virtual ? 2 : 1)
  const eggCoupon = await coupon(tx, { name: '扭蛋满20减3券', off: 300, threshold: 2000, expire_type: 1, expire_day: 7 })
  // The weights add up to 100, so each reads as a percentage of the full pool, and changing one
  // shifts the share of the others. For goods, price is in yuan and has to match the fen passed to
  // g.
  const pool = [
    { name: '梦幻独角兽手办', img: 'egg-unicorn', type: EGG_PRIZE.goods, reward_num: 1, price: '99', goods_id: await g('梦幻独角兽手办', 'egg-unicorn', 9900), stock: 20, weight: 2 },
    { name: '熊猫毛绒挂件', img: 'egg-panda', type: EGG_PRIZE.goods, reward_num: 1, price: '29', goods_id: await g('熊猫毛绒挂件', 'egg-panda', 2900), stock: 100, weight: 8 },
    { name: '彩虹棒棒糖', img: 'egg-lollipop', type: EGG_PRIZE.goods, reward_num: 1, price: '5', goods_id: await g('彩虹棒棒糖', 'egg-lollipop', 500), stock: 500, weight: 18 },
    { name: '手工曲奇饼干', img: 'egg-cookie', type: EGG_PRIZE.goods, reward_num: 1, price: '8', goods_id: await g('手工曲奇饼干', 'egg-cookie', 800), stock: 500, weight: 15 },
    { name: '金色奖杯摆件', img: 'egg-trophy', type: EGG_PRIZE.goods, reward_num: 1, price: '199', goods_id: await g('金色奖杯摆件', 'egg-trophy', 19900), stock: 5, weight: 1 },
    { name: '积分红包', img: 'egg-coin', type: EGG_PRIZE.points, reward_num: 50, price: '0', stock: 99999, weight: 30 },
    { name: '钻石奖励', img: 'egg-gem', type: EGG_PRIZE.diamonds, reward_num: 5, price: '0', stock: 99999, weight: 12 },
    { name: '扭蛋满20减3券', img: 'egg-ticket', type: EGG_PRIZE.coupon, reward_num: 1, price: '3', coupon_id: eggCoupon, stock: 99999, weight: 10 },
    { name: '重抽卡', img: 'egg-card', type: EGG_PRIZE.redrawCard, reward_num: 1, price: '10', stock: 1000, weight: 4 },
  ]
  // img and the two ids come after the spread so that they replace what p holds: the bare picture
  // name becomes a path, and a prize without goods or coupon gets null.
  await tx
    .insertInto('egg_pool')
    .values(pool.map((p, i) => ({ ...p, img: welfarePic(p.img), goods_id: 'goods_id' in p ? p.goods_id : null, coupon_id: 'coupon_id' in p ? p.coupon_id : null, sort: i })))
    .execute()
}

/**
 * The welfare centre: the week's sign-in rewards, four daily tasks, the points mall (coupons of
 * every limit and validity kind, goods with one sold out), the egg pool, the rules article and
 * two months of the demo user's points ledger.
 */
export const welfareSeed: SeedModule = {
  name: 'welfare',
  async run(tx) {
    const t = now()
    for (const [key, value] of Object.entries(EGG_SETTINGS)) await tx.insertInto('settings').values({ key, value }).onConflict((oc) => oc.column('key').doNothing()).execute()
    await tx.insertInto('articles').values({ id: 31, title: '签到规则', content: RULES }).onConflict((oc) => oc.column('id').doNothing()).execute()
    await week(tx)
    await tasks(tx)
    await mall(tx, t)
    await eggPool(tx)
    // Gets the same t as the mall, so the history and the coupon window start from one moment.
    await welfareHistory(tx, await demoUserId(tx), t)
  },
}
