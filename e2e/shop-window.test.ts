/*
 * Checks the home page, a box's detail page and where a page's first API request comes from,
 * against one store shared by the tests. They open their own pages and leave no state for one
 * another, so their order doesn't matter. The first two must run closeHomePopups before touching
 * the home page, because the popups would catch their taps. The last one taps nothing, so it skips
 * that step and instead wraps fetch before the store's page loads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, startStore, type RunningStore } from './harness.js'

let store: RunningStore
beforeAll(async () => (store = await startStore()))
// If startStore fails, store is still undefined here; the optional call keeps a second error from
// burying the first.
afterAll(() => store?.stop())

/** The home page greets a first start with the gift and the announcement; close them top first. */
async function closeHomePopups(page: Page) {
  // The list also sets the number of rounds: two closers, at most two taps.
  const closers = ['.alert-close', '.gift-popup .close']
  // Both popups must be there before the loop starts. If one were still missing, the loop could
  // find nothing to close, stop early, and leave the late popup over later taps.
  await page.locator('.gift-popup .close').waitFor()
  await page.locator('.alert-close').waitFor()
  for (let left = closers.length; left > 0; left--) {
    await page.waitForTimeout(350) // popups animate in
    // This function runs in the browser and can't see closers from here, so the selectors go in as
    // an argument.
    const topmost = await page.evaluate((sels) => {
      for (const sel of sels) {
        const el = [...document.querySelectorAll<HTMLElement>(sel)].find((e) => e.offsetParent !== null)
        if (!el) continue
        const r = el.getBoundingClientRect()
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)
        // A close button counts as topmost if the element at its centre is the button or something
        // inside it, such as an icon. A button under the other popup fails this and waits for the
        // next round.
        if (hit && (hit === el || el.contains(hit))) return sel
      }
      return null
    }, closers)
    if (!topmost) break
    await page.locator(topmost).locator('visible=true').first().tap()
  }
  await expect.poll(() => page.locator('.van-overlay').evaluateAll((els) => els.filter((e) => (e as HTMLElement).offsetParent !== null).length)).toBe(0)
}

describe('the shop window', () => {
  it('shows the demo boxes on the home page and finds one by keyword', async () => {
    const page = await openPhone(`${store.url}/`)
    await closeHomePopups(page)
    const home = page.locator('.home')
    for (const title of ['精品好物', '官方补贴', '热卖新品', '好物推荐', '挑战塔', '福利屋']) await expect.poll(() => home.getByText(title).first().isVisible(), { message: title }).toBe(true)
    await expect.poll(() => page.locator('.grid .card').count()).toBeGreaterThanOrEqual(8)
    await page.getByPlaceholder('请输入关键词').fill('恐龙')
    await page.getByPlaceholder('请输入关键词').press('Enter')
    // Comparing the whole array also proves that one card is left, not just that a match is among
    // them.
    await expect.poll(() => page.locator('.grid .card').allTextContents()).toEqual([expect.stringContaining('恐龙乐园')])
  })

  it('opens a box and shows its prizes, probabilities and winner records by level', async () => {
    const page = await openPhone(`${store.url}/`)
    await closeHomePopups(page)
    await page.locator('.new-card', { hasText: '星河宇航员系列' }).tap()
    await page.waitForURL((u) => u.pathname === '/pages/index/blindboxDetails' && !!u.searchParams.get('id'))
    // the box offers its coupons on entry
    await page.locator('.offer-popup .close:visible').tap()
    await expect.poll(() => page.locator('.grid .cell').count()).toBe(8)
    await expect.poll(() => page.locator('.grid .cell .name').first().textContent()).toBe('星际宇航员·鎏金限定')
    // allTextContents doesn't wait; the polls above have already seen the prizes drawn.
    expect(await page.locator('.probability .chip').allTextContents()).toEqual(['传说款 1%', '史诗款 4%', '高级款 15%', '普通款 80%'].map((t) => expect.stringContaining(t)))
    await expect.poll(() => page.locator('[data-test=carousel-price]').textContent()).toBe('¥29.9')

    await page.getByRole('button', { name: '中赏纪录' }).tap()
    await page.getByText('中赏记录', { exact: true }).waitFor()
    await expect.poll(() => page.locator('.records .record').count()).toBe(20)
    expect(await page.locator('.records .tab').allTextContents()).toEqual(['全部', '传说款', '史诗款', '高级款'].map((t) => expect.stringContaining(t)))
    await page.locator('.records .tab', { hasText: '传说款' }).tap()
    // every() is true for an empty list, so a moment without rows would pass. Asking for an
    // interval as well rules that out.
    await expect.poll(async () => (await page.locator('.records .lvl').allTextContents()).every((t) => t === '传说款') && (await page.locator('.records .interval').count()) > 0).toBe(true)

    // the prize popup opens at the tapped prize
    await page.locator('.records .close').tap()
    await page.locator('.grid .cell').nth(1).tap()
    await expect.poll(() => page.locator('.prize-popup').getByText('开盒价:¥29.9').nth(1).isVisible()).toBe(true)
  })

  it.each([
    ['the home page', () => '/', '/api/v1/default/getIndexInfo', '.home .notice'],
    ['a box page', (id: number) => `/pages/index/blindboxDetails?id=${id}`, '/api/v1/box/index', '.info .name'],
  ])('%s opened from its address asks for its first data once, from the document', async (_, path, api, shown) => {
    const list = (await (await fetch(`${store.url}/api/v1/default/index?type=&title=`)).json()) as { data: { id: number }[] }
    const page = await openPhone('about:blank')
    // who calls fetch for the address: the document's own script, or the app's modules (no currentScript)
    await page.addInitScript((api) => {
      const w = window as unknown as { fetch: typeof fetch; asked: string[] }
      // fetch must stay bound to window, or the browser rejects the call as an illegal invocation.
      const send = w.fetch.bind(window)
      w.asked = []
      w.fetch = (input, init) => {
        // Comparing the pathname ignores the query, so a box request matches whatever its id.
        if (new URL(String(input instanceof Request ? input.url : input), location.href).pathname === api) w.asked.push(document.currentScript ? 'document' : 'app')
        return send(input, init)
      }
    }, api)
    await page.goto(store.url + path(list.data[0]!.id))
    await expect.poll(() => page.locator(shown).first().textContent()).not.toBe('')
    // Waiting for a quiet network gives a repeated request time to be recorded; the exact
    // one-entry list then fails on it.
    await page.waitForLoadState('networkidle')
    expect(await page.evaluate(() => (window as unknown as { asked: string[] }).asked)).toEqual(['document'])
  })
})
