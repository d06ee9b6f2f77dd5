/*
 * Walks the goods shop on a phone: sorting, filtering and searching, then one purchase with
 * diamonds and one with money. The helpers chain up as a buyer would go, from the shop through a
 * search to the goods page, its purchase sheet and finally the cabinet. All tests share one store
 * and account, and the last expects the diamond order of the test before it, so they must run in
 * the order written. Accessibility is audited on the shop, the goods page and the open sheet.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { balanceOf, callApi, dismissPopups, payOnCashier, phoneLoggedIn, type RunningStore } from './harness.js'
import { auditPage } from './axe.js'

let store: RunningStore
let page: Page
// E2E_SHOTS=<dir> keeps screenshots of the shop, the goods page and its sheet
const shots = process.env.E2E_SHOTS
const shot = async (name: string) => {
  if (!shots) return
  mkdirSync(shots, { recursive: true })
  await page.screenshot({ path: join(shots, `${name}.png`) })
}

// the shared tab bar keeps the product's own colours; the shell's check covers it
const accessibilityFaults = () => auditPage(page, 'shop', { exclude: ['.tab-bar'] })

beforeAll(async () => {
  ;({ store, page } = await phoneLoggedIn('13800138000'))
})
afterAll(() => store?.stop())

const search = () => page.locator('.shop').getByPlaceholder('请输入关键词')
/**
 * Reads the titles as they are at that moment without waiting, which is why callers poll it.
 */
const titles = () => page.locator('.cell .title').allTextContents()
const firstTitle = () => page.locator('.cell .title').first().textContent()

async function openShop() {
  await page.goto(`${store.url}/pages/shopping/index`)
  await page.locator('.cell').first().waitFor()
}

/**
 * The keyword must be the full title of exactly one goods. Waiting until the list equals [keyword]
 * also makes the tap on the first cell hit the right goods, since the unfiltered list may stay up
 * until the search is answered.
 */
async function openGoods(keyword: string) {
  await openShop()
  await search().fill(keyword)
  await search().press('Enter')
  await expect.poll(titles).toEqual([keyword])
  await page.locator('.cell').first().tap()
  await page.waitForURL((u) => u.pathname === '/pages/shopping/goodsDetails')
  await page.getByText('商品参数').waitFor()
}

async function openSheet() {
  await page.getByRole('button', { name: '立即购买' }).tap()
  await page.locator('.sheet .chip').first().waitFor()
  // The stock line must hold a number, such as 库存:20, before a test goes on; an empty or
  // half-filled line keeps the poll waiting.
  await expect.poll(() => page.locator('.sheet .stock').textContent()).toMatch(/^库存:\d+$/)
}

/** The cabinet opens on 待处理; the bought goods shows there with "商品来源：商城". */
async function findPending(name: string) {
  // Nothing here navigates: the app itself has to move to the cabinet after a purchase, so this is
  // called right after 购买成功 appears.
  await page.waitForURL((u) => u.pathname === '/pages/boxCabinet/index')
  await expect.poll(() => page.locator('[role=tab][aria-selected=true]').textContent()).toContain('待处理')
  // Matching on the nested item name keeps the goods' title from being found in some other text of
  // an item.
  const item = page.locator('.item', { has: page.locator('.item-name', { hasText: name }) })
  await item.first().waitFor()
  expect(await item.first().textContent()).toContain('商品来源：商城')
}

