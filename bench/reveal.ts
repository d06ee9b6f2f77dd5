import type { Page } from 'playwright-core'
import { closePhones, openPhone } from '../e2e/harness.js'
import { findChromium } from '../scripts/chromium.mjs'
import { loginUser, topUp } from './drawUser.js'
import type { Bench, Figure } from './types.js'

const SLOW_MS = 20

/** Share of display frames slower than 20 ms while the card flip and while the reel run, in Chromium. */
export const revealBench: Bench = {
  name: 'reveal',
  async run({ store }) {
    if (!findChromium()) throw new Error('no Chromium on PATH or in CHROME_PATH')
    const { url } = await store()
    const token = await loginUser(url, '13900000089')
    await topUp(url, token, 20_000)
    try {
      const page = await openPhone(url)
      await page.evaluate((t) => localStorage.setItem('token', JSON.stringify(t)), token)
      const cards = await measureDraw(page, url, 1)
      const reel = await measureDraw(page, url, 0)
      return [
        { label: 'reveal, card flip, frames over 20 ms', value: cards.slow * 100, unit: `% of ${cards.frames} frames`, digits: 1 },
        { label: 'reveal, reel, frames over 20 ms', value: reel.slow * 100, unit: `% of ${reel.frames} frames`, digits: 1 },
      ] satisfies Figure[]
    } finally {
      await closePhones()
    }
  },
}

/** One diamond-paid draw with the reveal form `roll` (1 cards, 0 reel), timing frames while it plays. */
async function measureDraw(page: Page, url: string, roll: 0 | 1) {
  await page.unroute('**/api/v1/user/getUserSetting')
  await page.route('**/api/v1/user/getUserSetting', (route) =>
    route.fulfill({ json: { code: 0, msg: 'ok', data: { animation_setting: 1, sound_setting: 0, roll_animation_setting: roll, sound: '' } } }),
  )
  const list = await page.evaluate(async () => (await fetch('/api/v1/default/index?page=1&is_xwechat=0')).json())
  const box = (Array.isArray(list.data) ? list.data : list.data.list)[0]
  await page.goto(`${url}/pages/index/blindboxDetails?id=${box.id}`)
  await page.getByRole('button', { name: '抽一发' }).waitFor()
  await page.waitForTimeout(800)
  const offer = page.locator('.offer-popup .close:visible')
  if (await offer.count()) await offer.first().tap()
  await page.waitForTimeout(400)
  await page.getByRole('button', { name: '抽一发' }).tap()
  await page.getByText('1连开').waitFor()
  await page.locator('.sheet .van-switch').tap()
  await page.locator('.sheet .agree .tick').tap()
  // a text script: the bundler's helper names do not exist in the page
  await page.evaluate(`(() => {
    window.__frames = []
    const tick = (t) => {
      window.__frames.push(t)
      if (window.__frames.length < 2000) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })()`)
  await page.getByRole('button', { name: '立即购买' }).tap()
  if (roll === 1) await page.getByRole('button', { name: '放入盒柜' }).waitFor({ timeout: 20_000 })
  else await page.locator('.results').waitFor({ timeout: 20_000 })
  const times = (await page.evaluate('window.__frames')) as number[]
  const gaps = times.slice(1).map((t, i) => t - times[i])
  return { frames: gaps.length, slow: gaps.filter((g) => g > SLOW_MS).length / Math.max(1, gaps.length) }
}
