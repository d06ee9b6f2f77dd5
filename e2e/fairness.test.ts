/*
 * Plays draws on a phone page and checks that their proofs hold, using one store and one logged-in
 * user for the whole run. The journeys depend on their order: the first buys a draw and rotates
 * the seed, the second buys another draw under the new seed, and the third opens that latest piece
 * from the cabinet and rotates again. Actions go through the page, while API calls made from
 * inside it pick the box and supply the guarantee text to expect. The accessibility audits must
 * come back as empty lists.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { auditPage } from './axe.js'
import { callApi, phoneLoggedIn, type RunningStore } from './harness.js'

let store: RunningStore
let page: Page

beforeAll(async () => {
  ;({ store, page } = await phoneLoggedIn('13800138000'))
})
// If startup failed, store is still undefined, and the optional call keeps teardown from adding a
// second error.
afterAll(() => store?.stop())

const api = (path: string) => callApi(page, path)
const audit = (name: string) => auditPage(page, `fairness ${name}`, { settleMs: 400 })

/** Opens the box page with the coupon offer closed and no overlay left over it. */
async function openBox(id: number, ready: () => Promise<unknown>) {
  await page.goto(`${store.url}/pages/index/blindboxDetails?id=${id}`)
  await ready()
  // The offer does not have to appear, so its button is counted once ready has resolved; waiting
  // for it would hang on a box without one.
  const offer = page.locator('.offer-popup .close:visible')
  if (await offer.count()) await offer.first().tap()
  await expect.poll(() => page.locator('.van-overlay').evaluateAll((els) => els.filter((e) => (e as HTMLElement).offsetParent !== null).length)).toBe(0)
}

/** Buys one draw on the open box page, paid in diamonds. */
async function buyOneWithDiamonds() {
  await page.getByRole('button', { name: '抽一发' }).tap()
  await page.getByText('1连开').waitFor()
  // The switch is toggled without reading its state, so this relies on the sheet opening with it
  // off.
  await page.locator('.sheet .van-switch').tap()
  await page.locator('.sheet .agree .tick').tap()
  await page.getByRole('button', { name: '立即购买' }).tap()
}

async function drawOneWithDiamonds() {
  const list = await api('/default/index?page=1&is_xwechat=0')
  // The list may arrive as a bare array or wrapped in data.list, and both shapes are accepted.
  const box = (Array.isArray(list.data) ? list.data : list.data.list)[0]
  await openBox(box.id, () => page.getByRole('button', { name: '抽一发' }).waitFor())
  await buyOneWithDiamonds()
  // Returns with the reveal still open, because the caller reads the prize name and taps the proof
  // button there.
  await page.getByRole('button', { name: '放入盒柜' }).waitFor({ timeout: 15_000 })
}

describe('checking a draw', () => {
  it('opens the proof from the reveal, rotates the seed and sees the result recomputed to match', async () => {
    await drawOneWithDiamonds()
    const won = (await page.locator('.reveal .face .name').first().textContent())!.trim()
    await page.getByRole('button', { name: '验证' }).tap()

    await page.getByText('服务器种子尚未公开：更换种子后即可验证本次抽取').waitFor()
    await expect.poll(() => page.locator('.result-name').first().textContent()).toBe(won)
    // Kept from before the rotation, so the seed disclosed later can be checked against a value
    // that was already fixed.
    const commitment = (await page.locator('.facts dd').first().textContent())!.trim()
    expect(commitment).toMatch(/^[0-9a-f]{64}$/)
    // The exact match leaves out the longer notice above, which contains the same words.
    expect(await page.getByText('尚未公开', { exact: true }).count()).toBe(1)
    expect(await audit('before the reveal')).toEqual([])

    await page.getByRole('button', { name: '更换种子并公开' }).tap()
    await page.getByText('当前服务器种子将被公开，之后的抽取使用新的种子。确定更换吗？').waitFor()
    await page.locator('.van-dialog__confirm').last().tap()
    await page.getByText('结果一致：本次抽取由承诺的种子按公开规则得出').waitFor()
    // the seed shown now is the one committed to before the draw
    const seed = (await page.locator('.facts dd').nth(1).textContent())!.trim()
    expect(seed).toMatch(/^[0-9a-f]{64}$/)
    // Hashes the bytes the hex stands for, not its text: 64 digits become 32 bytes. On the way
    // back padStart keeps a byte of 10 as "0a"; a bare "a" would shorten the digest and break the
    // comparison.
    const digest = await page.evaluate(async (hex) => {
      const bytes = Uint8Array.from(hex.match(/../g)!, (h) => parseInt(h, 16))
      return Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', bytes)), (b) => b.toString(16).padStart(2, '0')).join('')
    }, seed)
    expect(digest).toBe(commitment)
    // A toast still on screen would be part of what the audit examines.
    await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
    expect(await audit('after the reveal')).toEqual([])
  })

  it('shows the box guarantee as the draws left, and moves it with a draw', async () => {
    const list = await api('/default/index?page=1&is_xwechat=0')
    const boxes = Array.isArray(list.data) ? list.data : list.data.list
    let guaranteed: { id: number; text: string } | undefined
    for (const b of boxes) {
      const d = await api(`/box/index?box_id=${b.id}&is_xwechat=0`)
      if (d.data.box.guarantee) guaranteed = { id: b.id, text: d.data.box.guarantee.text }
      if (guaranteed) break
    }
    // Also fails when no box has a guarantee, so the non-null assertions below are reached only
    // with a value.
    expect(guaranteed?.text).toMatch(/^再抽\d+发必出.+款$/)
    await openBox(guaranteed!.id, () => page.getByText(guaranteed!.text, { exact: true }).waitFor())
    expect(await audit('box guarantee')).toEqual([])
    await buyOneWithDiamonds()
    await page.getByRole('button', { name: '放入盒柜' }).tap({ timeout: 15_000 })
    // The expected text is read from the server after the draw, so the open page has to catch up
    // with it without being reloaded.
    const after = (await api(`/box/index?box_id=${guaranteed!.id}&is_xwechat=0`)).data.box.guarantee.text
    await page.getByText(after, { exact: true }).waitFor()
  })

  it('reaches the proof from the cabinet piece', async () => {
    await page.goto(`${store.url}/pages/boxCabinet/index`)
    await page.getByRole('button', { name: /^验证.+的抽取$/ }).first().tap()
    await page.getByRole('heading', { name: '抽取证明' }).waitFor()
    // the newest piece came from the draw just above, on the seed committed after the rotation
    await page.getByText('服务器种子尚未公开：更换种子后即可验证本次抽取').waitFor()
    await page.getByRole('button', { name: '更换种子并公开' }).tap()
    await page.locator('.van-dialog__confirm').last().tap()
    await page.getByText(/^结果一致/).waitFor()
  })
})
