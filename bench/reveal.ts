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
      const egg = await measureEgg(page, url, await loginUser(url, '13800138000'))
      return [
        { label: 'reveal, card flip, frames over 20 ms', value: cards.slow * 100, unit: `% of ${cards.frames} frames`, digits: 1 },
        { label: 'reveal, reel, frames over 20 ms', value: reel.slow * 100, unit: `% of ${reel.frames} frames`, digits: 1 },
        { label: 'egg machine, balls and reveal, frames over 20 ms', value: egg.slow * 100, unit: `% of ${egg.frames} frames`, digits: 1 },
      ] satisfies Figure[]
    } finally {
      await closePhones()
    }
  },
}

const FRAME_CLOCK = `(() => {
  window.__frames = []
  const tick = (t) => {
    window.__frames.push(t)
    if (window.__frames.length < 2000) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})()`

async function slowShare(page: Page) {
  const times = (await page.evaluate('window.__frames')) as number[]
  const gaps = times.slice(1).map((t, i) => t - times[i]!)
  return { frames: gaps.length, slow: gaps.filter((g) => g > SLOW_MS).length / Math.max(1, gaps.length) }
}

/** Ten egg draws for points (the demo user holds them): the balls' 3 s run, then the cards dealt and turned. */
async function measureEgg(page: Page, url: string, token: string) {
  // the page checks the points of the stored user record, as after a login
  await page.evaluate(async (t) => {
    localStorage.setItem('token', JSON.stringify(t))
    const me = await (await fetch('/api/v1/user/index', { headers: { authorization: `Bearer ${t}` } })).json()
    localStorage.setItem('userInfo', JSON.stringify(me.data))
  }, token)
  await page.goto(`${url}/pagesSub/welfare/egg`)
  await page.getByRole('button', { name: '扭蛋10次' }).waitFor()
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(400)
  await page.evaluate(FRAME_CLOCK)
  await page.getByRole('button', { name: '扭蛋10次' }).tap()
  await page.locator('.card-stage .face').first().waitFor({ timeout: 20_000 })
  // the cards turn 1.2 s after they are dealt
  await page.waitForTimeout(600)
  return slowShare(page)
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
