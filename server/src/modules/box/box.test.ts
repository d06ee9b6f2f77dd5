/*
 * Tests the shop side of the app against seeded data: box lists and details, the home page, the
 * new-user gift, coupon claims, recent winners, app editions and draw settings. One store is
 * seeded once and shared by the whole file, so tests that write create their own users or delete
 * what they added. Many expectations are computed from the boxes read after seeding rather than
 * written out, which keeps them valid when the seed's contents change. Requests go through s.call,
 * and its envelope is checked together with the stored rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { now } from '../../db/connection.js'
import { compareVersions } from '../../domain/notices/index.js'
import { CLIENT_EDITION, EARLIER_EDITION } from '../../seed/edition.js'
import { coreSeed } from '../../seed/core.js'
import { boxSeed } from '../../seed/box.js'
import { testStore, type TestStore } from '../../test/harness.js'

let s: TestStore
/**
 * Snapshot of the seeded boxes, used as the expected side of the list tests. It is not refreshed,
 * so a box added later must be removed again.
 */
let boxes: { id: number; name: string; price_fen: number; category_id: number | null; is_boutique: number; is_subsidy: number; is_new: number }[]

beforeAll(async () => {
  s = await testStore()
  // Core data goes in before the box data, in one transaction, so a failing seed leaves nothing
  // half filled.
  await s.db.transaction().execute(async (tx) => {
    await coreSeed.run(tx)
    await boxSeed.run(tx)
  })
  boxes = await s.db.selectFrom('boxes').select(['id', 'name', 'price_fen', 'category_id', 'is_boutique', 'is_subsidy', 'is_new']).execute()
})
afterAll(() => s.close())

/**
 * Sends the full set of query fields with neutral values, and q overrides them. A test therefore
 * names only the filter it is about.
 */
const list = (q: Record<string, unknown>) => s.call('GET', '/default/index', { is_xwechat: 0, price_sort: 0, blind_cat: 0, type: '', title: '', ...q })
const ids = (res: any) => res.data.map((b: any) => b.id)

/**
 * Adds a box without category or prizes and returns its id for the caller to delete. The price is
 * in fen, so 990 is 9.90 yuan.
 */
async function addBox(name: string, priceFen: number) {
  const { id } = await s.db.insertInto('boxes').values({ name, cover_pic: '/media/box/cover/dino.svg', price_fen: priceFen, category_id: null, created_at: now() }).returning('id').executeTakeFirstOrThrow()
  return id
}

