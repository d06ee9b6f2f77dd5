/*
 * Fills the box side of the store from the catalogue: categories, players, boxes with their prizes
 * and odds, a history of wins, coupons, shop settings, client editions and articles. The order in
 * run matters, because boxes need category ids, wins need players and published levels, and
 * coupons need box ids looked up by slug. All writes share one transaction and all times are
 * offsets from one timestamp. The wins are drawn from a generator seeded by the box's slug, so the
 * same catalogue gives the same pattern each time.
 */
import { hasTable } from '../db/portable.js'
import { sql, type Insertable } from 'kysely'
import { now } from '../db/connection.js'
import type { CouponsTable, Tx } from '../db/types.js'
import { DEFAULT_RECOVERY_SHARE, publishBoxTable, RECOVERY_SHARE_KEY } from '../domain/box/index.js'
import { SHOP_SETTINGS } from '../domain/goods/index.js'
import { BOXES, CATEGORIES, mediaPath, type CatalogBox } from './boxCatalog.js'
import { levelName } from '../../../contract/levels.js'
import { rng } from './art/shapes.js'
import { prizeRecoveryUnits } from './recovery.js'
import { CLIENT_EDITION, EARLIER_EDITION } from './edition.js'
import type { SeedModule } from './index.js'

/**
 * In seconds, the unit of the created_at values below.
 */
const DAY = 86400


/**
 * A name's position decides its avatar, invite code and VIP value. The home message in run quotes
 * 欧皇附体, so a rename has to be made there too.
 */
const PLAYERS = ['星河旅人', '开盒小能手', '欧皇附体', '奶茶不加糖', '柠檬精本精', '锦鲤本鲤', '熬夜冠军', '一发入魂', '小熊软糖', '今天也要好运']

/**
 * The ids are fixed and inserted explicitly; an article already stored under one of them is kept.
 */
const ARTICLES = [
  {
    id: 6,
    title: '玩法规则',
    content:
      '<h3>抽赏规则</h3><p>1. 每个盲盒内含传说款、史诗款、高级款、普通款四个等级的赏品，每一发随机开出一件，各等级概率见盒子页面。</p>' +
      '<p>2. 开出的赏品进入「盒柜」，可申请发货、转赠好友、存入保险柜或兑换为钻石。</p>' +
      '<p>3. 支付时可使用钻石抵扣，10钻石抵扣1元；优惠券按使用条件抵扣。</p>' +
      '<p>4. 盲盒商品一经开出不支持退换，虚拟赏品即时到账。</p><p>5. 禁止使用外挂或任何作弊手段，违者封号处理。</p>',
  },
  {
    id: 117,
    title: '福利屋规则',
    content:
      '<h3>福利屋规则</h3><p>1. 任何用户都可以创建福利屋，设置奖池、参与条件与开奖时间。</p>' +
      '<p>2. 符合条件的用户可免费加入，开奖时间到达后系统随机抽取中奖者。</p>' +
      '<p>3. 奖品自动发放到中奖者的盒柜中。</p><p>4. 房主不得以任何形式向参与者收取费用。</p>',
  },
]

/** The demo's disclosed guarantees: at most `every` draws in a row without `level` or higher. */
export const DEMO_GUARANTEES: Record<string, { every: number; level: number }> = {
  astronaut: { every: 30, level: 2 },
  unicorn: { every: 120, level: 3 },
}

/**
 * Inserts the box, then one goods row per prize, and publishes the odds last because they refer to
 * the goods ids. The returned prizes keep their level for seedWins. sort also sets the age:
 * position 0 is created at t and position 3 three hours earlier, so the first box is the newest.
 */
