/*
 * Measures geometry and computed styles in a real browser, on one logged-in phone page shared by
 * all the tests. Setup reads a box id once; each sized group then resizes the page and visits the
 * screens it measures, so the tests must run one after another. The redraw journey stands outside
 * those groups and changes size itself while its reveal stays open. Screenshots are a by-product
 * that no assertion reads.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, dismissPopups, phoneLoggedIn, type RunningStore } from './harness.js'

// Layout faults that only a rendered page shows, at the common phone size and a small one.
// E2E_SHOTS=<dir> keeps the screenshots.
const shots = process.env.E2E_SHOTS
/**
 * The const assertion keeps each entry a pair of numbers, which describe.each spreads into w and h
 * and shot accepts as a size.
 */
const SIZES = [
  [375, 812],
  [320, 640],
] as const

let store: RunningStore
let page: Page
let boxId: number
beforeAll(async () => {
  ;({ store, page } = await phoneLoggedIn('13800138000'))
  const home = await callApi(page, '/default/index?page=1&is_xwechat=0')
  boxId = (Array.isArray(home.data) ? home.data : home.data.list)[0].id
})
afterAll(() => store?.stop())

const shot = async (name: string, [w, h]: readonly [number, number]) => {
  // Without a folder this returns before touching the disk. With one, the ledger at the small size
  // is saved as "layout ledger 320x640.png".
  if (!shots) return
  mkdirSync(shots, { recursive: true })
  await page.screenshot({ path: join(shots, `layout ${name} ${w}x${h}.png`) })
}
/** The page's rendering of the element's box: left, top, right, bottom. */
const boxOf = (selector: string) =>
  page.locator(selector).first().evaluate((el) => {
    // Values are CSS pixels relative to the viewport, so the phone's device scale factor of 2 does
    // not double them.
    const r = el.getBoundingClientRect()
    return { l: r.left, t: r.top, r: r.right, b: r.bottom, h: r.height }
  })
/** Whether what is drawn at the centre of `selector` belongs to it (nothing covers it). */
const onTop = (selector: string) =>
  page.locator(selector).first().evaluate((el) => {
    const r = el.getBoundingClientRect()
    // The hit is null when the centre lies outside the viewport, which counts as not on top. A hit
    // on a child, such as a label inside a button, counts as the element itself.
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return !!hit && el.contains(hit)
  })

async function openBox() {
  // A fresh navigation drops any sheet or panel an earlier test left open on the shared page.
  await page.goto(`${store.url}/pages/index/blindboxDetails?id=${boxId}`)
  await page.getByRole('button', { name: '抽一发' }).waitFor()
  await dismissPopups(page)
  const offer = page.locator('.offer-popup .close:visible')
  if (await offer.count()) await offer.first().tap()
}

