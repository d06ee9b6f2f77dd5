/*
 * Runs the operator's commands in process against a fresh store per test and checks exit code,
 * printed text and database rows together. The import tests start from the example catalogue,
 * either as it is or with one edit that must be refused, and compare row counts before and after
 * to show that a refusal leaves nothing behind. The command tests import the example first and
 * then switch boxes and change settings. Expected messages carry exact figures, so a change to the
 * example's prices, probabilities or conversion values also changes them here.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runAdmin } from '../admin.js'
import { testStore, type TestStore } from '../test/harness.js'
import type { Catalogue } from './catalogueFile.js'

const EXAMPLE = join(import.meta.dirname, 'catalogue.example.json')
/**
 * Parsed anew on each call, so a test can edit its copy in place without touching the next one's.
 */
const example = (): Catalogue => JSON.parse(readFileSync(EXAMPLE, 'utf8'))

let s: TestStore
let out: string[]
let err: string[]
beforeEach(async () => {
  s = await testStore()
  out = []
  err = []
})
afterEach(() => s.close())

/**
 * Resolves to the exit code, 0 for done and 1 for refused; the printed lines collect in `out` and
 * `err`, where tests read the last one.
 */
const admin = (...argv: string[]) => runAdmin(s.db, argv, (t) => out.push(t), (t) => err.push(t))
/** Writes `file` into the store's folder and imports it. */
const importFile = (file: Catalogue | string) => {
  const path = join(s.dir, 'catalogue.json')
  writeFileSync(path, typeof file === 'string' ? file : JSON.stringify(file))
  return admin('import', path)
}
/**
 * Counts the rows of the six tables an import can write to, so that a partly written catalogue
 * shows up as a difference.
 */
const counts = async () => {
  const n = async (table: 'boxes' | 'goods' | 'box_categories' | 'box_levels' | 'box_prizes' | 'settings') => (await s.db.selectFrom(table).selectAll().execute()).length
  return { boxes: await n('boxes'), goods: await n('goods'), categories: await n('box_categories'), levels: await n('box_levels'), prizes: await n('box_prizes'), settings: await n('settings') }
}

