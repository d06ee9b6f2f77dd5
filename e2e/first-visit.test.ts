/*
 * Checks what a browser with no stored state meets: the greeting popups of the home page, and the
 * not-found page at an unknown address. The tests share one store, but each opens its own browser,
 * so nothing kept in localStorage carries over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPhone, startStore, type RunningStore } from './harness.js'

let store: RunningStore
beforeAll(async () => (store = await startStore()))
afterAll(() => store?.stop())

describe('a newcomer’s first visit', () => {
  it('greets with the gift and the announcement, no update notice, and close buttons apart', async () => {
    const page = await openPhone(`${store.url}/`)
    await page.getByRole('dialog', { name: '系统公告' }).first().waitFor()
    await page.getByRole('button', { name: '立即领取' }).waitFor()
    // The count below does not wait, so zero notices means something only once the requests that
    // could bring one have finished.
    await page.waitForLoadState('networkidle')
    expect(await page.getByText(/升级最新版本/).count()).toBe(0)
    // the version the client reports is the build's, and the store has nothing newer for it
    const version = await page.evaluate(() => JSON.parse(localStorage.getItem('version') ?? '""'))
    const edition = await (await fetch(`${store.url}/api/v1/app-edition/index?version=${version}&ptype=1`)).json()
    expect(edition).toMatchObject({ code: 0, data: {} })

    // Buttons that are not displayed have zero width and are left out.
    const boxes = await page.locator('button[aria-label="关闭"]').evaluateAll((buttons) =>
      buttons.map((b) => b.getBoundingClientRect()).filter((r) => r.width > 0).map((r) => ({ l: r.left, t: r.top, r: r.right, b: r.bottom })),
    )
    expect(boxes).toHaveLength(2)
    const [a, b] = boxes as [(typeof boxes)[0], (typeof boxes)[0]]
    // Two rectangles overlap only if they do so on both axes. Touching edges do not count: with
    // a.r = 40 and b.l = 40, b.l < a.r is false.
    const overlap = a.l < b.r && b.l < a.r && a.t < b.b && b.t < a.b
    expect(overlap).toBe(false)
  })
  it('meets an unknown address with the app’s own not-found page and a way home', async () => {
    const page = await openPhone(`${store.url}/pages/index/nothing?from=share`)
    await page.getByText('您访问的地址有误，或该页面已被移除').waitFor()
    expect(await page.getByText('Not Found').count()).toBe(0)
    expect(new URL(page.url()).pathname).toBe('/pages/index/nothing')
    await page.getByRole('button', { name: '返回首页' }).tap()
    await page.waitForURL((u) => u.pathname === '/pages/index/index')
  })
})
