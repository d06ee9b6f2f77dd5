/*
 * Tests red envelopes, coupons and gift packs with two users, each logged in on a page of their
 * own. The envelope journey goes back and forth between them: the sender creates a code, the
 * friend claims with it, and the sender then finds the claim in the records. Balances are read
 * before and after and compared as differences, so the tests don't depend on the starting amounts.
 * Accessibility findings are collected along the way and compared last, after the journey has been
 * checked.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { balanceOf, callApi, loginAs, openPhone, payOnCashier, startStore, type RunningStore } from './harness.js'
import { auditPage } from './axe.js'

const FRIEND = '13800138001'

let store: RunningStore
let sender: Page
let friend: Page
beforeAll(async () => {
  store = await startStore()
  sender = await openPhone(store.url)
  await loginAs(sender, '13800138000')
  friend = await openPhone(store.url)
  await loginAs(friend, FRIEND)
})
afterAll(() => store?.stop())

const audit = (page: Page, name: string) => auditPage(page, name, { settleMs: 500 })

describe('red envelopes, coupons and gift packs', () => {
  it('one user sends an envelope, another claims it through the shared link, the first sees the claim', async () => {
    const findings: string[] = []
    const before = await balanceOf(sender)
    await sender.goto(`${store.url}/pagesSub/welfare/sendRedEnvelope`)
    // Two envelopes of 10.5 diamonds make the 21 that the confirmation names and the balance
    // loses.
    await sender.getByPlaceholder('请输入单个红包金额').fill('10.5')
    await sender.getByPlaceholder('请填写个数').fill('2')
    findings.push(...(await audit(sender, 'send')))
    await sender.getByRole('button', { name: '创建红包' }).tap()
    await sender.getByText('消耗21钻石发红包').waitFor()
    findings.push(...(await audit(sender, 'send confirm')))
    await sender.getByRole('button', { name: '确认' }).tap()
    await sender.getByText('您的口令已生成').waitFor()
    // The code exists nowhere but in this dialog, so it is read from there and used for the link
    // and for finding the record. Trimming matters, as the pattern below allows eight digits and
    // nothing else.
    const code = (await sender.locator('.code-dialog .van-dialog__message').textContent())!.trim()
    expect(code).toMatch(/^\d{8}$/)
    expect(await balanceOf(sender)).toBeCloseTo(before - 21, 5)

    const friendBefore = await balanceOf(friend)
    // The code travels in the query, and the page must put it into the field without any typing.
    await friend.goto(`${store.url}/pagesSub/welfare/redEnvelope?code=${code}`)
    expect(await friend.getByPlaceholder('请输入口令').inputValue()).toBe(code)
    findings.push(...(await audit(friend, 'claim')))
    await friend.getByRole('button', { name: '领取奖励' }).tap()
    await friend.getByText('开心收下').waitFor()
    findings.push(...(await audit(friend, 'claim reward')))
    await friend.getByRole('button', { name: '开心收下' }).tap()
    await friend.waitForURL((u) => u.pathname === '/pagesSub/welfare/claimResults')
    await friend.locator('.stored').getByText('红包奖励已成功存入您的账户').waitFor()
    await expect.poll(() => friend.locator('.got').textContent()).toBe('10.5')
    // One of the two envelopes is taken, so the other is still open.
    expect(await friend.getByText('领取 1/2个').count()).toBe(1)
    findings.push(...(await audit(friend, 'claim result')))
    // The friend gains one share of 10.5, not the whole 21.
    expect(await balanceOf(friend)).toBeCloseTo(friendBefore + 10.5, 5)
    // back on the claim page the field is empty; its back arrow leads home, as for any shared link
    await friend.goBack()
    await friend.waitForURL((u) => u.pathname === '/pagesSub/welfare/redEnvelope')
    expect(await friend.getByPlaceholder('请输入口令').inputValue()).toBe('')
    await friend.getByRole('button', { name: '返回' }).tap()
    await friend.waitForURL((u) => u.pathname === '/pages/index/index')

    await sender.goto(`${store.url}/pagesSub/welfare/redEnvelopeRecord`)
    // The code picks out this envelope's row even if the sender has others in the list.
    const row = sender.locator('.row', { hasText: code })
    await row.waitFor()
    findings.push(...(await audit(sender, 'records')))
    await row.getByRole('button', { name: '领取记录' }).tap()
    // The claim must appear under the friend's nickname.
    await sender.locator('.claims-popup').getByText('糖果小熊').waitFor()
    findings.push(...(await audit(sender, 'records claims')))
    // The joined findings serve as the failure message, so the report shows them in full.
    expect(findings, findings.join('\n')).toEqual([])
  })

  it('claims a coupon in the centre and lists the shareable ones', async () => {
    const findings: string[] = []
    await sender.goto(`${store.url}/pagesSub/welfare/couponList`)
    // A locator is looked up again at each use, so the same row can be checked after claiming,
    // when its button has given way to 已领取.
    const row = sender.locator('.coupon', { hasText: '限时抢购券' })
    await row.waitFor()
    await sender.getByRole('button', { name: '优惠卷列表' }).waitFor()
    findings.push(...(await audit(sender, 'coupon centre')))
    await row.getByRole('button', { name: '领取' }).tap()
    await row.getByText('已领取').waitFor()
    // A coupon that has run out shows that it is gone.
    expect(await sender.locator('.coupon', { hasText: '新品尝鲜券' }).getByText('领完啦').count()).toBe(1)
    await sender.getByRole('button', { name: '优惠卷列表' }).tap()
    await sender.waitForURL((u) => u.pathname === '/pagesSub/welfare/shareCouponList')
    await sender.locator('.coupon', { hasText: '限时抢购券' }).getByRole('button', { name: '分享' }).waitFor()
    findings.push(...(await audit(sender, 'shared coupons')))
    expect(findings, findings.join('\n')).toEqual([])
  })

  it('pays a gift pack on the sandbox and gets its contents once', async () => {
    await sender.goto(`${store.url}/pagesSub/welfare/preferential`)
    await sender.getByText('每周限购一次').waitFor()
    // The audit comes before the purchase, while the list is still untouched.
    const findings = await audit(sender, 'gift packs')
    const before = await balanceOf(sender)
    await sender.locator('.pack').first().getByRole('button', { name: /立即购买/ }).tap()
    await sender.waitForURL((u) => u.pathname === '/pagesSub/user/pay')
    await sender.locator('.pay-page').getByText('¥6').waitFor()
    await sender.getByText('支付宝').tap()
    await payOnCashier(sender, () => sender.getByRole('button', { name: '确认支付' }).tap())
    await sender.getByText('购买成功礼包已经发放').waitFor()
    // The first pack costs ¥6 in money and credits 80 diamonds.
    expect(await balanceOf(sender)).toBeCloseTo(before + 80, 5)
    // A name given as a string also matches longer names that contain it, so 确认支付 on the payment
    // page fits too; last() takes the final match.
    await sender.getByRole('button', { name: '确认' }).last().tap()
    await sender.waitForURL((u) => u.pathname === '/pagesSub/welfare/preferential')
    // Reads the balance again after the return to the pack list. It must still be 80 above the
    // start; a second delivery would make it 160.
    const again = await callApi(sender, '/user/index')
    expect(Number(again.data.balance)).toBeCloseTo(before + 80, 5)
    expect(findings, findings.join('\n')).toEqual([])
  })
})
