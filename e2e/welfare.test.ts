/*
 * Follows a user through the welfare centre: signing in for points, exchanging points for a
 * coupon, and drawing an egg. The points live on one shared account, and the sign-in page test
 * expects the sign-in made by the test before it, so the order matters. Balances are read from the
 * store's API before and after each action, while the pages are audited for accessibility in the
 * states they pass through.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, phoneLoggedIn, type RunningStore } from './harness.js'
import { auditPage } from './axe.js'

/**
 * Numbers the audits, so that two audits of the same path still get different names.
 */
let shot = 0

let store: RunningStore
let page: Page
beforeAll(async () => {
  ;({ store, page } = await phoneLoggedIn('13800138000'))
})
afterAll(() => store?.stop())

/** Serious and critical findings on the page as it is now; the shared tab bar is the shell's to check. */
async function axeViolations(): Promise<string[]> {
  // a toast is gone after 2 s; it belongs to the moment, not to the page
  await page.locator('.van-toast').first().waitFor({ state: 'hidden', timeout: 5000 }).catch(() => {})
  // The name joins counter and path, for example "welfare 1/pages/welfare/index" for the first
  // audit.
  return auditPage(page, `welfare ${++shot}${new URL(page.url()).pathname}`, { exclude: ['.tab-bar'] })
}

const points = async () => Number((await callApi(page, '/user/index')).data.points)

describe('the welfare centre', () => {
  it('signs in on the welfare tab: 签到成功, then 已签到, the points credited', async () => {
    const before = await points()
    await page.goto(`${store.url}/pages/welfare/index`)
    await page.getByRole('button', { name: '签到领取' }).waitFor()
    expect(await axeViolations()).toEqual([])
    await page.getByRole('button', { name: '签到领取' }).tap()
    await page.getByText('签到成功').waitFor()
    await page.getByRole('button', { name: '知道了' }).tap()
    await page.getByRole('button', { name: '已签到' }).waitFor()
    // Read before the task reward is claimed below, so the rise can only come from the sign-in.
    expect(await points()).toBeGreaterThan(before)
    // the sign-in task is now done and claimable
    await page.getByRole('button', { name: '立即领取' }).first().tap()
    await page.getByText('领取成功').waitFor()
  })

  it('shows the sign-in page without the tab bar and with the gift-pack card', async () => {
    await page.goto(`${store.url}/pagesSub/welfare/signIn`)
    // The button already reads 已签到 because the previous test signed in on this account.
    await page.getByRole('button', { name: '已签到' }).waitFor()
    await page.getByText('优惠礼包').waitFor()
    expect(await axeViolations()).toEqual([])
  })

  it('exchanges a coupon in the points mall and finds its row in 积分明细', async () => {
    await page.goto(`${store.url}/pagesSub/welfare/integral`)
    const card = page.locator('.coupon', { hasText: '无门槛5元券' })
    await card.waitFor()
    expect(await axeViolations()).toEqual([])
    const before = await points()
    await card.getByRole('button', { name: '兑换' }).tap()
    await page.getByText('确认兑换该物品吗？').waitFor()
    // Role names match by substring unless exact is set, so 确认 could otherwise also find a button
    // with a longer name.
    await page.getByRole('button', { name: '确认', exact: true }).tap()
    await page.getByText('兑换成功').waitFor()
    // The coupon costs 200 points, the same amount the ledger row must show as -200 further down.
    expect(await points()).toBe(before - 200)

    await page.locator('.goods').first().tap()
    await page.getByText('商品详情').waitFor()
    expect(await axeViolations()).toEqual([])
    await page.locator('.detail').getByRole('button', { name: '关闭' }).tap()

    await page.getByRole('button', { name: /积分明细/ }).tap()
    await page.waitForURL((u) => u.pathname === '/pagesSub/welfare/integralDetail')
    const row = page.locator('.row', { hasText: '积分兑换：无门槛5元券' }).first()
    await row.waitFor()
    expect(await row.locator('.num').textContent()).toBe('-200')
    expect(await axeViolations()).toEqual([])
  })

  it('draws one egg and reveals a card', async () => {
    await page.goto(`${store.url}/pagesSub/welfare/egg`)
    await page.getByRole('button', { name: '扭蛋1次' }).waitFor()
    await page.waitForLoadState('networkidle')
    expect(await axeViolations()).toEqual([])
    const before = await points()
    await page.getByRole('button', { name: '扭蛋1次' }).tap()
    await page.locator('.card-stage .face').first().waitFor({ timeout: 10_000 })
    expect(await page.locator('.card-stage .face').count()).toBe(1)
    expect(await axeViolations()).toEqual([])
    await page.getByRole('button', { name: '返回' }).last().tap()
    // With 1000 points before, the result may be at most 950: the cost of 100 less a prize of up
    // to 50.
    const after = await points()
    // one draw costs 100; a points prize may come back with it
    expect(after - before).toBeLessThanOrEqual(-50)
    // Adding eight hours before cutting out the year and month gives the month in China: 17:00 UTC
    // on 31 May is already 1 June there, so the ledger is asked for June.
    const ledger = await callApi(page, `/record/pointsList?page=1&type=1&date=${new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 7)}`)
    // The ledger's num carries no sign: the 100 points spent appear as 100.
    expect(ledger.data.list[0]).toMatchObject({ desc: '扭蛋1次', num: 100 })
  })
})
