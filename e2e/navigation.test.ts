/*
 * Opens pages by their address, without a login, and checks where back and forward lead from there
 * and how the app sits in a wide window. The tests share one store but open a page each, so their
 * browser histories stay apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPhone, startStore, type RunningStore } from './harness.js'

let store: RunningStore
beforeAll(async () => (store = await startStore()))
afterAll(() => store?.stop())

const article = `/pages/index/illustrate?id=2&title=${encodeURIComponent('用户协议')}`

describe('navigation in the browser', () => {
  it('a shared link opens its page alone; the back arrow leads to the home tab', async () => {
    const page = await openPhone(store.url + article)
    await expect.poll(() => page.getByRole('heading', { name: '用户协议' }).isVisible()).toBe(true)
    await page.getByRole('button', { name: '返回' }).tap()
    await page.waitForURL((u) => u.pathname === '/pages/index/index')
    await expect.poll(() => page.locator('nav.tab-bar:visible').count()).toBe(1)
  })

  it("the browser's back button on a shared link goes home, and forward opens the page again", async () => {
    const page = await openPhone(store.url + article)
    await expect.poll(() => page.getByRole('heading', { name: '用户协议' }).isVisible()).toBe(true)
    // The test never visited the home page itself, so back can land there only if the app provides
    // for it.
    await page.goBack()
    await page.waitForURL((u) => u.pathname === '/pages/index/index')
    await page.goForward()
    await page.waitForURL((u) => u.pathname === '/pages/index/illustrate')
    await expect.poll(() => page.getByRole('heading', { name: '用户协议' }).isVisible()).toBe(true)
    // Going forward has to restore the query as well as the path, or the page would not know which
    // article to show.
    expect(new URL(page.url()).searchParams.get('id')).toBe('2')
  })

  it('on a wide screen the app is a centred phone column of 480 px', async () => {
    const page = await openPhone(`${store.url}/pages/boxCabinet/index`)
    await page.setViewportSize({ width: 1280, height: 800 })
    const box = await page.locator('main.q-app').boundingBox()
    // (1280 - 480) / 2 = 400 on either side. toMatchObject ignores the fields not named here, y
    // and height.
    expect(box).toMatchObject({ x: 400, width: 480 })
    const bar = await page.locator('nav.tab-bar:visible').boundingBox()
    // The bar has to line up with the column and not span the window.
    expect(bar).toMatchObject({ x: 400, width: 480, height: 60 })
  })
})
