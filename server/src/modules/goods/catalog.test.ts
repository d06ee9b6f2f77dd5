/*
 * Runs the public shop routes against a real test store seeded with seven goods on sale and one
 * taken off. The tests share that store, and the later ones add goods of their own, so the tests
 * that expect exact lists or a total of seven have to run before them. Small helpers call the list
 * route with neutral filters and reduce the answer to titles, which makes order and membership
 * easy to compare. The last test holds the answers against the contract schemas.
 */
import { Value } from '@sinclair/typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AttrDetailRecord, GoodsDetailRecord, GoodsIndexRecord, GoodsListRecord } from '../../../../contract/records/shop.js'
import { testStore, type TestStore } from '../../test/harness.js'
import { makeGoods } from '../../test/goodsFixture.js'

let s: TestStore
let catA: number
let catB: number
// The categories come first because each goods row needs the id of its category.
beforeAll(async () => {
  s = await testStore()
  catA = (await s.db.insertInto('goods_categories').values({ name: '手办', sort: 0 }).returning('id').executeTakeFirstOrThrow()).id
  catB = (await s.db.insertInto('goods_categories').values({ name: '零食', sort: 1 }).returning('id').executeTakeFirstOrThrow()).id
  // prices and sales with ties, so only the id can keep pages apart
  const rows: [string, number, number, number][] = [
    ['100%纯棉T恤', 5000, 10, catA],
    ['a_b 挂件', 990, 10, catA],
    ["Tom's 饼干", 990, 0, catB],
    ['普通饼干', 1500, 300, catB],
    ['abc 挂件', 5000, 300, catA],
    ['纯棉袜子', 990, 10, catB],
    ['星空手办', 9900, 0, catA],
  ]
  // Inserted one after another, so ids rise in the order of the array and ties in the expected
  // lists can be read off it.
  for (const [name, priceFen, sales, catId] of rows) await makeGoods(s.db, { name, priceFen, sales, catId })
  // Off sale, yet in a used category and with the cheapest price, so it would show up in the
  // totals, the category test and the price sorts if the filter on on_sale were lost.
  await s.db.insertInto('goods').values({ name: '下架饼干', icon: '', price_fen: 100, on_sale: 0, shop_cat_id: catB, created_at: 0 }).execute()
})
afterAll(() => s.close())

/**
 * The zeros and the empty keyword mean no filter and no sort; q is spread last so a test can
 * override any of them.
 */
const list = async (q: Record<string, unknown>) => (await s.call('GET', '/goods/goodsList', { page: 1, cat_id: 0, sales_sort: 0, price_sort: 0, keyword: '', ...q })).data
const titles = async (q: Record<string, unknown>) => (await list(q)).list.map((g: any) => g.title)
/**
 * Seven goods at two a page fill pages 1 to 4 as 2, 2, 2, 1. Page 5 must add nothing, so reading
 * past the end is covered too.
 */
async function allPages(q: Record<string, unknown>) {
  const seen: string[] = []
  for (let page = 1; page <= 5; page++) seen.push(...(await titles({ ...q, page, pageSize: 2 })))
  return seen
}