describe('catalogue import', () => {
  it('imports the example into an empty store, whose boxes are then on sale and can be drawn', async () => {
    expect(await admin('import', EXAMPLE)).toBe(0)
    expect(out.at(-1)).toBe('导入完成：新分类 2 个，商品 16 件，盲盒 2 个（上架 2 个）')
    // Eight levels are four for each of the two boxes.
    expect(await counts()).toMatchObject({ boxes: 2, goods: 16, categories: 2, levels: 8, prizes: 15 })
    const home = await s.call('GET', '/default/index', { is_xwechat: 0, price_sort: 0, blind_cat: 0, type: '', title: '' })
    expect(home.data.map((b: { name: string }) => b.name).sort()).toEqual(['星河宇航员系列', '甜品工坊'])

    // The balance is in hundredths of a diamond. Ten draws at 99.00 diamonds cost 99 000, so 100
    // 000 is just enough.
    const buyer = await s.user({ balance: 100_000 })
    const box = await s.db.selectFrom('boxes').select('id').where('name', '=', '甜品工坊').executeTakeFirstOrThrow()
    const order = await s.call('POST', '/box/submit', { box_id: box.id, num: 10, user_coupon_id: 0, is_xwechat: 0 }, buyer.token)
    expect(order.code).toBe(0)
    const result = await s.call('GET', '/box/payOrderSu', { order_id: order.data.order_id }, buyer.token)
    expect(result.data.list).toHaveLength(10)

    expect(await admin('boxes')).toBe(0)
    // 29.90 yuan is 299 diamonds, and 207.08 / 299 gives the 69.3 %.
    expect(out.at(-1)).toMatch(/上架\t29\.90元\t每抽平均兑换 207\.08 钻石（售价的 69\.3%）\t星河宇航员系列/)
  })

  // Goods are inserted before the box names are looked at, and goods names are not checked for
  // repeats. The unchanged counts therefore show that the rollback removed rows already written.
  it('refuses a second import of the same boxes and writes none of it', async () => {
    await admin('import', EXAMPLE)
    const before = await counts()
    expect(await admin('import', EXAMPLE)).toBe(1)
    expect(err.at(-1)).toBe('盲盒「星河宇航员系列」已存在')
    expect(await counts()).toEqual(before)
  })

  // Each entry holds a title, an edit of a fresh example and the exact message expected. The edits
  // use the comma operator to change the catalogue and then return it. The box 甜品工坊 averages 75.53
  // diamonds a draw against a price of 99.00, which passes at 80 % (79.20) but fails at 70 %
  // (69.30), while the other box, at 69.3 %, still passes there.
  const broken: [string, (c: Catalogue) => Catalogue | string, string][] = [
    ['text that is not JSON', () => '{"boxes": [', '目录文件不是有效的 JSON'],
    ['no box list', ({ boxes: _, ...c }) => c as Catalogue, '目录文件格式错误：/boxes 处的值不符合要求'],
    ['a field the format does not have', (c) => ((c.boxes[1] as any).colour = 'red', c), '目录文件格式错误：/boxes/1/colour 处的值不符合要求'],
    ['a price with three decimals', (c) => ((c.boxes[1]!.price = 9.999), c), '盲盒「甜品工坊」的价格最多两位小数：9.999'],
    ['probabilities short of 100 %', (c) => ((c.boxes[1]!.levels[3]!.probability = 59), c), '盲盒「甜品工坊」各等级概率之和须为 100%，现为 99%'],
    ['a level named twice', (c) => ((c.boxes[1]!.levels[2]!.level = 0), c), '盲盒「甜品工坊」的等级重复：0'],
    ['a prize that is not among the goods', (c) => ((c.boxes[1]!.prizes[0]!.goods = 'sweet-pie'), c), '盲盒「甜品工坊」的奖品不在商品列表中：sweet-pie'],
    ['a level with a chance and no prize', (c) => ((c.boxes[1]!.prizes = c.boxes[1]!.prizes.filter((p) => p.level !== 3)), c), '盲盒「甜品工坊」的传说款没有奖品'],
    ['an unknown category', (c) => ((c.boxes[1]!.category = '数码潮品'), c), '盲盒「甜品工坊」的分类不存在：数码潮品'],
    ['a box named twice', (c) => ((c.boxes[1]!.name = '星河宇航员系列'), c), '盲盒「星河宇航员系列」已存在'],
    ['a goods key used twice', (c) => ((c.goods[1]!.key = 'astro-gold'), c), '商品编号重复：astro-gold'],
    [
      'a box whose draws convert back into more than 80 % of its price',
      (c) => ((c.goods.find((g) => g.key === 'sweet-cupcake')!.recovery = 60), c),
      '盲盒「甜品工坊」每抽平均可兑换79.37钻石，超过售价99.00钻石的80%（79.20钻石），不能上架',
    ],
    ['a box switched off that breaks the rule all the same', (c) => ((c.boxes[1]!.on = false), (c.goods.find((g) => g.key === 'sweet-cake')!.recovery = 900), c), '盲盒「甜品工坊」每抽平均可兑换80.93钻石，超过售价99.00钻石的80%（79.20钻石），不能上架'],
    ['a lower share that a box breaks', (c) => ((c.settings!.recovery_share = '0.7'), c), '盲盒「甜品工坊」每抽平均可兑换75.53钻石，超过售价99.00钻石的70%（69.30钻石），不能上架'],
    ['a share that is not one', (c) => ((c.settings!.recovery_share = '80%'), c), '兑换比例须为大于 0、不超过 1 的小数（最多 4 位），如 0.8'],
    ['an unknown setting', (c) => ((c.settings!.recovery_rate = '0.8'), c), '未知设置：recovery_rate'],
    ['goods sold outright that convert into more than 80 % of their price', (c) => ((c.goods.at(-1)!.recovery = 400), c), '商品「星星抱枕·商城款」可兑换400钻石，超过售价的80%（392钻石）'],
  ]
  it.each(broken)('refuses %s and writes nothing', async (_, edit, msg) => {
    const before = await counts()
    expect(await importFile(edit(example()))).toBe(1)
    expect(err.at(-1)).toBe(msg)
    expect(await counts()).toEqual(before)
    // The store was empty beforehand, so the refusal comes from the file itself and not from a
    // clash with stored boxes.
    expect(before.boxes).toBe(0)
  })
})

