/*
 * Checks the shop tab through the list queries it sends and the cells it renders. Category, sort
 * order, keyword and page number travel together in one query, and changing a filter starts again
 * from page 1. The tests therefore compare the sequence of queries, usually dropping those sent
 * before the action of interest. The last test holds an answer back to observe the list between
 * two pages.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { List } from 'vant'
import { entryUrl, navState, startNav } from '@/platform/nav'
import { answer, mountPage, ok, resetClient, sentTo } from '@/test'
import Shop from './index.vue'

const CATS = [
  { id: 0, name: '全部' },
  { id: 3, name: '潮玩手办' },
  { id: 4, name: '零食甜品' },
]
/**
 * Overrides come last, so a test can change a single field such as sales while the picture and
 * title still follow the id.
 */
const row = (id: number, over: Record<string, unknown> = {}) => ({ goods_id: id, cover_pic: `/media/g${id}.svg`, title: `商品${id}`, price: 9.9, sales: 12, ...over })

beforeEach(() => {
  resetClient()
  // Gives the navigation stack a known starting entry; the first test reads the top of that stack
  // after tapping a cell.
  startNav('/pages/shopping/index', null)
  answer('/goods/index', ok({ cat_list: CATS, banner: '' }))
  // The single row equals totalCount, so the list is complete after page 1 and no further page
  // request disturbs the counts.
  answer('/goods/goodsList', ok({ list: [row(1)], totalCount: 1, pageSize: 10 }))
})

/**
 * Matches the start of the text, so content after the label does not matter. A label that matches
 * nothing yields undefined, and the test then fails at its first use.
 */
const button = (w: any, text: string) => w.findAll('button').find((b: any) => b.text().startsWith(text))!
const listQuery = () => sentTo('/goods/goodsList').map((r) => r.query)

describe('shop tab', () => {
  it('shows the bar, search, categories with 全部 current, and page 1 with ￥ and 已售…件 (also 已售0件)', async () => {
    answer('/goods/goodsList', ok({ list: [row(1), row(2, { sales: 0, price: 3.3 })], totalCount: 2, pageSize: 10 }))
    const { wrapper } = await mountPage('pages/shopping/index')
    expect(wrapper.find('h1').text()).toBe('商城')
    expect(wrapper.find('input').attributes('placeholder')).toBe('请输入关键词')
    expect(wrapper.findAll('.cat').map((c) => [c.text(), c.classes('on')])).toEqual([
      ['全部', true],
      ['潮玩手办', false],
      ['零食甜品', false],
    ])
    expect(listQuery()).toEqual([{ page: '1', cat_id: '0', sales_sort: '0', price_sort: '0', keyword: '' }])
    const cells = wrapper.findAll('.cell')
    // Zero sales must still print 已售0件; a truthiness check on sales in the template would drop it.
    expect(cells.map((c) => c.text())).toEqual(['商品1￥9.9已售12件', '商品2￥3.3已售0件'])
    // the picture keeps its box while loading
    expect(cells[0]!.find('img').attributes()).toMatchObject({ width: '170', height: '170' })
    await cells[1]!.trigger('click')
    expect(entryUrl(navState.stack.at(-1)!)).toBe('/pages/shopping/goodsDetails?id=2')
  })

  it('sends price_sort 1, 2, 1, 2 for four 价格 taps, then 销量优先 sales 1 / price 0, each from page 1', async () => {
    const { wrapper, flush } = await mountPage(Shop)
    for (let i = 0; i < 4; i++) {
      await button(wrapper, '价格').trigger('click')
      await flush()
    }
    expect(wrapper.find('.price-icon').attributes('data-order')).toBe('2')
    await button(wrapper, '销量优先').trigger('click')
    await flush()
    // The first query came from the mount and is dropped. Choosing sales order sets price_sort
    // back to 0, so the two sorts are never sent together.
    expect(listQuery().slice(1).map((q) => [q.page, q.sales_sort, q.price_sort])).toEqual([
      ['1', '0', '1'],
      ['1', '0', '2'],
      ['1', '0', '1'],
      ['1', '0', '2'],
      ['1', '1', '0'],
    ])
    expect(button(wrapper, '销量优先').classes('on')).toBe(true)
    expect(button(wrapper, '价格').classes('on')).toBe(false)
  })

  it('sends a typed but unconfirmed keyword with the next category change, and restarts on the current category too', async () => {
    const { wrapper, flush } = await mountPage(Shop)
    await wrapper.find('input').setValue('盲盒')
    // Typing alone sends nothing: the one request so far is the mount's.
    expect(sentTo('/goods/goodsList')).toHaveLength(1)
    await button(wrapper, '潮玩手办').trigger('click')
    await flush()
    expect(listQuery().at(-1)).toMatchObject({ page: '1', cat_id: '3', keyword: '盲盒' })
    expect(button(wrapper, '潮玩手办').classes('on')).toBe(true)
    await button(wrapper, '潮玩手办').trigger('click')
    await flush()
    expect(listQuery().at(-1)).toMatchObject({ page: '1', cat_id: '3', keyword: '盲盒' })
    // One request from the mount and one from each tap. Tapping the current category is not
    // ignored here; it reloads from page 1.
    expect(sentTo('/goods/goodsList')).toHaveLength(3)
  })

  it('after several pages, a confirmed search shows page 1 of its results and the next scroll asks page 2', async () => {
    // ten rows a page of forty, numbered by page; the search's later pages wait until let through
    let release = () => {}
    answer('/goods/goodsList', (req) => {
      const page = Number(req.query.page)
      // Ids show which page a row came from: page 1 gives 100 to 109 and page 4 gives 400 to 409.
      // Forty rows at ten a page make page 4 the last.
      const env = ok({ list: Array.from({ length: 10 }, (_, i) => row(page * 100 + i)), totalCount: 40, pageSize: 10 })
      if (req.query.keyword && page > 1) return new Promise((r) => (release = () => r(env)))
      return env
    })
    const { wrapper, flush } = await mountPage(Shop)
    // the list asks for the next page while its end is in view
    wrapper.findComponent(List).vm.$emit('load')
    await flush()
    expect(listQuery().map((q) => q.page)).toEqual(['1', '2', '3', '4'])
    expect(wrapper.findAll('.cell')).toHaveLength(40)
    await wrapper.find('input').setValue('熊')
    await wrapper.find('form').trigger('submit')
    await flush()
    // Four queries came before the search. Page 2 follows page 1 of the search, not page 4 of the
    // old list, so the page counter was reset.
    expect(listQuery().slice(4).map((q) => [q.page, q.keyword])).toEqual([
      ['1', '熊'],
      ['2', '熊'],
    ])
    const cells = wrapper.findAll('.cell')
    // Page 2 is still held, so these ten cells are the search's first page alone and none of the
    // forty old rows remain.
    expect(cells).toHaveLength(10)
    expect(cells[0]!.text()).toContain('商品100')
    // Lets page 2 through. Should page 3 be requested straight after, it is held as well, so the
    // count stays at twenty.
    release()
    await flush()
    expect(wrapper.findAll('.cell')).toHaveLength(20)
  })
})
