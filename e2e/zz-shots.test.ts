/*
 * Takes screenshots of a box page and the challenge tower, each before and after its purchase
 * sheet opens. It makes no assertions of its own and fails only when a step does.
 */
import { it } from 'vitest'
import { dismissPopups, loginAs, openPhone, startStore } from './harness.js'

const OUT = process.env.SHOTS_DIR ?? '/tmp/shots'
it('shots', async () => {
  const store = await startStore()
  try {
    const page = await openPhone(store.url)
    await loginAs(page, '13800138000')
    await page.goto(`${store.url}/pages/index/blindboxDetails?id=1`)
    // The fixed pauses give data, popups and animations time to settle, since no particular
    // element is waited for.
    await page.waitForTimeout(2500)
    await dismissPopups(page)
    await page.waitForTimeout(500)
    await page.screenshot({ path: `${OUT}/box.png` })
    await page.getByRole('button', { name: '抽三发' }).tap()
    await page.waitForTimeout(1500)
    await page.screenshot({ path: `${OUT}/box-sheet.png` })
    await page.goto(`${store.url}/pagesSub/welfare/climbingTower`)
    await page.waitForTimeout(2500)
    await page.screenshot({ path: `${OUT}/tower.png` })
    await page.getByRole('button', { name: '挑战一发' }).tap()
    await page.waitForTimeout(1500)
    await page.screenshot({ path: `${OUT}/tower-sheet.png` })
  } finally {
    // Stops the store even when a step above throws.
    await store.stop()
  }
}, 120_000)
