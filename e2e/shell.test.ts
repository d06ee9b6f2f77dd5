/*
 * Checks the frame around the pages: the tab bar with its routes, and a page opened directly by
 * its address. Each test opens a page of its own on a shared store, without logging in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dismissPopups, openPhone, startStore, type RunningStore } from './harness.js'

/**
 * Home has to stay first, because the tab test takes it off the front and visits it last.
 */
const TABS = [
  ['首页', '/pages/index/index'],
  ['商城', '/pages/shopping/index'],
  ['福利', '/pages/welfare/index'],
  ['盒柜', '/pages/boxCabinet/index'],
  ['我的', '/pages/me/index'],
] as const

let store: RunningStore
beforeAll(async () => (store = await startStore()))
afterAll(() => store?.stop())

describe('the app shell', () => {
  it('opens on the home page and switches through the five tabs', async () => {
    const page = await openPhone(`${store.url}/`)
    await dismissPopups(page)
    const bar = page.locator('nav.tab-bar:visible')
    for (const [text] of TABS) await expect.poll(() => bar.getByText(text, { exact: true }).isVisible()).toBe(true)
    // The app already shows home, so the round starts at the second tab and ends at home; that way
    // each tap has to change the page.
    for (const [text, route] of [...TABS.slice(1), TABS[0]]) {
      await bar.getByText(text, { exact: true }).tap()
      await page.waitForURL((u) => u.pathname === route)
    }
  })

  it('opens a page route directly, as a shared link does, with its title', async () => {
    const page = await openPhone(`${store.url}/pages/index/illustrate?id=2&title=${encodeURIComponent('用户协议')}`)
    // The title may appear more than once, and without first() Playwright would reject several
    // matches.
    await expect.poll(() => page.getByText('用户协议', { exact: true }).first().isVisible()).toBe(true)
    expect(new URL(page.url()).pathname).toBe('/pages/index/illustrate')
  })
})