describe('shop browsing', () => {
  it('answers visitors: categories with "全部" first, a banner, and a page of goods with pageSize', async () => {
    const index = await s.call('GET', '/goods/index')
    expect(index.code).toBe(0)
    expect(index.data.cat_list).toEqual([
      { id: 0, name: '全部' },
      { id: catA, name: '手办' },
      { id: catB, name: '零食' },
    ])
    expect(typeof index.data.banner).toBe('string')
    const page = await list({})
    expect(page).toMatchObject({ totalCount: 7, pageSize: 10 })
    // Prices are stored in fen and answered in yuan: 5000 becomes 50.
    expect(page.list[0]).toEqual({ goods_id: expect.any(Number), cover_pic: '/media/t.svg', title: '100%纯棉T恤', price: 50, sales: 10 })
    expect(page.list.map((g: any) => g.title)).not.toContain('下架饼干')
  })

  it('narrows by category', async () => {
    expect(await titles({ cat_id: catB })).toEqual(["Tom's 饼干", '普通饼干', '纯棉袜子'])
    // An unknown category gives an empty list, not an error.
    expect(await titles({ cat_id: 99999 })).toEqual([])
  })

  // % and _ are wildcards in SQL LIKE, and unescaped either would match every title; the quote
  // would end a string literal if it were pasted into the query. ABC finding abc shows that case
  // is ignored.
  it.each([
    ['%', ['100%纯棉T恤']],
    ['_', ['a_b 挂件']],
    ["'", ["Tom's 饼干"]],
    ['纯棉', ['100%纯棉T恤', '纯棉袜子']],
    ['ABC', ['abc 挂件']],
  ])('matches the keyword %s as plain text', async (keyword, expected) => {
    expect(await titles({ keyword })).toEqual(expected)
  })

  // Ties keep rising ids even when the price falls: at 5000 fen 100%纯棉T恤 stays before abc 挂件 in
  // both price orders.
  it.each([
    ['most sold first', { sales_sort: 1 }, ['普通饼干', 'abc 挂件', '100%纯棉T恤', 'a_b 挂件', '纯棉袜子', "Tom's 饼干", '星空手办']],
    ['cheapest first', { price_sort: 1 }, ['a_b 挂件', "Tom's 饼干", '纯棉袜子', '普通饼干', '100%纯棉T恤', 'abc 挂件', '星空手办']],
    ['dearest first', { price_sort: 2 }, ['星空手办', '100%纯棉T恤', 'abc 挂件', '普通饼干', 'a_b 挂件', "Tom's 饼干", '纯棉袜子']],
  ])('sorts %s, ties by id, and pages of two neither repeat nor skip', async (_n, q, expected) => {
    expect(await titles(q)).toEqual(expected)
    // The joined pages must equal the one-page answer, so a row that moved between two queries
    // would show as a repeat or a gap.
    expect(await allPages(q)).toEqual(expected)
  })

  // Each case lies just outside what the route's schema accepts, or has the wrong type, so it is
  // refused as a parameter error before any listing.
  it.each([{ sales_sort: 2 }, { price_sort: 3 }, { price_sort: -1 }, { cat_id: -1 }, { page: 0 }, { cat_id: 'x' }])('refuses %o', async (q) => {
    const res = await s.call('GET', '/goods/goodsList', { page: 1, ...q })
    expect(res.code).toBe(1)
    expect(res.msg).toMatch(/^参数错误/)
  })

  it('shows a goods with parameters, detail and attribute groups, and a combination by its chosen ids', async () => {
    // Stock follows the combinations in the order red S, red L, blue S, blue L, so red L has 0 and
    // blue S has 2.
    const g = await makeGoods(s.db, { name: '详情商品', stock: [5, 0, 2, 9] })
    await s.db.insertInto('goods_params').values({ goods_id: g.id, name: '材质', value: 'PVC' }).execute()
    const d = await s.call('GET', '/goods/detail', { goods_id: g.id })
    expect(d.data).toMatchObject({ goods_id: g.id, title: '详情商品', price: 3.35, detail: '<p>详情</p>', cat_param: [{ name: '材质', value: 'PVC' }] })
    // The first attribute of each group comes preselected, whatever the stock of the combination.
    expect(d.data.attr_group_list).toEqual([
      { attr_group_id: expect.any(Number), attr_group_name: '颜色', attr_list: [{ attr_id: g.attrs[0]![0], attr_name: '红', selected: 1 }, { attr_id: g.attrs[0]![1], attr_name: '蓝', selected: 0 }] },
      { attr_group_id: expect.any(Number), attr_group_name: '尺寸', attr_list: [{ attr_id: g.attrs[1]![0], attr_name: 'S', selected: 1 }, { attr_id: g.attrs[1]![1], attr_name: 'L', selected: 0 }] },
    ])
    const [[red, blue], [small, large]] = g.attrs as [[number, number], [number, number]]
    // the groups in either order name the same combination
    expect((await s.call('POST', '/goods/getAttrDetail', { goods_id: String(g.id), attr_id: `${large},${red}` })).data).toEqual({ price: 3.35, stock: 0, pic: '' })
    // goods_id goes as a number here and as a string above; the route takes both.
    expect((await s.call('POST', '/goods/getAttrDetail', { goods_id: g.id, attr_id: `${blue},${small}` })).data.stock).toBe(2)
    expect((await s.call('GET', '/goods/detail', { goods_id: 999999 })).msg).toBe('商品不存在或已下架')
  })

  it('answers in the shape of the shop records', async () => {
    // With one group a single attribute id is already a whole combination.
    const g = await makeGoods(s.db, { groups: 1 })
    const cases: [unknown, string, string, Record<string, unknown>][] = [
      [GoodsIndexRecord, 'GET', '/goods/index', {}],
      [GoodsListRecord, 'GET', '/goods/goodsList', { page: 1 }],
      [GoodsDetailRecord, 'GET', '/goods/detail', { goods_id: g.id }],
      [AttrDetailRecord, 'POST', '/goods/getAttrDetail', { goods_id: g.id, attr_id: String(g.attrs[0]![0]) }],
    ]
    for (const [schema, method, path, data] of cases) {
      const res = await s.call(method as 'GET' | 'POST', path, data)
      // The path is compared along with the result so that a failure names the route that broke
      // its schema.
      expect([path, Value.Check(schema as any, res.data)]).toEqual([path, true])
    }
  })
})
