/*
 * Goes through three ways of logging in, by SMS code, by WeChat with a phone to bind and by one
 * tap, and then through a longer tour of the account pages. Each journey opens its own browser, so
 * no token carries over, while the first three share one store and its database. Balances shown on
 * the page are compared with the record the server gives for the same token. The tour changes the
 * account, and it does so on a second store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loginAs, openPhone, startStore, type RunningStore } from './harness.js'

const DEMO = '13800138000'
const SHOTS = process.env.QUVELA_SHOTS

let store: RunningStore
beforeAll(async () => (store = await startStore()))
afterAll(() => store?.stop())

/**
 * The token is stored as JSON text, so a missing key and a stored pair of quotes both come back as
 * an empty string, the value that means logged out in these tests.
 */
const token = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('token') ?? '""') as string)
/** the user record as the server answers it to the page's login */
const record = async (page: Page, base: string) => {
  // This request is sent from Node and not from the page, so it needs the full address and the
  // token passed by hand.
  const res = await fetch(`${base}/api/v1/user/index`, { headers: { authorization: `Bearer ${await token(page)}` } })
  return ((await res.json()) as { data: { balance: number; points: number; coupon_count: number } }).data
}
/**
 * The order must match the cells on the page: diamonds, points, coupons. Numbers become strings
 * because they are compared with text contents.
 */
