/*
 * Tests combining cabinet items and climbing the challenge tower, on a store with its own
 * temporary database. The setup starts the store, rewrites the first stage's odds directly in that
 * database, and only then opens the phone. Each test gathers accessibility findings at every step
 * and compares them once at the end, so a finding does not cut the journey short.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { balanceOf, loginAs, openPhone, startStore, type RunningStore } from './harness.js'
import { auditPage } from './axe.js'


let store: RunningStore
let page: Page
let dbFile: string
beforeAll(async () => {
  // The path is chosen here so that the test can open the same file the store uses; a new
  // directory for each run keeps earlier data out.
  dbFile = join(mkdtempSync(join(tmpdir(), 'quvela-tower-')), 'quvela.db')
  // The store has to be started before the edits below, which rely on its tables and boxes being
  // there.
  store = await startStore({ QUVELA_DB: dbFile })
  // this store's first stage always yields a pass token
  const db = new Database(dbFile)
  const first = db.prepare('SELECT id FROM boxes WHERE tower_stage IS NOT NULL ORDER BY tower_stage LIMIT 1').get() as { id: number }
  // Prizes with is_devil = 0 lose their weight, which leaves the others in this box as the ones to
  // draw.
  db.prepare('UPDATE box_prizes SET weight = 0 WHERE box_id = ? AND is_devil = 0').run(first.id)
  // Level 0 takes the whole 10000 and the other levels nothing, so the level of a draw is no
  // longer a matter of chance.
  db.prepare('UPDATE box_levels SET probability_bp = CASE level WHEN 0 THEN 10000 ELSE 0 END WHERE box_id = ?').run(first.id)
  // draws use the box's published table: the changed rows become its next version
  const levels = db.prepare('SELECT level, name, probability_bp FROM box_levels WHERE box_id = ? ORDER BY level').all(first.id)
  // Levels and prizes are read back after the updates, so the table written below carries the
  // changed weights and probabilities.
  const prizes = db.prepare('SELECT id, goods_id, level, weight, is_devil FROM box_prizes WHERE box_id = ? ORDER BY id').all(first.id)
  const { v } = db.prepare('SELECT MAX(version) AS v FROM box_tables WHERE box_id = ?').get(first.id) as { v: number }
  // The new table is added beside the earlier ones: if the highest version is 1, this becomes 2.
  // created_at is in seconds, hence the division of the millisecond clock.
  db.prepare('INSERT INTO box_tables (box_id, version, table_json, created_at) VALUES (?, ?, ?, ?)').run(first.id, v + 1, JSON.stringify({ levels, prizes, guarantee: null }), Math.floor(Date.now() / 1000))
  // The box names the version it uses, so without this update it would still point at the old
  // table.
  db.prepare('UPDATE boxes SET table_version = ? WHERE id = ?').run(v + 1, first.id)
  db.close()
  page = await openPhone(store.url)
  await loginAs(page, '13800138000')
})
afterAll(() => store?.stop())

const audit = (name: string) => auditPage(page, name, { settleMs: 500 })

describe('synthesis and the challenge tower', () => {
  it('combines cabinet items into a target, credits the surplus and lists the record', async () => {
    const findings: string[] = []
    const before = await balanceOf(page)
    await page.goto(`${store.url}/pagesSub/welfare/synthesis`)
    await page.locator('.material').first().waitFor()
    findings.push(...(await audit('synthesis')))
    // Selecting everything puts in more than the target needs, and the surplus comes back as
    // diamonds.
    await page.getByRole('checkbox', { name: '全选' }).tap()
    await page.getByRole('button', { name: /立即合成/ }).tap()
    await page.getByText('确定要合成该物品吗？').waitFor()
    findings.push(...(await audit('synthesis confirm')))
    await page.getByRole('button', { name: '确认' }).tap()
    await page.getByText('合成成功').waitFor()
    findings.push(...(await audit('synthesis done')))
    // Takes the number out of the sentence, so 您获得12.5钻石 gives 12.5. A missing sentence makes
    // match() return null and fails the test here.
    const gift = Number((await page.locator('.result .gift').textContent())!.match(/您获得([\d.]+)钻石/)![1])
    expect(gift).toBeGreaterThan(0)
    // The credit shown on the page must also have reached the account; five decimals allow for
    // floating-point sums.
    expect(await balanceOf(page)).toBeCloseTo(before + gift, 5)
    await page.getByRole('button', { name: '确定' }).tap()
    await page.getByRole('button', { name: '记录' }).tap()
    await page.getByText('消耗素材商品').first().waitFor()
    findings.push(...(await audit('synthesis record')))
    expect(findings).toEqual([])
  }, 60_000)

  it('passes the first stage with a draw and moves on to the next', async () => {
    const findings: string[] = []
    await page.goto(`${store.url}/pagesSub/welfare/climbingTower`)
    await page.locator('.stage--current', { hasText: '第1关' }).waitFor()
    await page.locator('.carousel .price').waitFor()
    findings.push(...(await audit('tower')))
    await page.getByRole('button', { name: '挑战一发' }).tap()
    await page.getByText('确认订单').waitFor()
    // The switch pays with diamonds, so the reveal follows without a cashier in between.
    await page.locator('.sheet .van-switch').tap()
    await page.locator('.sheet .agree .tick').tap()
    findings.push(...(await audit('tower sheet')))
    await page.getByRole('button', { name: '立即购买' }).tap()
    // a pass token converts into nothing: the reveal offers only its way back
    const leave = page.locator('.reveal button', { hasText: '返回' })
    await leave.waitFor({ timeout: 15_000 })
    findings.push(...(await audit('tower reveal')))
    await leave.tap()
    await page.getByText('恭喜您通过本关请前往下一关').waitFor()
    findings.push(...(await audit('tower passed')))
    await page.getByRole('button', { name: '前往下一关' }).tap()
    await page.locator('.stage--current', { hasText: '第2关' }).waitFor()
    expect(await page.locator('.stage', { hasText: '第1关' }).textContent()).toContain('已通关')
    // 暂无关主 is the placeholder for a stage without a master, so a nickname has to stand there
    // instead.
    expect(await page.locator('.master .nickname').textContent()).not.toBe('暂无关主')
    findings.push(...(await audit('tower next')))
    expect(findings).toEqual([])
  }, 60_000)
})
