/*
 * Opens the built pages in one logged-in phone session, audits each with axe and gathers the
 * findings by page name, so that a single run reports all of them. Setup asks the API for a box
 * and a redraw card, whose ids go into the routes. For the routes the order is load, wait for a
 * known text, clear popups, settle, then audit. The login page comes last because reaching it as a
 * visitor drops the token that the other pages need.
 */
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, dismissPopups, phoneLoggedIn, type RunningStore } from './harness.js'
import { loadAxe } from './axe.js'

// E2E_SHOTS=<dir> keeps a screenshot of every page audited
const shots = process.env.E2E_SHOTS

let store: RunningStore
let page: Page
let boxId: number
let retryCardId: number
beforeAll(async () => {
  ;({ store, page } = await phoneLoggedIn('13800138000'))
  // The boxes may come as data itself or under data.list; the first one listed serves.
  const home = await callApi(page, '/default/index?page=1&is_xwechat=0')
  boxId = (Array.isArray(home.data) ? home.data : home.data.list)[0].id
  retryCardId = (await callApi(page, '/user/retryCardList?page=1')).data.list[0].retry_card_id
})
// store stays unset when startup fails, and ?. keeps that first error from being joined by a
// second.
afterAll(() => store?.stop())

interface Finding {
  id: string
  impact: string
  help: string
  nodes: string[]
}

// the product's own text colours stay though below 4.5:1: the tab bar's (#f7a35d and #999 on
// white) and the prize levels' in the winner records (普通款 #C0C7E7 on white)
const KEPT_COLOURS = '.tab-bar, .records .lvl'

/** The serious and critical findings of axe on what the page shows now. */
async function audit(): Promise<Finding[]> {
  await loadAxe(page)
  // This function runs inside the browser and cannot see the module's constants, so the selector
  // goes in as an argument and plain objects come back.
  return page.evaluate(async (kept) => {
    const axe = (window as any).axe
    const { violations } = await axe.run(document, { resultTypes: ['violations'] })
    // Only contrast findings inside the kept areas are let go; any other rule still counts there.
    // If three elements fail on contrast and two lie in the tab bar, the finding stays with one
    // node; a finding left with none is dropped.
    const exempt = (id: string, target: string[]) => id === 'color-contrast' && !!document.querySelector(target[0]!)?.closest(kept)
    return violations
      .filter((v: any) => v.impact === 'serious' || v.impact === 'critical')
      .map((v: any) => ({ ...v, nodes: v.nodes.filter((n: any) => !exempt(v.id, n.target)) }))
      .filter((v: any) => v.nodes.length)
      .map((v: any) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.map((n: any) => `${n.target.join(' ')} — ${n.failureSummary}`) }))
  }, KEPT_COLOURS)
}

async function settle(name: string) {
  // transitions and lazy pictures end before the colours are measured
  await page.waitForTimeout(400)
  if (shots) {
    mkdirSync(shots, { recursive: true })
    await page.screenshot({ path: join(shots, `${name}.png`) })
  }
}

const CABINET_TABS = ['全部', '待处理', '已兑换', '已赠送', '保险柜', '好友赠送']

/**
 * Routes are functions because boxId and retryCardId get their values in beforeAll, after this
 * table is built. The last entry is a text the page must show before it is audited.
 */
const ROUTES: [name: string, route: () => string, shows: string][] = [
  ['home', () => '/pages/index/index', '首页'],
  ['box', () => `/pages/index/blindboxDetails?id=${boxId}`, '抽三发'],
  ['shop', () => '/pages/shopping/index', '商城'],
  ['welfare', () => '/pages/welfare/index', '福利'],
  ['me', () => '/pages/me/index', '常用功能'],
  ['settings', () => '/pagesSub/user/setUp', '设置'],
  ['profile', () => '/pagesSub/user/userInfo', '账号信息'],
  ['recharge', () => '/pagesSub/user/reCharge', '钻石充值'],
  ['ledger', () => '/pagesSub/user/integralList', '钻石流水记录'],
  ['vip', () => '/pagesSub/user/vip', '会员中心'],
  ['orders', () => '/pagesSub/user/order', '发货订单'],
  ['addresses', () => '/pages/boxCabinet/addressList', '地址列表'],
  ['pay', () => '/pagesSub/user/pay?order_id=1&price=15&apiUrl=/box-order/sendPayData&check=/box-order/checkOrder', '支付'],
  ['redraw cards', () => '/pagesSub/user/retryCard', '重抽卡'],
  ['redraw', () => `/pagesSub/user/retryList?retry_card_id=${retryCardId}`, '确认重抽'],
]