describe.each(SIZES)('layout at %i×%i', (w, h) => {
  // Only the viewport changes here; the page and its login carry over from one size to the next.
  beforeAll(() => page.setViewportSize({ width: w, height: h }))

  it('the winner records show their level tabs whole, above the first row', async () => {
    await openBox()
    await page.getByText('中赏纪录').tap()
    await page.locator('.records .tab').first().waitFor()
    // Tabs and first row are measured in separate calls, so the panel has to be at rest or their
    // positions would belong to different moments.
    await page.waitForTimeout(600)
    // spill is the height of content that does not fit: 30 px of content in a 28 px tab gives 2
    // and fails. One pixel is tolerated because both heights are rounded to whole numbers.
    const tabs = await page.locator('.records .tab').evaluateAll((els) => els.map((b) => ({ spill: b.scrollHeight - b.clientHeight, bottom: b.getBoundingClientRect().bottom })))
    expect(tabs.length).toBeGreaterThan(1)
    for (const t of tabs) expect(t.spill).toBeLessThanOrEqual(1)
    const firstRow = await page.locator('.records [role=listitem], .records li, .records .row').first().evaluate((el) => el.getBoundingClientRect().top)
    // Compares the lowest tab edge with the top of the first row, with a pixel to spare: for a row
    // at 120, a tab ending at 120.4 passes and one ending at 122 fails.
    expect(Math.max(...tabs.map((t) => t.bottom))).toBeLessThanOrEqual(firstRow + 1)
    await shot('winner records', [w, h])
  })

  it('the diamond ledger keeps its month on one line', async () => {
    await page.goto(`${store.url}/pagesSub/user/integralList`)
    const month = page.locator('button.month')
    await month.waitFor()
    // Catches text running out sideways. A label that wraps would still pass, which is why the
    // height is checked as well.
    expect(await month.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true)
    // one line of 13 px text in its pill; "2026-" over "12" is twice that
    expect((await boxOf('button.month')).h).toBeLessThan(36)
    await shot('ledger', [w, h])
  })

  it('the card reveal frames the prize picture on the card', async () => {
    await openBox()
    await page.getByRole('button', { name: '抽一发' }).tap()
    await page.getByText('1连开').waitFor()
    await page.locator('.sheet .van-switch').tap()
    await page.locator('.sheet .agree .tick').tap()
    await page.getByRole('button', { name: '立即购买' }).tap()
    await page.getByRole('button', { name: '放入盒柜' }).waitFor({ timeout: 15_000 })
    await page.waitForTimeout(400)
    const icon = page.locator('.face .icon').first()
    // The computed radius keeps its percentage, so this holds for a round frame whatever the
    // picture's size.
    expect(await icon.evaluate((el) => getComputedStyle(el).borderRadius)).toBe('50%')
    await shot('card reveal', [w, h])
    await page.getByRole('button', { name: '放入盒柜' }).tap()
  })
})

// the demo user has one redraw card: the reveal is opened once and looked at in both sizes
it('the redraw reveal hides the list and its bar, with one back arrow', async () => {
  await page.setViewportSize({ width: SIZES[0][0], height: SIZES[0][1] })
    // The card's id is needed for the address below; with no card left, the next line throws.
    const card = (await callApi(page, '/user/retryCardList?page=1')).data.list[0]
    await page.goto(`${store.url}/pagesSub/user/retryList?retry_card_id=${card.retry_card_id}`)
    await page.getByText('确认重抽').waitFor()
    await dismissPopups(page)
    await page.locator('.cand').first().tap()
    await page.getByText('确认重抽').tap()
    // Limited to the visible dialog, so a hidden one still in the DOM is not tapped.
    const confirm = page.locator('.van-dialog__confirm:visible')
    await confirm.waitFor()
    await confirm.tap()
    await page.getByRole('button', { name: '放入盒柜' }).waitFor({ timeout: 15_000 })
    await page.waitForTimeout(400)
    for (const size of SIZES) {
      await page.setViewportSize({ width: size[0], height: size[1] })
      // Lets the layout settle at the new size before anything is measured.
      await page.waitForTimeout(300)
      const overlay = await page.locator('.van-overlay:visible').last().evaluate((el) => getComputedStyle(el).backgroundColor)
      // Chromium writes an opaque colour as rgb(...) and a translucent one as rgba(...), so a
      // backdrop of rgba(0, 0, 0, 0.7) fails here.
      expect(overlay).toMatch(/^rgb\(/)
      // the page's own bar and list are beneath an opaque stage: only the reveal's back arrow is seen
      const backs = await page.locator('[aria-label="返回"]:visible').evaluateAll((els) =>
        els.filter((el) => {
          // Playwright's :visible ignores covering, so an arrow hidden beneath the stage is still
          // matched. The hit test at its centre drops it from the count.
          const r = el.getBoundingClientRect()
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
          return !!hit && el.contains(hit)
        }).length,
      )
      expect(backs).toBe(1)
      expect(await onTop('.retry-popup')).toBe(true)
      await shot('redraw reveal', size)
    }
})
