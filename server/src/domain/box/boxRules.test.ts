/*
 * Checks the published chances and the rules text built from them, first on a fixed table in
 * memory and then through the box page of a test store. `prizeChances` feeds `boxRulesHtml`, so
 * the percentages expected in the HTML are the ones worked out for the same `BOX` in the first
 * test. The page test changes a level row partway through and asks for the page again.
 */
import Decimal from 'decimal.js-light'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeBox } from '../../test/boxFixture.js'
import { testStore, type TestStore } from '../../test/harness.js'
import { boxRulesHtml, prizeChances, type RulesBox } from './boxRules.js'

/**
 * Level 1 has a probability but no prize, and the box name holds markup; the chance and escaping
 * tests depend on both.
 */
const BOX: RulesBox = {
  name: '星河<b>盲盒</b>',
  price_fen: 2990,
  levels: [
    { level: 3, name: '传说款', probability_bp: 100 },
    { level: 2, name: '史诗款', probability_bp: 900 },
    { level: 1, name: '高级款', probability_bp: 3000 },
    { level: 0, name: '普通款', probability_bp: 6000 },
  ],
  prizes: [
    { name: '金色宇航员', level: 3, weight: 1, price_fen: 39900 },
    { name: '银色宇航员', level: 2, weight: 1, price_fen: 9900 },
    { name: '星球挂件', level: 0, weight: 1, price_fen: 1500 },
    { name: '星星贴纸', level: 0, weight: 3, price_fen: 500 },
  ],
}

describe('the chances a box publishes', () => {
  it('are the draw\'s: a level without prizes never comes up, the others share the whole, prizes by weight', () => {
    const chances = prizeChances(BOX)
    // Keyed by prize name, so the names in `BOX` must differ. 星星贴纸 gets 6000 / 7000 of the whole,
    // then 3 of 4 weights: 64.2857 %.
    const byName = Object.fromEntries(chances.flatMap((l) => l.prizes.map((p) => [p.prize.name, p.chance.toFixed(4)])))
    // 高级款 has no prize: the other 70 % are the whole
    expect(byName).toEqual({ 金色宇航员: '1.4286', 银色宇航员: '12.8571', 星球挂件: '21.4286', 星星贴纸: '64.2857' })
    expect(chances.find((l) => l.level.level === 1)!.chance.toNumber()).toBe(0)
    // Dividing by 7000 leaves endless decimals, so the sum is rounded to 10 places before it is
    // compared with 100.
    expect(chances.flatMap((l) => l.prizes).reduce((s, p) => s.plus(p.chance), new Decimal(0)).toDecimalPlaces(10).toNumber()).toBe(100)
  })
})

describe('the rules of a box', () => {
  it.each([
    ['no guarantee', null, '3. 保底：本盒未设保底。'],
    ['a guarantee', { draws: 50, level: 2 }, '3. 保底：每50发内必出史诗款及以上赏品，连续49发未抽中时，下一发必出史诗款及以上赏品。'],
  ])('with %s state the price, each prize\'s value and chance, and the guarantee line', (_case, guarantee, line) => {
    const html = boxRulesHtml({ ...BOX, guarantee })
    expect(html).toContain('每发¥29.90')
    expect(html).toContain('<tr><td>金色宇航员</td><td>¥399.00</td><td>1.4286%</td></tr>')
    expect(html).toContain('<tr><th colspan="3">普通款　85.7143%</th></tr>')
    expect(html).toContain(`<p>${line}</p>`)
  })

  it('writes the names as text, never as markup', () => {
    const html = boxRulesHtml({ ...BOX, prizes: [{ ...BOX.prizes[0]!, name: '<img src=x onerror=alert(1)>' }] })
    // The bold tag comes from the box's own name, so the title is checked along with the prize
    // cell.
    expect(html).not.toMatch(/<img|<b>/)
    expect(html).toContain('&#60;img src=x onerror=alert(1)&#62;')
  })
})

describe('the box page', () => {
  let s: TestStore
  beforeAll(async () => {
    s = await testStore()
  })
  afterAll(() => s.close())

  it('carries rules written from the box as it is stored, and each prize\'s goods value', async () => {
    const box = await makeBox(s.db, { price_fen: 1990 })
    const page = await s.call('GET', '/box/index', { box_id: box.id })
    const prizes = await s.db.selectFrom('box_prizes').innerJoin('goods', 'goods.id', 'box_prizes.goods_id').select(['goods.name', 'goods.price_fen']).where('box_id', '=', box.id).execute()
    expect(page.data.rules).toContain('每发¥19.90')
    for (const p of prizes) expect(page.data.rules).toContain(`<td>${p.name}</td><td>¥${(p.price_fen / 100).toFixed(2)}</td>`)
    // Both sides are sorted by number, so the order of the page's prizes is not tested.
    expect(page.data.prize_list.map((p: { price: number }) => p.price).sort((a: number, b: number) => a - b)).toEqual(prizes.map((p) => p.price_fen / 100).sort((a, b) => a - b))

    // changing the table changes the rules with it
    await s.db.updateTable('box_levels').set({ probability_bp: 0 }).where('box_id', '=', box.id).where('level', '=', 3).execute()
    // No new version was published for the changed row, so 0 % here shows that the page reads the
    // live level rows and not the published copy.
    const after = await s.call('GET', '/box/index', { box_id: box.id })
    expect(after.data.rules).toContain('<tr><th colspan="3">传说款　0%</th></tr>')
  })
})