async function seedBox(tx: Tx, box: CatalogBox, categoryId: number, sort: number, t: number) {
  const { id: boxId } = await tx
    .insertInto('boxes')
    .values({
      category_id: categoryId,
      name: box.name,
      cover_pic: mediaPath.cover(box.slug),
      price_fen: box.price_fen,
      sort,
      is_boutique: box.featured.boutique ? 1 : 0,
      is_subsidy: box.featured.subsidy ? 1 : 0,
      is_new: box.featured.new ? 1 : 0,
      description: box.description,
      created_at: t - sort * 3600,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const prizes: { goodsId: number; level: number }[] = []
  // Matched to the prizes by index, so it must keep the order of box.prizes.
  const recovery = prizeRecoveryUnits(box)
  for (const [i, prize] of box.prizes.entries()) {
    const goodsType = prize.goods_type ?? 1
    const { id: goodsId } = await tx
      .insertInto('goods')
      .values({
        name: prize.name,
        icon: mediaPath.prize(prize.slug),
        price_fen: prize.price_fen,
        recovery_units: recovery[i]!,
        goods_type: goodsType,
        description: `${box.name} · ${levelName(prize.level)}`,
        created_at: t,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    prizes.push({ goodsId, level: prize.level })
  }
  // probability_bp lists the highest level first: its entry 0 belongs to level 3 and its entry 3
  // to level 0. Every prize has weight 1, so no prize is favoured within its level. A box not
  // named in DEMO_GUARANTEES gets null.
  await publishBoxTable(tx, boxId, {
    levels: ([3, 2, 1, 0] as const).map((level, i) => ({ level, name: levelName(level)!, probability_bp: box.probability_bp[i]! })),
    prizes: prizes.map((p, i) => ({ goods_id: p.goodsId, level: p.level, weight: 1, sort: i })),
    guarantee: DEMO_GUARANTEES[box.slug] ?? null,
  })
  return { boxId, prizes }
}

/** A believable winner feed: draws spread over the last days, with the gaps between wins of a level. */
async function seedWins(tx: Tx, box: { boxId: number; prizes: { goodsId: number; level: number }[] }, slug: string, players: number[], t: number) {
  // The results depend on the order of calls to r, so an added or removed call changes every later
  // pick of this box.
  const r = rng(`wins-${slug}`)
  // r stays below 1, so this gives 60 to 99 draws.
  const draws = 60 + Math.floor(r() * 40)
  // the feed is livelier than the odds, so every level has winners to show
  const pickLevel = (seq: number) => (seq === 23 ? 3 : (() => { const x = r(); return x < 0.03 ? 3 : x < 0.12 ? 2 : x < 0.35 ? 1 : 0 })())
  // Sequence number of the latest win of each level; a level not yet won counts from 0.
  const last = new Map<number, number>()
  const counts = [0, 0, 0, 0]
  const rows = []
  for (let seq = 1; seq <= draws; seq++) {
    // Draw 23 is fixed at level 3, and with at least 60 draws every box gets there. The other
    // draws split at 0.03, 0.12 and 0.35, giving about 3% level 3, 9% level 2, 23% level 1 and 65%
    // level 0.
    const level = pickLevel(seq)
    // Each level picked needs at least one prize in the catalogue; with an empty pool prize is
    // undefined and reading goodsId throws.
    const pool = box.prizes.filter((p) => p.level === level)
    const prize = pool[Math.floor(r() * pool.length)]!
    // interval counts draws since the level's previous win: a first win at draw 23 gives 23, and
    // the next at draw 40 gives 17. Draws are 397 seconds apart and the last falls on t, so with
    // 60 draws the first lies 59 × 397 = 23423 seconds back.
    rows.push({
      box_id: box.boxId,
      user_id: players[Math.floor(r() * players.length)]!,
      goods_id: prize.goodsId,
      level,
      draw_seq: seq,
      interval: seq - (last.get(level) ?? 0),
      box_order_id: null,
      created_at: t - (draws - seq) * 397,
    })
    last.set(level, seq)
    counts[level]! += 1
  }
  await tx.insertInto('box_wins').values(rows).execute()
  // The counters on the box and its levels are set to agree with the rows just inserted.
  await tx.updateTable('boxes').set({ draw_count: draws }).where('id', '=', box.boxId).execute()
  // The array index is the level itself, from 0 to 3.
  for (const [level, n] of counts.entries()) {
    await tx.updateTable('box_levels').set({ draw_count: n }).where('box_id', '=', box.boxId).where('level', '=', level).execute()
  }
}

async function seedCoupons(tx: Tx, boxIds: Map<string, number>, t: number) {
  const coupon = (v: Omit<Insertable<CouponsTable>, 'created_at'>) =>
    tx.insertInto('coupons').values({ created_at: t, ...v }).returning('id').executeTakeFirstOrThrow()

  // With discount_type 2, sub_value is fen off: 1000 off from 3000 is 10 yuan off from 30.
  // expire_type 1 comes with a number of days and 2 with a fixed window, which here opened a day
  // before t so that the coupon is valid at once.
  const gift = [
    { name: '新人无门槛券', text: '全场盲盒可用', discount_type: 2, sub_value: 500, threshold_fen: 0, expire_type: 1, expire_day: 7 },
    { name: '新人满减券', text: '满30元可用', discount_type: 2, sub_value: 1000, threshold_fen: 3000, expire_type: 1, expire_day: 15 },
    { name: '新人开盒券', text: '满50元可用', discount_type: 2, sub_value: 1500, threshold_fen: 5000, expire_type: 2, begin_time: t - DAY, end_time: t + 30 * DAY },
  ]
  for (const g of gift) await coupon({ ...g, is_new_people: 1 })

  // With discount_type 1, sub_value is the percentage still to pay: 90 goes with 9折 and 95 with
  // 95折. Each slug must be one of BOXES, because the lookup below is not checked.
  const offers: [string, Omit<Insertable<CouponsTable>, 'created_at'>][] = [
    ['astronaut', { name: '宇航员专属立减券', text: '满29.9元可用', discount_type: 2, sub_value: 300, threshold_fen: 2990, expire_type: 1, expire_day: 3 }],
    ['astronaut', { name: '星河9折券', text: '本盒专享', discount_type: 1, sub_value: 90, threshold_fen: 0, expire_type: 2, begin_time: t - DAY, end_time: t + 14 * DAY }],
    ['pets', { name: '萌宠派对立减券', text: '满50元可用', discount_type: 2, sub_value: 500, threshold_fen: 5000, expire_type: 1, expire_day: 7 }],
    ['gadget', { name: '数码狂欢95折券', text: '本盒专享', discount_type: 1, sub_value: 95, threshold_fen: 0, expire_type: 1, expire_day: 5 }],
    ['dessert', { name: '甜品工坊立减券', text: '满19.8元可用', discount_type: 2, sub_value: 200, threshold_fen: 1980, expire_type: 1, expire_day: 3 }],
  ]
  for (const [slug, o] of offers) {
    const boxId = boxIds.get(slug)!
    // The box is recorded twice, as text in appoint_ids and as a box_coupons row, so a change of
    // box has to touch both.
    const { id } = await coupon({ ...o, claimable: 1, appoint_type: 1, appoint_ids: String(boxId) })
    await tx.insertInto('box_coupons').values({ box_id: boxId, coupon_id: id }).execute()
  }
}

export const boxSeed: SeedModule = {
  name: 'box',
  async run(tx) {
    const t = now()
    const categoryIds = new Map<string, number>()
    // Catalogue order becomes the display order.
    for (const [sort, c] of CATEGORIES.entries()) {
      const { id } = await tx.insertInto('box_categories').values({ name: c.name, icon: mediaPath.category(c.slug), sort }).returning('id').executeTakeFirstOrThrow()
      categoryIds.set(c.slug, id)
    }

    const players: number[] = []
    for (const [i, nickname] of PLAYERS.entries()) {
      // Players have no mobile number. Indexes 0, 3, 6 and 9 get 600 growth value and the rest 0;
      // codes run from QVBOX01 to QVBOX10. Thirty days of age puts the accounts before all of
      // their wins.
      const { id } = await tx
        .insertInto('users')
        .values({ mobile: null, nickname, avatar: mediaPath.avatar(i + 1), invite_code: `QVBOX${String(i + 1).padStart(2, '0')}`, inviter_id: null, vip_value: i % 3 === 0 ? 600 : 0, created_at: t - 30 * DAY })
        .returning('id')
        .executeTakeFirstOrThrow()
      players.push(id)
    }

    const boxIds = new Map<string, number>()
    for (const [sort, box] of BOXES.entries()) {
      const seeded = await seedBox(tx, box, categoryIds.get(box.category)!, sort, t)
      boxIds.set(box.slug, seeded.boxId)
      // Has to follow seedBox, since it updates the draw counts of levels published there.
      await seedWins(tx, seeded, box.slug, players, t)
    }
    await seedCoupons(tx, boxIds, t)

    const settings: Record<string, string> = {
      [SHOP_SETTINGS.home_msg]: '新人注册即送优惠券礼包，首次开盒更划算！恭喜「欧皇附体」在星河宇航员系列开出传说款「星际宇航员·鎏金限定」！',
      [SHOP_SETTINGS.home_msg_open]: '1',
      [SHOP_SETTINGS.popup_show]: '1',
      [SHOP_SETTINGS.popup_content]:
        '<p>亲爱的玩家：</p><p>欢迎来到 <b>Quvela</b>！每个盲盒的赏品和概率都公示在盒子页面，开出的赏品可随时在「盒柜」申请发货。</p>' +
        '<p>近期新上线「数码狂欢夜」「环球美食家」两个系列，新人首次开盒可使用新人券立减。</p><p>祝您好运连连，一发入魂！</p>',
      [SHOP_SETTINGS.new_people_image]: '/media/box/ui/gift.svg',
      [SHOP_SETTINGS.draw_sound]: '/media/box/sound/open.wav',
      [RECOVERY_SHARE_KEY]: DEFAULT_RECOVERY_SHARE,
    }
    for (const [key, value] of Object.entries(settings)) {
      // Here the seed's value replaces a stored one, so running it again resets these shop texts
      // and the recovery share.
      await tx.insertInto('settings').values({ key, value }).onConflict((oc) => oc.column('key').doUpdateSet({ value })).execute()
    }

    // Both ptype values get the same two editions.
    for (const ptype of [1, 2]) {
      await tx
        .insertInto('app_editions')
        .values([
          { edition: EARLIER_EDITION, content: '首个版本上线', link: '/', ptype, status: 0, created_at: t - 60 * DAY },
          // the newest edition is the built client's own: a fresh install has nothing to update
          { edition: CLIENT_EDITION, content: '1. 盒子详情页支持查看每个等级的中赏记录\n2. 新增挑战塔与福利屋入口\n3. 优化开盒动画与音效', link: '/', ptype, status: 0, created_at: t - DAY },
        ])
        .execute()
    }

    // The table is looked up first because an insert into a missing one would fail and stop the
    // seeding.
    if (await hasTable(tx, 'articles')) {
      for (const a of ARTICLES) await sql`insert into articles (id, title, content) values (${a.id}, ${a.title}, ${a.content}) on conflict (id) do nothing`.execute(tx)
    }
  },
}
