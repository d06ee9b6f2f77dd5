/*
 * Follows two users of one store through invitations, feedback and notices, auditing screens on
 * the way. The two sit in separate browsers, so their tokens never mix, and both stay logged in
 * across the tests. Each test gathers audit lines in its own array and asserts it empty only after
 * the journey, so an accessibility finding does not stop the steps that follow.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, loginAs, openPhone, startStore, type RunningStore } from './harness.js'
import { auditPage } from './axe.js'

// a 1×1 PNG
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

let store: RunningStore
let demo: Page
let newcomer: Page
beforeAll(async () => {
  store = await startStore()
  demo = await openPhone(store.url)
  await loginAs(demo, '13800138000')
  newcomer = await openPhone(store.url)
  // The last four digits matter: the first test looks for this user in the demo team as 用户7777.
  await loginAs(newcomer, '13900007777')
})
afterAll(() => store?.stop())

const audit = (page: Page, name: string) => auditPage(page, name, { settleMs: 400 })

describe('invitations, feedback and notices', () => {
  it('a new user binds the demo code from the invitation link and appears in the demo team', async () => {
    const findings: string[] = []
    const { data: poster } = await callApi(demo, '/share/index?is_wechat_x=0')
    // Swaps the scheme, host and port of the shared link for those of the running store; the path
    // and query, which follow the first slash after the host, stay as the server made them.
    await newcomer.goto(poster.share_url.replace(/^https?:\/\/[^/]+/, store.url))
    // Nothing was typed, so the code can only have been filled in by opening the link.
    expect(await newcomer.getByPlaceholder('请输入邀请码').inputValue()).toBe('QVDEMO')
    // Audited before the tap, while the form is still in its unbound state.
    findings.push(...(await audit(newcomer, 'invitationCode')))
    await newcomer.getByRole('button', { name: '立即绑定' }).tap()
    await newcomer.getByText('绑定成功').waitFor()

    await demo.goto(`${store.url}/pagesSub/user/inviteFriends`)
    await demo.getByText('QVDEMO').first().waitFor()
    findings.push(...(await audit(demo, 'inviteFriends')))
    await demo.getByRole('button', { name: /团队人数/ }).tap()
    // Depends on the binding above having succeeded; the demo page is opened only after that
    // message appeared.
    await demo.getByText('用户7777').waitFor()
    findings.push(...(await audit(demo, 'teamList')))
    await demo.goto(`${store.url}/pagesSub/user/inviteFriendsImg`)
    await demo.getByRole('img', { name: '邀请海报' }).waitFor()
    findings.push(...(await audit(demo, 'inviteFriendsImg')))
    expect(findings).toEqual([])
  })

  it('feedback with an uploaded picture says 提交成功', async () => {
    const findings: string[] = []
    await demo.goto(`${store.url}/pagesSub/user/feedBack`)
    findings.push(...(await audit(demo, 'feedBack')))
    await demo.getByRole('button', { name: /商务合作/ }).tap()
    await demo.getByPlaceholder('请填写微信号或者手机号').fill('wx-quvela')
    await demo.getByRole('textbox', { name: '问题与建议' }).fill('希望和贵平台洽谈潮玩联名合作事宜')
    // Listening starts before the taps and is deliberately not awaited here: the chooser opens
    // only after the album notice is confirmed, so awaiting now would block the steps that lead to
    // it.
    const chooser = demo.waitForEvent('filechooser')
    await demo.getByRole('button', { name: '添加图片' }).tap()
    // the album notice shows off iOS first
    await demo.getByText('将访问你的相册用于提交意见反馈').waitFor()
    await demo.getByRole('button', { name: '确定', exact: true }).tap()
    await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PIXEL })
    // The counter reaching 1 of 4 shows the picture was taken up, so the form is not submitted
    // without it.
    await demo.getByText('相关图片(1/4)').waitFor()
    findings.push(...(await audit(demo, 'feedBackDetails')))
    await demo.getByRole('button', { name: '确定提交' }).tap()
    await demo.getByText('提交成功').waitFor()
    expect(findings).toEqual([])
  })

  it('reading the notices clears the message dot; help and my coupons pass the audit', async () => {
    const findings: string[] = []
    await demo.goto(`${store.url}/pages/me/index`)
    // The dot must be seen first; otherwise its absence at the end would prove nothing about
    // reading the notices.
    await demo.locator('[data-test="dot"]').waitFor()
    await demo.getByRole('button', { name: '消息通知' }).tap()
    await demo.getByRole('article').first().waitFor()
    findings.push(...(await audit(demo, 'message')))
    // every notice is read once the list reaches its end
    for (let i = 0; i < 5 && !(await demo.getByText('没有更多了').isVisible()); i++) await demo.mouse.wheel(0, 2000).then(() => demo.waitForTimeout(300))
    await demo.goBack()
    await demo.waitForURL((u) => u.pathname === '/pages/me/index')
    // Polled because the dot may still be showing just after the address has changed back.
    await expect.poll(() => demo.locator('[data-test="dot"]').count()).toBe(0)

    await demo.goto(`${store.url}/pagesSub/user/help`)
    await demo.getByText('关于商品发货').tap()
    findings.push(...(await audit(demo, 'help')))
    await demo.goto(`${store.url}/pagesSub/user/coupon`)
    // Waits for a real coupon, so the audit covers a filled list and not one that is still
    // loading.
    await demo.locator('.coupon').first().waitFor()
    findings.push(...(await audit(demo, 'coupon')))
    expect(findings).toEqual([])
  })
})
