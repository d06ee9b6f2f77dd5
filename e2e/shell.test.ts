import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, startStore, type RunningStore } from './harness.js'

const TABS = [
  ['首页', '/pages/index/index'],
  ['商城', '/pages/shopping/index'],
  ['福利', '/pages/welfare/index'],
  ['盒柜', '/pages/boxCabinet/index'],
  ['我的', '/pages/me/index'],
] as const

/** Closes what the home page greets with (announcement, new-user gift, update notice), as a user does. */
async function dismissPopups(page: Page) {
  await page.waitForLoadState('networkidle')
  const close = page.getByRole('button', { name: /^(关闭|暂不更新)$/ })
  for (let i = 0; i < 6; i++) {
    // the popup on top is the one whose button is not covered by another
    const onTop = await close.evaluateAll((buttons) =>
      buttons.findIndex((b) => {
        const r = b.getBoundingClientRect()
        if (r.width === 0 || r.height === 0) return false
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
        return hit !== null && b.contains(hit)
      }),
    )
    if (onTop < 0) return
    const button = (await close.nth(onTop).elementHandle())!
    await button.tap()
    await button.waitForElementState('hidden', { timeout: 5000 })
  }
}

let store: RunningStore
beforeAll(async () => (store = await startStore()))
afterAll(() => store?.stop())

describe('the app shell', () => {
  it('opens on the home page and switches through the five tabs', async () => {
    const page = await openPhone(`${store.url}/`)
    await dismissPopups(page)
    const bar = page.locator('nav.tab-bar:visible')
    for (const [text] of TABS) await expect.poll(() => bar.getByText(text, { exact: true }).isVisible()).toBe(true)
    for (const [text, route] of [...TABS.slice(1), TABS[0]]) {
      await bar.getByText(text, { exact: true }).tap()
      await page.waitForURL((u) => u.pathname === route)
    }
  })

  it('opens a page route directly, as a shared link does, with its title', async () => {
    const page = await openPhone(`${store.url}/pages/index/illustrate?id=2&title=${encodeURIComponent('用户协议')}`)
    await expect.poll(() => page.getByText('用户协议', { exact: true }).first().isVisible()).toBe(true)
    expect(new URL(page.url()).pathname).toBe('/pages/index/illustrate')
  })
})
