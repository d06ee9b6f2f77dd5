/*
 * Checks on a phone that a daily spending limit set by the user stops a larger top-up, and that a
 * box page discloses prize values, probabilities and rules. Both tests share one account, so the
 * limit of 5 yuan still applies during the second, which only reads and buys nothing.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, dismissPopups, phoneLoggedIn, type RunningStore } from './harness.js'

let store: RunningStore
let page: Page
beforeAll(async () => {
  ;({ store, page } = await phoneLoggedIn('13800138000'))
})
afterAll(() => store?.stop())

/**
 * Waits up to five seconds for the text as part of any element. Counting accepts several matches,
 * where waitFor on the bare locator would reject more than one.
 */
const visible = (text: string) => expect.poll(() => page.getByText(text, { exact: false }).count(), { timeout: 5000 }).toBeGreaterThan(0)

describe('keeping one\'s spending in hand', () => {
  it('sets a lower daily limit under settings, which the next top-up over it meets at once', async () => {
    await page.goto(`${store.url}/pagesSub/user/setUp`)
    await page.getByText('消费限额', { exact: true }).tap()
    await page.waitForURL((u) => u.pathname === '/pagesSub/user/spendLimit')
    await page.getByRole('textbox', { name: '每日消费限额' }).fill('5')
    await page.getByRole('button', { name: '保存' }).tap()
    await visible('设置成功')

    await page.goto(`${store.url}/pagesSub/user/reCharge`)
    // hasText matches part of the text, so ¥6 would also find a tile such as ¥68; first() settles
    // on one. Either is above the limit of 5.
    await page.locator('.tile', { hasText: '¥6' }).first().tap()
    await page.locator('.pay-com .row', { hasText: '微信' }).tap()
    await page.locator('.submit').tap()
    // the demo's seeded freight, paid today, counts too: whichever the store says, it names the user's own limit
    await expect.poll(() => page.getByText(/您设置的每日消费限额¥5\.00/).count(), { timeout: 5000 }).toBeGreaterThan(0)
    // The store itself must hold the limit, as the number 5 and not as text.
    expect((await callApi(page, '/user/spendLimit')).data.list[0]).toMatchObject({ key: 'day_money', value: 5 })
  })

  it('reads each prize\'s value beside the probabilities, and rules written from the box', async () => {
    const list = await callApi(page, '/default/index?page=1&is_xwechat=0')
    const box = (Array.isArray(list.data) ? list.data : list.data.list)[0]
    await page.goto(`${store.url}/pages/index/blindboxDetails?id=${box.id}`)
    await page.getByRole('button', { name: '抽三发' }).waitFor()
    await dismissPopups(page)
    const disclosure = page.getByRole('region', { name: '概率与价值公示' })
    // The pattern covers the whole text and asks for two decimals, as in 价值¥12.00.
    await expect.poll(() => disclosure.getByText(/^价值¥\d+\.\d{2}$/).count()).toBeGreaterThan(0)
    await page.getByText('抽赏规则').tap()
    await visible('各等级与各赏品的抽中概率及商品价值如下')
    await visible('保底：')
  })
})