describe('operator commands', () => {
  // Runs after the outer hook, which has to create the store first.
  beforeEach(() => admin('import', EXAMPLE))
  // Command arguments are strings, hence the conversion of the id.
  const boxId = async (name: string) => String((await s.db.selectFrom('boxes').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id)
  const status = async (name: string) => (await s.db.selectFrom('boxes').select('status').where('name', '=', name).executeTakeFirstOrThrow()).status

  it('switches a box off and on, and refuses to switch on a box whose prizes were made to convert for more', async () => {
    const id = await boxId('甜品工坊')
    expect(await admin('box-off', id)).toBe(0)
    expect(out.at(-1)).toBe('盲盒「甜品工坊」已下架')
    expect(await status('甜品工坊')).toBe(0)
    expect(await admin('box-on', id)).toBe(0)
    expect(await status('甜品工坊')).toBe(1)

    // The box has to be off before its prize is changed, because the rule is tested at the moment
    // of switching on.
    await admin('box-off', id)
    // Writes straight to the table, past the checks of the import. 90000 units are 900 diamonds,
    // the same change that gives 80.93 in the import test.
    await s.db.updateTable('goods').set({ recovery_units: 90000 }).where('name', '=', '生日蛋糕礼盒').execute()
    expect(await admin('box-on', id)).toBe(1)
    expect(err.at(-1)).toBe('盲盒「甜品工坊」每抽平均可兑换80.93钻石，超过售价99.00钻石的80%（79.20钻石），不能上架')
    expect(await status('甜品工坊')).toBe(0)
    expect(await admin('box-on', '999')).toBe(1)
    expect(err.at(-1)).toBe('盲盒不存在')
    expect(await admin('box-off', 'x')).toBe(1)
  })

  it('sets a setting the store knows, and refuses a share that a box on sale would break', async () => {
    // At 0.75 the limit is 74.25 diamonds, below the box's 75.53. Once that box is off the same
    // value is accepted, since the box still on sale sits at 69.3 %.
    expect(await admin('set', 'recovery_share', '0.75')).toBe(1)
    expect(err.at(-1)).toBe('兑换比例不能设为 0.75：盲盒「甜品工坊」每抽平均可兑换75.53钻石，超过售价99.00钻石的75%（74.25钻石），不能上架')
    await admin('box-off', await boxId('甜品工坊'))
    expect(await admin('set', 'recovery_share', '0.75')).toBe(0)
    expect(await admin('settings')).toBe(0)
    expect(out.at(-1)).toContain('recovery_share = 0.75\n')
    expect(out.at(-1)).toContain('commission_rate = 0（默认）')
    // the stricter share holds for switching on too
    expect(await admin('box-on', await boxId('甜品工坊'))).toBe(1)

    expect(await admin('set', 'home_popup_show', 'yes')).toBe(1)
    expect(err.at(-1)).toBe('设置 home_popup_show 只能是 0 或 1')
    // The value arrives as two arguments and is stored joined by a space.
    expect(await admin('set', 'site_name', 'Quvela', '潮玩')).toBe(0)
    expect(await s.db.selectFrom('settings').select('value').where('key', '=', 'site_name').executeTakeFirst()).toEqual({ value: 'Quvela 潮玩' })
    expect(await admin('set', 'nothing', '1')).toBe(1)
    expect(err.at(-1)).toBe('未知设置：nothing')
  })
})
