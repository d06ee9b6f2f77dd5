import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { balanceOf, callApi, dismissPopups, phoneLoggedIn, type RunningStore } from './harness.js'

let store: RunningStore
let page: Page

beforeAll(async () => {
  ;({ store, page } = await phoneLoggedIn('13800138000'))
})
afterAll(() => store?.stop())

const api = (path: string) => callApi(page, path)

/** The user's box orders as the store has them. */
function boxOrders(userId: number) {
  const db = new Database(store.dbFile, { readonly: true, fileMustExist: true })
  try {
    return db.prepare('SELECT id, diamond_units FROM box_orders WHERE user_id = ? ORDER BY id').all(userId) as { id: number; diamond_units: number }[]
  } finally {
    db.close()
  }
}

describe('a draw whose answer is lost on the way back', () => {
  it('is placed once and revealed when the network returns', async () => {
    const me = (await api('/user/index')).data
    const list = await api('/default/index?page=1&is_xwechat=0')
    const box = (Array.isArray(list.data) ? list.data : list.data.list)[0]
    const price = Number((await api(`/box/index?box_id=${box.id}&is_xwechat=0`)).data.box.price)
    const before = await balanceOf(page)
    const ordersBefore = boxOrders(me.id).length

    await page.goto(`${store.url}/pages/index/blindboxDetails?id=${box.id}`)
    await page.getByRole('button', { name: '抽一发' }).waitFor()
    const offer = page.locator('.offer-popup .close:visible')
    if (await offer.count()) await offer.first().tap()
    await expect.poll(() => page.locator('.van-overlay').evaluateAll((els) => els.filter((e) => (e as HTMLElement).offsetParent !== null).length)).toBe(0)
    await page.getByRole('button', { name: '抽一发' }).tap()
    await page.getByText('1连开').waitFor()
    await page.locator('.sheet .van-switch').tap()
    await expect.poll(() => page.locator('.sheet .total').textContent()).toBe('¥0')
    await page.locator('.sheet .agree .tick').tap()

    // the order reaches the store, its answer never reaches the phone, and the network drops
    let keys: string[] = []
    let reached!: () => void
    const lost = new Promise<void>((r) => (reached = r))
    await page.route('**/api/v1/box/submit', async (route) => {
      keys.push(route.request().headers()['idempotency-key'] ?? '')
      await route.fetch()
      await page.context().setOffline(true)
      await route.abort('internetdisconnected')
      reached()
    })
    await page.getByRole('button', { name: '立即购买' }).tap()
    await lost
    await page.unroute('**/api/v1/box/submit')
    // the emulated network change fires no event of its own here; a phone's does
    await page.evaluate(() => window.dispatchEvent(new Event('offline')))
    // the watch waits for the network (its toast's code may not be loaded yet, offline)
    await page.waitForTimeout(2500)
    // the phone keeps the unanswered order with its key; the order is made and paid, but not shown
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('unansweredPurchases') ?? '[]').map((u: { key: string }) => u.key))).toEqual(keys)
    expect(boxOrders(me.id)).toHaveLength(ordersBefore + 1)
    expect(await page.locator('.reveal .face:visible').count()).toBe(0)

    const resent: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/box/submit')) resent.push(r.headers()['idempotency-key'] ?? '')
    })
    await page.context().setOffline(false)
    await page.evaluate(() => window.dispatchEvent(new Event('online')))
    // back online: the stack is rebuilt on the home page and the order's prize is revealed over it
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 10_000 }).toMatch(/^\/(pages\/index\/index)?$/)
    await page.getByRole('button', { name: '放入盒柜' }).waitFor({ timeout: 15_000 })
    await expect.poll(() => page.locator('.reveal .face:visible').count()).toBe(1)

    expect(keys).toHaveLength(1)
    expect(keys[0]).toMatch(/^[A-Za-z0-9_-]{16,64}$/)
    expect(resent).toEqual([keys[0]])
    const orders = boxOrders(me.id)
    expect(orders).toHaveLength(ordersBefore + 1)
    expect(await balanceOf(page)).toBeCloseTo(before - price * 10, 6)
    const result = await api(`/box/payOrderSu?order_id=${orders.at(-1)!.id}`)
    await expect.poll(() => page.locator('.reveal .face:visible').first().textContent()).toContain(result.data.list[0].prize_name)

    // the reveal comes first: the home page's greetings wait until it is closed
    const onTop = () =>
      page.getByRole('button', { name: '放入盒柜' }).evaluate((b) => {
        const r = b.getBoundingClientRect()
        return b.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2))
      })
    await page.waitForLoadState('networkidle')
    expect(await onTop()).toBe(true)
    await page.getByRole('button', { name: '放入盒柜' }).tap()
    await expect.poll(() => page.locator('.reveal:visible').count()).toBe(0)
    await page.getByText('系统公告').waitFor()
    await dismissPopups(page)
  })
})