describe('defaultBoxList', () => {
  it.each([
    ['1', 'is_boutique'],
    ['2', 'is_subsidy'],
    ['3', 'is_new'],
  ] as const)('type %s lists exactly the boxes flagged %s', async (type, flag) => {
    const res = await list({ type })
    expect(res.code).toBe(0)
    // Both sides are sorted because only membership matters here. The default sort compares
    // numbers as text, which is harmless as both sides use the same order.
    expect(ids(res).sort()).toEqual(boxes.filter((b) => b[flag]).map((b) => b.id).sort())
  })

  it('answers box summaries with prices in yuan and the pictures of their prizes, rarest first', async () => {
    const res = await list({})
    expect(res.data.length).toBe(boxes.length)
    const first = res.data[0]
    expect(first).toMatchObject({ id: expect.any(Number), name: expect.any(String), cover_pic: expect.stringMatching(/^\/media\/box\/cover\//) })
    // Looks the box up by id because the list order need not match the snapshot. A price_fen of
    // 990 would have to appear as 9.9.
    expect(first.price).toBe(boxes.find((b) => b.id === first.id)!.price_fen / 100)
    expect(first.prize_list[0]).toEqual({ goods_id: expect.any(Number), cover_pic: expect.stringMatching(/^\/media\/box\/prize\//) })
    // Level 3 is the rarest. A box may hold several such prizes, so the first picture only has to
    // be one of them.
    const legend = await s.db.selectFrom('box_prizes').select('goods_id').where('box_id', '=', first.id).where('level', '=', 3).execute()
    expect(legend.map((l) => l.goods_id)).toContain(first.prize_list[0].goods_id)
  })

  it('filters by category, and price_sort orders cheapest or dearest first', async () => {
    // Needs the first seeded box to have a category; with null there would be nothing to filter
    // by.
    const cat = boxes[0]!.category_id!
    const res = await list({ blind_cat: cat })
    expect(ids(res).sort()).toEqual(boxes.filter((b) => b.category_id === cat).map((b) => b.id).sort())
    const up = (await list({ price_sort: 1 })).data.map((b: any) => b.price)
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    expect(up).toEqual([...up].sort((a, b) => a - b))
    const down = (await list({ price_sort: 2 })).data.map((b: any) => b.price)
    expect(down).toEqual([...down].sort((a, b) => b - a))
    // An empty category must act like the default 0 and list all boxes, not be refused as the text
    // 'x' is below.
    expect((await list({ blind_cat: '' })).data.length).toBe(boxes.length)
  })

  it('matches the keyword as plain text, with % _ and quotes meaning themselves', async () => {
    const percent = await addBox("限时5%返利盒", 990)
    const quote = await addBox("Tom's 幸运盒", 990)
    try {
      expect(ids(await list({ title: '宇航员' }))).toEqual(boxes.filter((b) => b.name.includes('宇航员')).map((b) => b.id))
      // As a LIKE wildcard, % would match all boxes; taken literally it finds only the one with 5%
      // in its name.
      expect(ids(await list({ title: '%' }))).toEqual([percent])
      // An unescaped _ matches any single character and would return boxes, while no name here
      // contains a real underscore.
      expect(ids(await list({ title: '_' }))).toEqual([])
      expect(ids(await list({ title: "'" }))).toEqual([quote])
      // The box is named Tom's with a capital, so this also fixes that matching ignores case.
      expect(ids(await list({ title: "tom's" }))).toEqual([quote])
      expect(ids(await list({ title: "' OR '1'='1" }))).toEqual([])
      // the keyword also narrows the featured lists and a category
      expect(ids(await list({ title: '宇航员', type: 2 }))).toEqual(boxes.filter((b) => b.name.includes('宇航员') && b.is_subsidy).map((b) => b.id))
    } finally {
      // Runs even when an expectation fails; leftover boxes would break the later length
      // comparisons with the snapshot.
      await s.db.deleteFrom('boxes').where('id', 'in', [percent, quote]).execute()
    }
  })

  it.each([
    [{ type: '4' }, '参数错误：type'],
    [{ price_sort: 3 }, '参数错误：price_sort'],
    [{ blind_cat: 'x' }, '参数错误：blind_cat'],
  ])('refuses %o', async (q, msg) => {
    expect(await list(q)).toMatchObject({ code: 1, msg })
  })
})

describe('defaultIndex and the new-user gift', () => {
  it('shows a visitor the notice, the categories after 全部, the announcement and the gift', async () => {
    const res = await s.call('GET', '/default/getIndexInfo', { is_xwechat: 0 })
    expect(res.code).toBe(0)
    expect(res.data).toMatchObject({ home_msg: expect.any(String), home_msg_open: 1, popup: { show: 1, popup_content: expect.stringContaining('<p>') }, is_new_people: true })
    // Id 0 is the entry for all boxes, matching the blind_cat 0 that the list helper sends for no
    // filter.
    expect(res.data.blind_cat_list[0]).toMatchObject({ id: 0, name: '全部' })
    expect(res.data.blind_cat_list.length).toBeGreaterThanOrEqual(4)
    expect(res.data.new_people.image).toMatch(/^\/media\//)
    const types = res.data.new_people.coupon.map((c: any) => c.expire_type)
    // The gift must contain both kinds of validity: type 1 counts days from receipt, type 2 ends
    // at a fixed time.
    expect(types).toEqual(expect.arrayContaining([1, 2]))
    const windowed = res.data.new_people.coupon.find((c: any) => c.expire_type === 2)
    // A fixed window is sent as formatted date text, although the database holds times in seconds.
    expect(windowed.begin_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(res.data.new_people.coupon[0]).toMatchObject({ name: expect.any(String), sub_price: expect.any(Number), min_price: expect.any(Number), expire_day: expect.any(Number) })
  })

  it('hands the gift once, with each coupon valid as it says, and then stops offering it', async () => {
    const u = await s.user()
    expect((await s.call('GET', '/default/getIndexInfo', {}, u.token)).data.is_new_people).toBe(true)
    // Taken before the claim, so that begin_time can be compared with it below.
    const t = now()
    const first = await s.call('POST', '/user/receiveNewPeople', {}, u.token)
    expect(first.code).toBe(0)
    const held = await s.db
      .selectFrom('user_coupons')
      .innerJoin('coupons', 'coupons.id', 'user_coupons.coupon_id')
      .select(['coupons.expire_type', 'coupons.expire_day', 'coupons.end_time as coupon_end', 'user_coupons.begin_time', 'user_coupons.end_time', 'user_coupons.source', 'user_coupons.status'])
      .where('user_coupons.user_id', '=', u.id)
      .execute()
    // Three is the number of gift coupons in the seed; changing the seed's gift means changing
    // this and the count after the second claim.
    expect(held.length).toBe(3)
    for (const c of held) {
      expect(c).toMatchObject({ source: 'new_people', status: 1 })
      // With expire_day 7, for example, the gap must be 7 * 86400 = 604800 seconds. The other type
      // copies the coupon's own end, however late it is claimed.
      if (c.expire_type === 1) expect(c.end_time - c.begin_time).toBe(c.expire_day * 86400)
      else expect(c.end_time).toBe(c.coupon_end)
      // Allows one second because the clock may tick between reading t and handling the request. A
      // coupon starting later would not be usable at once.
      expect(c.begin_time).toBeLessThanOrEqual(t + 1)
    }
    // The refusal alone would not prove that nothing was added, so the rows are counted again, and
    // the home page must stop offering the gift.
    expect(await s.call('POST', '/user/receiveNewPeople', {}, u.token)).toMatchObject({ code: 1, msg: '您已领取过新人礼包' })
    expect(await s.db.selectFrom('user_coupons').select('id').where('user_id', '=', u.id).execute()).toHaveLength(3)
    expect((await s.call('GET', '/default/getIndexInfo', {}, u.token)).data.is_new_people).toBe(false)
  })

  it('asks a visitor to log in before claiming', async () => {
    expect((await s.call('POST', '/user/receiveNewPeople', {})).code).toBe(406)
  })
})

describe('boxDetails', () => {
  it('answers the box, its prizes and its levels 3 to 0 with probabilities adding up to 100', async () => {
    const box = boxes[0]!
    const res = await s.call('GET', '/box/index', { box_id: box.id, is_xwechat: 0 })
    expect(res.code).toBe(0)
    expect(res.data.box).toMatchObject({ name: box.name, price: box.price_fen / 100, cover_pic: expect.any(String) })
    // Fixes the order from rarest to most common, which the lines below rely on when they take
    // level_list[0] as the legend level.
    expect(res.data.level_list.map((l: any) => [l.level, l.name, l.show])).toEqual([[3, '传说款', 1], [2, '史诗款', 1], [1, '高级款', 1], [0, '普通款', 1]])
    // Probabilities are percentages and may be fractions, so the sum is compared to six decimals
    // instead of exactly.
    expect(res.data.level_list.reduce((sum: number, l: any) => sum + l.probability, 0)).toBeCloseTo(100, 6)
    const legend = res.data.level_list[0].prize_list[0]
    expect(legend).toMatchObject({ goods_id: expect.any(Number), icon: expect.any(String), level: 3, level_str: '传说款', box_price: box.price_fen / 100, price: expect.any(Number) })
    // The flat prize list must be as long as the level lists together, so no prize is lost or
    // repeated when they are grouped.
    expect(res.data.prize_list.length).toBe(res.data.level_list.reduce((n: number, l: any) => n + l.prize_list.length, 0))
  })

  // An unknown box gets its own message, while a malformed or missing id is refused as a bad
  // parameter.
  it.each([
    [{ box_id: 999999 }, '盲盒不存在或已下架'],
    [{ box_id: 'abc' }, '参数错误：box_id'],
    [{}, '参数错误：box_id'],
  ])('refuses %o', async (q, msg) => {
    expect(await s.call('GET', '/box/index', q)).toMatchObject({ code: 1, msg })
  })
})

describe('receiveCoupon', () => {
  // Searches the seeded boxes as a visitor for one offering at least two coupons, because a single
  // one would not exercise the comma-separated id list. Throws if the seed has none, so the tests
  // fail with a clear reason.
  const offeredBox = async () => {
    for (const b of boxes) {
      const res = await s.call('GET', '/box/index', { box_id: b.id })
      if (res.data.coupon_list.length > 1) return { box: b, coupons: res.data.coupon_list }
    }
    throw new Error('no box offers two coupons')
  }

  it('claims every offered coupon once; a second claim answers status 1 with a message', async () => {
    const u = await s.user()
    const { box, coupons } = await offeredBox()
    expect(coupons[0]).toMatchObject({ id: expect.any(Number), discount_type: expect.any(Number), sub_price: expect.any(Number), name: expect.any(String), text: expect.any(String) })
    const id = coupons.map((c: any) => c.id).join(',')
    expect(await s.call('POST', '/user/receiveCoupon', { id }, u.token)).toMatchObject({ code: 0, data: { status: 0 } })
    const held = await s.db.selectFrom('user_coupons').select(['coupon_id', 'source']).where('user_id', '=', u.id).execute()
    expect(held.map((h) => h.coupon_id).sort()).toEqual(coupons.map((c: any) => c.id).sort())
    // A repeated claim is not an error in the envelope: code stays 0 and data.status 1 carries the
    // refusal. The row count after it shows that nothing was added.
    expect(await s.call('POST', '/user/receiveCoupon', { id }, u.token)).toMatchObject({ code: 0, msg: '您已经领取过了', data: { status: 1 } })
    expect(await s.db.selectFrom('user_coupons').select('id').where('user_id', '=', u.id).execute()).toHaveLength(coupons.length)
    // the box stops offering what the user has claimed, but still offers it to others
    expect((await s.call('GET', '/box/index', { box_id: box.id }, u.token)).data.coupon_list).toEqual([])
    const other = await s.user()
    expect((await s.call('GET', '/box/index', { box_id: box.id }, other.token)).data.coupon_list).toHaveLength(coupons.length)
  })

  // Here id is a JSON number instead of text such as '3,4', and both forms must be accepted.
  it('takes a single numeric id as the coupon centre sends it', async () => {
    const u = await s.user()
    const { coupons } = await offeredBox()
    expect(await s.call('POST', '/user/receiveCoupon', { id: coupons[0].id }, u.token)).toMatchObject({ code: 0, data: { status: 0 } })
  })

  // An empty item and stray text are refused as malformed before any coupon is looked up by them;
  // 999999 is well formed but matches no coupon.
  it.each([
    ['1,,2', '参数错误：id'],
    ['1;DROP TABLE coupons', '参数错误：id'],
    ['999999', '优惠券不存在'],
  ])('refuses id %s and hands out nothing', async (id, msg) => {
    const u = await s.user()
    expect(await s.call('POST', '/user/receiveCoupon', { id }, u.token)).toMatchObject({ code: 1, msg })
    expect(await s.db.selectFrom('user_coupons').select('id').where('user_id', '=', u.id).execute()).toEqual([])
  })

  it('refuses the coupons of the new-user gift, which are not claimable by id, without handing out the rest', async () => {
    const u = await s.user()
    const { coupons } = await offeredBox()
    const gift = await s.db.selectFrom('coupons').select('id').where('is_new_people', '=', 1).executeTakeFirstOrThrow()
    // Mixes one claimable coupon with one from the gift. The valid id comes first, so handing out
    // coupons one by one before checking them all would leave a row behind.
    expect(await s.call('POST', '/user/receiveCoupon', { id: `${coupons[0].id},${gift.id}` }, u.token)).toMatchObject({ code: 1, msg: '优惠券不存在' })
    expect(await s.db.selectFrom('user_coupons').select('id').where('user_id', '=', u.id).execute()).toEqual([])
  })
})

describe('bulletchat', () => {
  it('answers the newest winners of all levels or of one, with the gap since the previous win of that level', async () => {
    const box = boxes[0]!
    // In this endpoint level 0 means all levels, although in the box details 0 is the most common
    // level.
    const all = await s.call('GET', '/box/bulletchat', { box_id: box.id, level: 0 })
    expect(all.code).toBe(0)
    // A page holds 20 winners, so the seed must give this box more than that for the second page
    // to have rows.
    expect(all.data.list.length).toBe(20)
    expect(all.data.list[0]).toMatchObject({ id: expect.any(Number), level: expect.any(Number), avatar: expect.any(String), vip_avatar: expect.any(String), nickname: expect.any(String), prize_level: expect.any(String), prize_name: expect.any(String), prize_icon: expect.any(String), interval: expect.any(Number) })
    // A higher id is a newer win, so falling ids mean newest first.
    expect(all.data.list[0].id).toBeGreaterThan(all.data.list[1].id)
    const legends = await s.call('GET', '/box/bulletchat', { box_id: box.id, level: 3 })
    expect(legends.data.list.length).toBeGreaterThan(0)
    expect(legends.data.list.every((r: any) => r.level === 3 && r.prize_level === '传说款')).toBe(true)
    const seqs = await s.db.selectFrom('box_wins').select(['draw_seq', 'interval']).where('box_id', '=', box.id).where('level', '=', 3).orderBy('draw_seq').execute()
    // The first win of a level has no predecessor, so its gap counts from the start of the box: a
    // first legend at draw 57 would have interval 57.
    expect(seqs[0]!.interval).toBe(seqs[0]!.draw_seq)
    const page2 = await s.call('GET', '/box/bulletchat', { box_id: box.id, level: 0, page: 2 })
    // Index 19 is the last row of page one. The next page must start below it, with no overlap
    // between the two.
    expect(page2.data.list[0].id).toBeLessThan(all.data.list[19].id)
    // totalCount covers all wins of the box, not just the 20 on the page.
    expect(all.data.totalCount).toBe(await s.db.selectFrom('box_wins').select('id').where('box_id', '=', box.id).execute().then((r) => r.length))
  })

  it('refuses a level outside 0 to 3', async () => {
    expect(await s.call('GET', '/box/bulletchat', { box_id: boxes[0]!.id, level: 4 })).toMatchObject({ code: 1, msg: '参数错误：level' })
  })
})

describe('appEdition', () => {
  // A null in the last column means no update is offered. An empty version counts as older than
  // any edition, and 99.0.0 shows that a client ahead of the newest edition is not told to go
  // back.
  it.each([
    // the demo's newest edition is the built client's: a fresh install is current
    [CLIENT_EDITION, 1, null],
    [CLIENT_EDITION, 2, null],
    [EARLIER_EDITION, 1, CLIENT_EDITION],
    ['', 2, CLIENT_EDITION],
    ['99.0.0', 1, null],
  ])('installed %s on ptype %s → newer edition %s', async (version, ptype, newer) => {
    const res = await s.call('GET', '/app-edition/index', { version, ptype })
    expect(res.code).toBe(0)
    // Without a newer edition the answer is an empty object, not null, and the code is still 0.
    if (newer) expect(res.data).toMatchObject({ edition: newer, content: expect.any(String), link: expect.any(String), status: 0 })
    else expect(res.data).toEqual({})
  })

  // Parts compare as numbers, so 1.10.0 beats 1.9.9 because 10 > 9, where text order would say the
  // opposite. A missing part counts as 0, and a leading v is ignored.
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['1.2', '1.2.0', 0],
    ['v1.3.0', '1.2.9', 1],
    ['0.9', '1', -1],
  ])('compareVersions(%s, %s) = %s', (a, b, d) => expect(compareVersions(a, b)).toBe(d))
})

describe('draw settings', () => {
  it('start on, keep each user its own switches, and refuse unknown fields', async () => {
    const a = await s.user()
    const b = await s.user()
    // A new user has submitted nothing yet, so these values are the defaults.
    expect((await s.call('POST', '/user/getUserSetting', {}, a.token)).data).toMatchObject({ animation_setting: 1, sound_setting: 1, roll_animation_setting: 1, sound: expect.stringMatching(/^\/media\//) })
    expect((await s.call('POST', '/user/settingSubmit', { type: 'animation_setting', setting: 0 }, a.token)).code).toBe(0)
    expect((await s.call('POST', '/user/settingSubmit', { type: 'sound_setting', setting: 0 }, a.token)).code).toBe(0)
    // Switches sound off and on again, so the stored value must be replaced by the later one and
    // not kept from the first submit.
    expect((await s.call('POST', '/user/settingSubmit', { type: 'sound_setting', setting: 1 }, a.token)).code).toBe(0)
    expect((await s.call('POST', '/user/getUserSetting', {}, a.token)).data).toMatchObject({ animation_setting: 0, sound_setting: 1 })
    // The second user still sees the defaults after the first user's changes.
    expect((await s.call('POST', '/user/getUserSetting', {}, b.token)).data).toMatchObject({ animation_setting: 1, sound_setting: 1 })
    // This switch appears in the answer of getUserSetting but cannot be submitted, so the two
    // endpoints do not share one list of names.
    expect(await s.call('POST', '/user/settingSubmit', { type: 'roll_animation_setting', setting: 0 }, a.token)).toMatchObject({ code: 1 })
    expect(await s.call('POST', '/user/settingSubmit', { type: 'sound_setting', setting: 2 }, a.token)).toMatchObject({ code: 1, msg: '参数错误：setting' })
    expect((await s.call('POST', '/user/settingSubmit', { type: 'sound_setting', setting: 0 })).code).toBe(406)
  })
})
