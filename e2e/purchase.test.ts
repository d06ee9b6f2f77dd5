/*
 * Drives a phone browser through purchases on a running store: draws paid on the sandbox cashier,
 * a draw paid with diamonds, a recharge, and the pay page of an order. One store and one logged-in
 * page serve the whole run, so the tests that move money read the balance first and compare with
 * it afterwards. Prices are in yuan and the balance is in diamonds, ten to the yuan.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { balanceOf, callApi, payOnCashier as payOn, phoneLoggedIn, type RunningStore } from './harness.js'

let store: RunningStore
let page: Page
// E2E_SHOTS=<dir> keeps screenshots of the sheet, the pay page, the reveal and the recharge page
const shots = process.env.E2E_SHOTS
const shot = async (name: string) => {
  if (!shots) return
  mkdirSync(shots, { recursive: true })
  await page.screenshot({ path: join(shots, `${name}.png`) })
}

beforeAll(async () => {
  ;({ store, page } = await phoneLoggedIn('13800138000'))
})
// If the setup fails, store is still undefined; the optional call keeps that first error from
// being joined by a second one here.
afterAll(() => store?.stop())

const api = (path: string) => callApi(page, path)
const balance = () => balanceOf(page)
const payOnCashier = (tap: () => Promise<void>) => payOn(page, tap)

async function openBoxPage() {
  const list = await api('/default/index?page=1&is_xwechat=0')
  // The list may come as a bare array or wrapped in an object with a list field; both are
  // accepted, and the first box is the one bought from.
  const box = (Array.isArray(list.data) ? list.data : list.data.list)[0]
  await page.goto(`${store.url}/pages/index/blindboxDetails?id=${box.id}`)
  // count() below does not wait, so the page has to be rendered before it is asked whether an
  // offer popup is there.
  await page.getByRole('button', { name: '抽三发' }).waitFor()
  const offer = page.locator('.offer-popup .close:visible')
  if (await offer.count()) await offer.first().tap()
  await expect.poll(() => page.locator('.van-overlay').evaluateAll((els) => els.filter((e) => (e as HTMLElement).offsetParent !== null).length)).toBe(0)
  const detail = await api(`/box/index?box_id=${box.id}&is_xwechat=0`)
  // Returning the store's own price lets the tests work out their totals without fixed amounts.
  return Number(detail.data.box.price)
}

describe('buying draws', () => {
  it('pays three draws on the sandbox cashier and reveals the prizes', async () => {
    const price = await openBoxPage()
    const before = await balance()
    await page.getByRole('button', { name: '抽三发' }).tap()
    await page.getByText('3连开').waitFor()
    // Rounding in cents keeps floating-point noise out of the expected text: at 9.9 a draw, 9.9 *
    // 3 gives 29.700000000000003, while this gives 29.7 and so ¥29.7.
    const due = Math.round(price * 300) / 100
    await expect.poll(() => page.locator('.sheet .total').textContent()).toBe(`¥${due}`)
    await page.locator('.sheet .pay-com .row', { hasText: '支付宝' }).tap()
    await page.locator('.sheet .agree .tick').tap()
    await shot('sheet')
    await payOnCashier(() => page.getByRole('button', { name: '立即购买' }).tap())

    await page.getByRole('button', { name: '放入盒柜' }).waitFor({ timeout: 15_000 })
    await expect.poll(() => page.locator('.reveal .face').count()).toBe(3)
    await shot('reveal')
    await page.getByRole('button', { name: '放入盒柜' }).tap()
    await expect.poll(() => page.locator('.reveal:visible').count()).toBe(0)
    // the money paid became diamonds and the draws spent exactly them
    expect(await balance()).toBe(before)
    // type=0 brings rows of both types. The top two must be this purchase's pair, equal in size:
    // 29.7 yuan gives 297 twice.
    const ledger = (await api('/record/integralList?page=1&type=0')).data.list.slice(0, 2)
    expect(ledger.map((r: any) => [r.type, r.num])).toEqual([[1, due * 10], [2, due * 10]])
  })

  it('pays a draw with diamonds only, without a payment', async () => {
    const price = await openBoxPage()
    const before = await balance()
    await page.getByRole('button', { name: '抽一发' }).tap()
    await page.getByText('1连开').waitFor()
    await page.locator('.sheet .van-switch').tap()
    await expect.poll(() => page.locator('.sheet .total').textContent()).toBe('¥0')
    expect(await page.locator('.sheet .pay-com').isVisible()).toBe(false)
    await page.locator('.sheet .agree .tick').tap()
    // A cashier opened in another tab would raise this count, so an unchanged count after the
    // reveal shows that no payment page came up.
    const pages = page.context().pages().length
    await page.getByRole('button', { name: '立即购买' }).tap()
    await page.getByRole('button', { name: '放入盒柜' }).waitFor({ timeout: 15_000 })
    expect(page.context().pages()).toHaveLength(pages)
    await page.getByRole('button', { name: '放入盒柜' }).tap()
    // price * 10 may carry a floating-point remainder, so the balance is compared to six decimals
    // and not for identity.
    expect(await balance()).toBeCloseTo(before - price * 10, 6)
  })

  it('recharges a package and finds it in the diamond ledger', async () => {
    const before = await balance()
    await page.goto(`${store.url}/pagesSub/user/reCharge`)
    await page.locator('.tile', { hasText: '¥30' }).tap()
    await page.locator('.pay-com .row', { hasText: '微信' }).tap()
    await shot('recharge')
    await payOnCashier(() => page.getByRole('button', { name: '立即充值' }).tap())
    await page.getByText('充值成功').waitFor()
    // The ¥30 package credits 310 diamonds, ten more than the plain rate of ten to the yuan.
    expect(await balance()).toBe(before + 310)
    await page.goto(`${store.url}/pagesSub/user/integralList`)
    // The newest matching row has to show both the credit and the balance after it: from 1000
    // diamonds it reads 剩余钻石1310.
    const row = page.locator('.row', { hasText: '钻石充值' }).first()
    await expect.poll(() => row.locator('.num').textContent()).toBe('+310')
    await expect.poll(() => row.textContent()).toContain(`剩余钻石${before + 310}`)
  })

  it('shows the pay page of an existing order', async () => {
    await page.goto(`${store.url}/pagesSub/user/pay?order_id=1&price=15&apiUrl=/box-order/sendPayData&check=/box-order/checkOrder`)
    await page.getByText('支付金额').waitFor()
    // allTextContents() takes what is there at once, so the first payment row must have appeared
    // before the list is read.
    await page.locator('.pay-com .row').first().waitFor()
    await shot('pay')
    expect(await page.locator('.pay-com .row').allTextContents()).toEqual(['微信', '支付宝', '快捷支付'])
  })
})