const closeOffer = async () => {
  // count() answers at once, so a page without an offer costs no waiting.
  const offer = page.locator('.offer-popup .close:visible')
  if (await offer.count()) await offer.first().tap()
}

// popups the built pages open, audited while open
const POPUPS: [name: string, route: () => string, open: () => Promise<unknown>][] = [
  ['box purchase sheet', () => `/pages/index/blindboxDetails?id=${boxId}`, () => page.getByRole('button', { name: '抽三发' }).tap()],
  ['box winner records', () => `/pages/index/blindboxDetails?id=${boxId}`, () => page.getByText('中赏纪录').tap()],
]

describe('accessibility of the built pages', () => {
  it('the winner records keep their level tabs whole above a long list', async () => {
    await page.goto(`${store.url}/pages/index/blindboxDetails?id=${boxId}`)
    await dismissPopups(page)
    await closeOffer()
    await page.getByText('中赏纪录').tap()
    const tab = page.locator('.records .tab').first()
    await tab.waitFor()
    await page.waitForTimeout(600)
    // a squeezed pill lets its name spill below it
    expect(await tab.evaluate((b) => b.scrollHeight - b.clientHeight)).toBeLessThanOrEqual(1)
  })

  it('every page and its popups pass axe with no serious or critical finding, logged in, on the seeded store', async () => {
    const found: Record<string, Finding[]> = {}
    const check = async (name: string) => {
      const f = await audit()
      if (f.length) found[name] = f
    }

    // the greeting popups of the home page, as a user first sees them
    await page.goto(`${store.url}/pages/index/index`)
    // Popups are left open here, as they are what this step audits.
    await page.waitForLoadState('networkidle')
    await settle('home greeting')
    await check('home greeting')

    for (const [name, route, shows] of ROUTES) {
      await page.goto(`${store.url}${route()}`)
      await page.getByText(shows).first().waitFor()
      await dismissPopups(page)
      await settle(name)
      await check(name)
    }

    // The cabinet is loaded once; tapping a tab changes its contents in place, hence the wait for
    // the network after each tap.
    await page.goto(`${store.url}/pages/boxCabinet/index`)
    for (const tab of CABINET_TABS) {
      await page.getByRole('tab', { name: tab }).tap()
      await page.waitForLoadState('networkidle')
      await settle(`cabinet ${tab}`)
      await check(`cabinet ${tab}`)
    }

    for (const [name, route, open] of POPUPS) {
      await page.goto(`${store.url}${route()}`)
      await dismissPopups(page)
      await closeOffer()
      // Gives a closing offer time to leave before the tap that opens the popup.
      await page.waitForTimeout(400)
      await open()
      // the popup's slide-in ends before the colours are measured
      await page.waitForTimeout(600)
      await settle(name)
      await check(name)
    }

    // the login page as a visitor sees it
    await page.evaluate(() => localStorage.removeItem('token'))
    // Loaded after the token is gone, so the page starts without a login.
    await page.goto(`${store.url}/pages/login/index`)
    await page.getByPlaceholder('请输入手机号').waitFor()
    await settle('login')
    await check('login')

    const report = Object.entries(found).flatMap(([name, fs]) =>
      fs.map((f) => `${name}: ${f.id} (${f.impact}) ×${f.nodes.length}: ${f.help}\n    ${f.nodes.join('\n    ')}`),
    )
    // Comparing the whole list with an empty one makes a failure print every page, rule and
    // element together.
    expect(report, report.join('\n')).toEqual([])
  })
})