const cellsOf = (r: { balance: number; points: number; coupon_count: number }) => [r.balance, r.points, r.coupon_count].map(String)
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` })
}
/**
 * Polls until at least one visible element has exactly this text; hidden copies in the DOM do not
 * count. Callers must await the returned promise or the check is not enforced at that point.
 */
const visible = (page: Page, text: string) => expect.poll(() => page.getByText(text, { exact: true }).filter({ visible: true }).count()).toBeGreaterThan(0)

describe('logging in', () => {
  it('the demo user logs in by SMS, lands on the home page and sees the seeded balances', async () => {
    const page = await openPhone(`${store.url}/pages/login/index`)
    await visible(page, 'Hello!')
    await shot(page, 'login')
    await loginAs(page, DEMO)
    expect(await token(page)).not.toBe('')
    await page.goto(`${store.url}/pages/me/index`)
    await visible(page, 'Quvela玩家')
    const seeded = await record(page, store.url)
    // Pins the seeded diamonds and points. The coupon count is not fixed here and is only compared
    // between server and page below.
    expect([seeded.balance, seeded.points]).toEqual([1000, 1000])
    await expect.poll(() => page.locator('.me-cells b').allTextContents()).toEqual(cellsOf(seeded))
    // The remainder follows from the other two figures: 500 - 320 = 180.
    await visible(page, '320/500 还差180成长值升级到VIP3')
    await shot(page, 'me')
  })

  it('a new WeChat identity is asked to bind a phone, binds it and is logged in', async () => {
    const page = await openPhone(`${store.url}/pages/login/index`)
    await page.getByRole('checkbox', { name: '同意协议' }).tap()
    await page.getByRole('button', { name: '微信登录' }).tap()
    await visible(page, '请绑定手机号')
    await visible(page, '绑定手机号')
    // Not the demo user's number, as the nickname check at the end expects an account still
    // carrying its generated name.
    const mobile = '13712345678'
    await page.getByPlaceholder('请输入手机号').fill(mobile)
    await page.getByRole('button', { name: '获取验证码' }).tap()
    await visible(page, '验证码已发送')
    // Asked for only after the sent notice, because sms throws when the store answers with a
    // nonzero code.
    await page.getByPlaceholder('请输入短信验证码').fill(await store.sms(mobile))
    await page.getByRole('button', { name: '绑定手机号', exact: true }).tap()
    await page.waitForURL((u) => u.pathname === '/pages/index/index')
    expect(await token(page)).not.toBe('')
    await page.goto(`${store.url}/pages/me/index`)
    await expect.poll(() => page.locator('.me-nickname').textContent()).toMatch(/^微信用户\d{4}$/)
  })

  it('one-click login on the sandbox phone logs the demo user in', async () => {
    const page = await openPhone(`${store.url}/pages/login/index`)
    await page.getByRole('checkbox', { name: '同意协议' }).tap()
    await page.getByRole('button', { name: '本机号码一键登录' }).tap()
    // The demo number with its middle four digits masked.
    await visible(page, '138****8000')
    // The login page's own checkbox was ticked above, so last() selects the one further down the
    // document. check() leaves a ticked box ticked, where a tap would toggle it.
    await page.getByRole('checkbox').last().check()
    await page.locator('.oc-login').tap()
    await page.waitForURL((u) => u.pathname === '/pages/index/index')
    expect(await token(page)).not.toBe('')
  })
})

describe('a newcomer on the demo', () => {
  // its own store, so the number's 60 s between codes starts afresh
  let fresh: RunningStore
  // Runs alongside the outer store; startStore asks for port 0, so the system gives each a free
  // port of its own.
  beforeAll(async () => (fresh = await startStore()))
  afterAll(() => fresh?.stop())

  it('logs in, edits the nickname, claims a VIP reward and logs out', async () => {
    const page = await openPhone(`${fresh.url}/`)
    await loginAs(page, DEMO)
    await page.goto(`${fresh.url}/pages/me/index`)
    await visible(page, 'Quvela玩家')

    await page.locator('[aria-label="设置"]').tap()
    await page.waitForURL((u) => u.pathname === '/pagesSub/user/setUp')
    await visible(page, 'v1.0.0')
    await shot(page, 'setUp')
    await page.getByText('账号与安全', { exact: true }).tap()
    await page.waitForURL((u) => u.pathname === '/pagesSub/user/userInfo')
    await shot(page, 'userInfo')
    await page.getByText('昵称', { exact: true }).tap()
    const input = page.getByPlaceholder('请输入内容')
    await input.fill('开盒达人')
    await page.getByRole('button', { name: '确认' }).tap()
    await visible(page, '修改成功')
    // The new name has to show up on the same page, without a reload.
    await visible(page, '开盒达人')

    await page.getByText('注销账号', { exact: true }).tap()
    await page.waitForURL((u) => u.pathname === '/pagesSub/user/logff')
    await visible(page, '暂不注销')
    await shot(page, 'logff')
    // Backs out of closing the account, which the remaining steps still need.
    await page.getByRole('button', { name: '暂不注销' }).tap()
    await page.waitForURL((u) => u.pathname === '/pagesSub/user/userInfo')

    // the demo user is an adult with a real-name check on file
    await page.goto(`${fresh.url}/pagesSub/user/realUser`)
    await visible(page, '认证成功')
    await shot(page, 'realUser')

    // Taken before the claims, so the difference seen at the end comes from the two rewards.
    const before = await record(page, fresh.url)
    await page.goto(`${fresh.url}/pagesSub/user/vip`)
    await visible(page, 'VIP1')
    await shot(page, 'vip')
    // A locator is resolved again on each use, so after the tab switch this same variable stands
    // for the first row then shown.
    const firstRow = page.locator('tbody tr').first()
    await firstRow.getByRole('button', { name: '未领取' }).tap()
    await visible(page, '领取成功')
    await expect.poll(() => firstRow.locator('td').last().textContent()).toBe('已领取')
    await page.getByRole('tab', { name: '钻石奖励' }).tap()
    // The row claimed on the previous tab no longer offers this button, so the tap waits until the
    // diamond rewards are showing.
    await firstRow.getByRole('button', { name: '未领取' }).tap()
    await expect.poll(() => firstRow.locator('td').last().textContent()).toBe('已领取')

    await page.goto(`${fresh.url}/pages/me/index`)
    // VIP1 gives 10 diamonds and one coupon
    const after = { ...before, balance: before.balance + 10, coupon_count: before.coupon_count + 1 }
    // Diamonds of 1000 beforehand must now read 1010, with one more coupon and the points
    // unchanged.
    await expect.poll(() => page.locator('.me-cells b').allTextContents()).toEqual(cellsOf(after))

    await page.goto(`${fresh.url}/pagesSub/user/setUp`)
    await page.getByRole('button', { name: '退出登录' }).tap()
    await page.waitForURL((u) => u.pathname === '/pages/login/index')
    // Checks the stored token as well, since reaching the login page alone would not show that it
    // was cleared.
    expect(await token(page)).toBe('')
  })
})