describe('the goods shop', () => {
  it('opens from the tab bar, sorts by price both ways, searches, and passes axe', async () => {
    await page.goto(`${store.url}/pages/index/index`)
    await dismissPopups(page)
    await page.locator('.tab-item', { hasText: '商城' }).tap()
    await page.waitForURL((u) => u.pathname === '/pages/shopping/index')
    await page.locator('.cell').first().waitFor()
    await expect.poll(() => page.locator('.cat.on').textContent()).toContain('全部')
    expect(await page.locator('.cell').first().textContent()).toMatch(/￥[\d.]+已售\d+件/)
    await shot('shop')
    expect(await accessibilityFaults()).toEqual([])

    // The first tap on 价格 puts the cheapest goods on top and the second reverses the order. Each
    // expected title differs from the one before it, so a poll cannot pass on the list of the
    // previous sort.
    await page.getByRole('button', { name: '价格' }).tap()
    await expect.poll(firstTitle).toBe('手工棒棒糖')
    await page.getByRole('button', { name: '价格' }).tap()
    await expect.poll(firstTitle).toBe('智能手表')
    await page.getByRole('button', { name: '销量优先' }).tap()
    await expect.poll(firstTitle).toBe('手工棒棒糖')

    await page.locator('.cat', { hasText: '数码周边' }).tap()
    await expect.poll(titles).toEqual(['无线头戴耳机', '复古游戏掌机', '机械键盘', '智能手表'])
    await page.locator('.cat', { hasText: '全部' }).tap()
    // The percent sign has a meaning of its own in URLs and in SQL LIKE patterns. Here it is part
    // of an ordinary keyword that no title contains, so the list must become empty.
    await search().fill('100%')
    await search().press('Enter')
    await expect.poll(() => page.locator('.cell').count()).toBe(0)
    // A part of a title is enough to find it: 蛋糕 leads to 草莓奶油蛋糕 alone.
    await search().fill('蛋糕')
    await search().press('Enter')
    await expect.poll(titles).toEqual(['草莓奶油蛋糕'])
  })

  it('buys a goods with diamonds after picking an attribute, and finds it pending in the cabinet', async () => {
    const before = await balanceOf(page)
    await openGoods('草莓奶油蛋糕')
    await expect.poll(() => page.locator('.detail img').count()).toBeGreaterThan(0)
    await shot('goods')
    expect(await accessibilityFaults()).toEqual([])

    await openSheet()
    await page.locator('.sheet .chip', { hasText: '6寸' }).tap()
    // The chosen attribute sets the price. These 69 yuan are the 690 diamonds missing from the
    // balance at the end of the test.
    await expect.poll(() => page.locator('.sheet .info .price').textContent()).toBe('¥69')
    await page.locator('.sheet .van-switch').tap()
    await expect.poll(() => page.locator('.sheet .total').textContent()).toBe('¥0')
    // With diamonds covering the whole price nothing is left to pay, so the payment methods have
    // to disappear.
    expect(await page.locator('.sheet .pay-com').isVisible()).toBe(false)
    await page.locator('.sheet .agree .tick').tap()
    await shot('goods-sheet')
    expect(await accessibilityFaults()).toEqual([])
    await page.getByRole('button', { name: '确认购买' }).tap()
    await page.getByText('购买成功').waitFor()
    await findPending('草莓奶油蛋糕')
    expect(await balanceOf(page)).toBe(before - 690)
  })

  it('buys another with money on the sandbox payment page', async () => {
    const before = await balanceOf(page)
    await openGoods('月饼礼盒')
    await openSheet()
    // No chip is tapped in this test; the sheet must show a total to pay as it opens.
    await expect.poll(() => page.locator('.sheet .total').textContent()).toBe('¥88')
    await page.locator('.sheet .pay-com .row', { hasText: '支付宝' }).tap()
    await page.locator('.sheet .agree .tick').tap()
    await payOnCashier(page, () => page.getByRole('button', { name: '确认购买' }).tap())
    await page.getByText('购买成功').waitFor()
    await findPending('月饼礼盒')
    await shot('cabinet')
    // Money paid for goods leaves the diamond balance as it was.
    expect(await balanceOf(page)).toBe(before)
    const orders = (await callApi(page, '/order/payData?page=1')).data.list
    // Newest order first. pay_price holds only the money part, so the goods bought with diamonds
    // in the previous test shows 0 beside the 88 paid here.
    expect(orders.slice(0, 2).map((o: any) => [o.title, o.status, o.pay_price])).toEqual([
      ['月饼礼盒', 1, 88],
      ['草莓奶油蛋糕', 1, 0],
    ])
  })
})
