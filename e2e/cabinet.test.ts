/*
 * Plays two journeys through the prize cabinet as one logged-in shopper: shipping an item for a
 * paid freight, and converting items into diamonds. Both tests share the store and page, so the
 * second starts from the cabinet and balance the first one leaves. The conversion is checked
 * through the API as well, by comparing the balance before and after and reading the ledger.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { balanceOf, callApi, payOnCashier, phoneLoggedIn, type RunningStore } from './harness.js'

let store: RunningStore
let page: Page
beforeAll(async () => {
  ;({ store, page } = await phoneLoggedIn('13800138000'))
})
afterAll(() => store?.stop())

const api = (path: string) => callApi(page, path)
const balance = () => balanceOf(page)

describe('the prize cabinet', () => {
  it('takes one item to a new address, pays its freight on the sandbox page and finds the order under 待发货', async () => {
    await page.goto(`${store.url}/pages/boxCabinet/index`)
    await page.getByRole('button', { name: '提货', exact: true }).tap()
    await page.getByText('单次订单最多可发3件相同商品').waitFor()
    const row = page.locator('.row').first()
    // Read before leaving the page: the name is how the order is found again at the end.
    const name = (await row.locator('.row-name').textContent())!.trim()
    await row.tap()
    await page.getByRole('button', { name: '确认', exact: true }).tap()

    // the default address is preselected; add a remote one and choose it
    await page.waitForURL((u) => u.pathname === '/pages/boxCabinet/takeGoods')
    await page.getByText('运费').waitFor()
    await page.locator('.address').tap()
    await page.getByRole('button', { name: '添加新地址' }).tap()
    await page.getByPlaceholder('请填写收货人姓名').fill('阿依古丽')
    await page.getByPlaceholder('请填写收货人手机号').fill('13912345678')
    await page.getByPlaceholder('请选择所在地区').tap()
    // Each choice brings up the options of the next level, so province, city and district are
    // tapped in that order.
    for (const region of ['新疆维吾尔自治区', '乌鲁木齐市', '天山区']) await page.locator('.van-cascader__option', { hasText: region }).first().tap()
    await page.getByPlaceholder('街道,楼牌等').fill('人民路88号')
    await page.getByRole('button', { name: '保存收货地址' }).tap()
    await page.getByText('阿依古丽').tap()

    await page.waitForURL((u) => u.pathname === '/pages/boxCabinet/takeGoods')
    // Polled because the amount follows from the newly chosen address and may arrive after the
    // page.
    await expect.poll(() => page.locator('.line-freight').textContent()).toBe('¥30')
    await page.getByRole('button', { name: '确认', exact: true }).tap()

    await page.waitForURL((u) => u.pathname === '/pagesSub/user/pay')
    await page.getByText('¥30').waitFor()
    await page.getByText('支付宝').tap()
    // The tap is handed over as a function, so payOnCashier decides when it happens.
    await payOnCashier(page, () => page.getByRole('button', { name: '确认支付' }).tap())
    await page.getByText('提货成功,请关注发货状态').waitFor()
    await page.getByRole('button', { name: '确认' }).last().tap()

    await page.waitForURL((u) => u.pathname === '/pagesSub/user/order')
    await page.getByRole('tab', { name: '待发货' }).tap()
    const order = page.locator('.order', { hasText: name })
    await expect.poll(() => order.count()).toBe(1)
    expect(await order.locator('.order-status').textContent()).toBe('待发货')
    expect(await order.locator('.order-price').textContent()).toBe('¥30')
  })

  it('converts two items into diamonds that show in the ledger', async () => {
    const before = await balance()
    await page.goto(`${store.url}/pages/boxCabinet/index`)
    await page.getByRole('button', { name: '转换', exact: true }).tap()
    await page.getByRole('button', { name: '立即转换' }).waitFor()
    const rows = page.locator('.row')
    await rows.nth(0).tap()
    await rows.nth(1).tap()
    const sum = (await page.locator('.bar-sum').textContent())!
    // The amount is the part after the sign; a bar reading “2⇌15.5” would give 15.5, which the
    // success message and the balance must then match.
    const diamonds = Number(sum.split('⇌')[1])
    await page.getByRole('button', { name: '立即转换' }).tap()
    await page.getByText('确认转换该物品吗？').waitFor()
    await page.locator('.van-dialog__confirm').last().tap()
    await page.getByText(`转换${diamonds}钻石成功`).waitFor()

    // Two decimals allow for floating-point error in the sum.
    expect(await balance()).toBeCloseTo(before + diamonds, 2)
    // Shifting by eight hours before reading the UTC text gives the month in China: 20:00 UTC on
    // 31 January becomes 04:00 on 1 February.
    const month = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 7)
    const ledger = await api(`/record/integralList?page=1&date=${month}&type=2`)
    expect(ledger.data.list[0]).toMatchObject({ desc: '盒柜物品转换', num: diamonds })
  })
})
