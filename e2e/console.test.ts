/*
 * Drives the operator console in desktop pages against a running store, with an owner, a staff
 * member and a viewer whose accounts the admin command creates. Each change made in the console is
 * then looked up in the database or through the shop's phone side. The tests run in order and
 * build on each other: the viewer looks for traces of the box, gift pack and shipment made
 * earlier, and the last test judges the accessibility findings gathered along the way.
 */
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loginAs, openDesktop, openPhone, startStore, type RunningStore } from './harness.js'
import { auditPage } from './axe.js'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

let store: RunningStore
const passwords: Record<string, string> = {}
beforeAll(async () => {
  store = await startStore()
  // The command prints the password as its last line; trimming first keeps the closing newline
  // from making that line empty.
  for (const [name, role] of [['boss', 'owner'], ['packer', 'staff'], ['auditor', 'viewer']]) passwords[name] = admin('add-operator', name, '--role', role).trim().split('\n').at(-1)!
})
afterAll(() => store?.stop())

/**
 * Runs the admin command as a separate Node process and waits for it. QUVELA_DB points it at this
 * store's database file, and a non-zero exit throws with the command's error output, so setup
 * stops there instead of failing later at sign-in.
 */
function admin(...args: string[]): string {
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], { cwd: ROOT, env: { ...process.env, QUVELA_DB: store.dbFile }, encoding: 'utf8' })
  if (run.status !== 0) throw new Error(`admin ${args.join(' ')} failed: ${run.stderr}`)
  return run.stdout
}

/** Reads the running store's database, as an operator looking at it would. */
function query<T>(sql: string, ...params: unknown[]): T[] {
  // A read-only connection per call cannot change the running store, and closing it in finally
  // releases the file even when the query throws.
  const db = new Database(store.dbFile, { readonly: true, fileMustExist: true })
  try {
    return db.prepare(sql).all(...params) as T[]
  } finally {
    db.close()
  }
}

/**
 * Signs in through the form with the password from setup and returns once the dashboard heading
 * shows, so callers can use the menu at once.
 */
async function signIn(name: string): Promise<Page> {
  const page = await openDesktop(`${store.url}/admin/`)
  await page.getByLabel('操作员名称').fill(name)
  await page.getByLabel('密码').fill(passwords[name]!)
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByRole('heading', { name: '数据概览' }).waitFor()
  return page
}

/**
 * Relies on a menu entry and the heading of its page bearing the same text; the heading is awaited
 * so that callers do not act on the previous page.
 */
const go = async (page: Page, menu: string) => {
  await page.getByRole('menuitem', { name: menu }).click()
  await page.getByRole('heading', { name: menu }).waitFor()
}

/**
 * Filled by the journeys and compared with an empty list only at the end, so an accessibility
 * finding does not cut a journey short.
 */
const findings: string[] = []
const audit = async (page: Page, name: string) => findings.push(...(await auditPage(page, `console ${name}`, { settleMs: 300 })))

describe('the operator console', () => {
  const boxName = `星河系列${Date.now() % 10000}`

  it('an owner signs in, creates a box with three levels, publishes it, and the shop shows it', async () => {
    const page = await signIn('boss')
    await audit(page, 'dashboard')
    await go(page, '盲盒与概率')
    await page.getByRole('button', { name: '新建盲盒' }).click()
    const dialog = page.getByRole('dialog', { name: '新建盲盒' })
    await dialog.getByLabel('盲盒名称').fill(boxName)
    await dialog.getByLabel('售价（元）').fill('29.90')
    // the three cheapest goods that convert into something keep the draw well inside the store's share
    const cheap = query<{ name: string }>('SELECT name FROM goods WHERE recovery_units > 0 ORDER BY recovery_units, id LIMIT 3')
    // The index ties each good to its own form row and to its level: the second and third rows get
    // 高级款 and 史诗款, while the first keeps the level the form gives it.
    for (const [i, g] of cheap.entries()) {
      await dialog.getByRole('button', { name: '添加奖品' }).click()
      await dialog.getByLabel(`奖品${i + 1}商品`).click()
      await dialog.getByLabel(`奖品${i + 1}商品`).fill(g.name)
      // The opening bracket in the pattern ends the name, so a good whose longer name starts the
      // same does not match; the filter passes over option lists that are in the page but hidden.
      await page.getByRole('option', { name: new RegExp(`^${g.name}（`) }).filter({ visible: true }).click()
      if (i > 0) {
        // the shown value lies over the select's input, as for a user's pointer
        await dialog.getByLabel(`奖品${i + 1}等级`).locator('xpath=ancestor::div[contains(@class, "el-select__wrapper")]').click()
        await page.getByRole('option', { name: ['普通款', '高级款', '史诗款'][i]!, exact: true }).filter({ visible: true }).click()
      }
    }
    await dialog.getByText('上架', { exact: true }).click()
    await expect.poll(() => dialog.getByRole('switch').isChecked()).toBe(true)
    // 29.90 yuan shows as 299.00 diamonds, ten to the yuan.
    await expect.poll(() => dialog.getByRole('status').textContent()).toMatch(/售价 299\.00 钻石/)
    await audit(page, 'box editor')
    await dialog.getByRole('button', { name: '保存' }).click()
    await page.getByText('已保存').waitFor()
    const [box] = query<{ id: number; status: number }>('SELECT id, status FROM boxes WHERE name = ?', boxName)
    expect(box).toMatchObject({ status: 1 })
    // The test enters no probabilities, so these are filled in for it: 8000 + 1500 + 500 = 10000,
    // which is the whole in basis points.
    expect(query('SELECT level, probability_bp FROM box_levels WHERE box_id = ? ORDER BY level', box!.id)).toEqual([
      { level: 0, probability_bp: 8000 },
      { level: 1, probability_bp: 1500 },
      { level: 2, probability_bp: 500 },
    ])
    await page.getByRole('row', { name: new RegExp(boxName) }).getByText('上架').waitFor()

    const phone = await openPhone(`${store.url}/pages/index/blindboxDetails?id=${box!.id}`)
    await phone.getByText(boxName).first().waitFor()
    // Fetched from within the phone page, so the relative path reaches the same store; the title
    // is encoded because it holds Chinese characters.
    const listed = await phone.evaluate(async (title) => (await (await fetch(`/api/v1/default/index?page=1&title=${encodeURIComponent(title)}`)).json()).data, boxName)
    expect(listed.map((b: { name: string }) => b.name)).toEqual([boxName])
  })

  it('an owner creates a weekly gift pack in its form, and the shop offers it', async () => {
    const page = await signIn('boss')
    await go(page, '商品与活动')
    await page.getByRole('tab', { name: '礼包', exact: true }).click()
    await page.getByRole('button', { name: '新建礼包' }).click()
    const dialog = page.getByRole('dialog', { name: '新建礼包' })
    // the form refuses an empty name before anything is sent
    await dialog.getByRole('button', { name: '保存' }).click()
    await dialog.getByText('请填写礼包名称').waitFor()
    await dialog.getByLabel('礼包名称').fill('周末钻石礼包')
    await dialog.getByText('每周一次').click()
    await dialog.getByLabel('售价（元）').fill('19.90')
    await dialog.getByLabel('数量').fill('88')
    await audit(page, 'gift pack form')
    await dialog.getByRole('button', { name: '保存' }).click()
    await page.getByText('礼包已保存').waitFor()
    await page.getByRole('row', { name: /周末钻石礼包/ }).waitFor()
    const [pack] = query<{ id: number; period: string; price_fen: number }>('SELECT id, period, price_fen FROM gift_packs WHERE name = ?', '周末钻石礼包')
    // 19.90 yuan is stored as 1990 fen, and the shop's answer below gives it back as 19.9.
    expect(pack).toMatchObject({ period: 'week', price_fen: 1990 })

    // another shopper than the next journey's, whose login code would then still be cooling down
    const phone = await openPhone(store.url)
    await loginAs(phone, '13800138001')
    const offered = await phone.evaluate(async () => {
      // The token is kept as JSON text, quotes included; with none stored, the fallback parses to
      // an empty string.
      const token = JSON.parse(localStorage.getItem('token') ?? '""')
      return (await (await fetch('/api/v1/user/giftPackageList', { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: '{}' })).json()).data
    })
    expect(offered.week_list.find((p: { id: number }) => p.id === pack!.id)).toMatchObject({ name: '周末钻石礼包', price: 19.9, prize_list: [{ type: 3, num: 88, title: '钻石' }] })
  })

  it('a staff member ships an order, and the shopper sees the carrier and number on it', async () => {
    const phone = await openPhone(store.url)
    await loginAs(phone, '13800138000')
    // Finds a piece the shopper holds whose goods_type equals the one sent with the order below.
    const [piece] = query<{ goods_id: number; user_id: number }>(
      `SELECT c.goods_id, c.user_id FROM cabinet_items c JOIN goods g ON g.id = c.goods_id JOIN users u ON u.id = c.user_id
       WHERE u.mobile = '13800138000' AND c.status = 0 AND g.goods_type = 2 LIMIT 1`,
    )
    const [address] = query<{ id: number }>('SELECT id FROM addresses WHERE user_id = ? LIMIT 1', piece!.user_id)
    const order = await phone.evaluate(
      async ({ goods_id, address_id }) => {
        const token = JSON.parse(localStorage.getItem('token') ?? '""')
        const post = async (path: string, body: object) =>
          (await fetch(`/api/v1${path}`, { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify(body) })).json()
        // goods_data is a JSON text inside the JSON body, hence the second stringify.
        const placed = await post('/box-order/sendSubmit', { goods_data: JSON.stringify([{ goods_id, num: 1 }]), address_id, goods_type: 2, remarks: '充值到本手机号' })
        await post('/box-order/sendPayData', { order_id: placed.data.order_id })
        return placed.data as { order_id: number; order_no: string }
      },
      { goods_id: piece!.goods_id, address_id: address!.id },
    )

    const page = await signIn('packer')
    await go(page, '发货管理')
    const row = page.getByRole('row', { name: new RegExp(order.order_no) })
    await row.getByRole('button', { name: '发货' }).click()
    const sheet = page.getByRole('dialog', { name: '填写发货信息' })
    await sheet.getByLabel('快递公司').fill('顺丰速运')
    await sheet.getByLabel(`${order.order_no} 的快递单号`).fill('SF1234567890')
    await audit(page, 'shipping sheet')
    await sheet.getByRole('button', { name: '确认发货' }).click()
    await page.getByText('已发货 1 单').waitFor()
    // A shipped order leaves this list, which the page may take a moment to show.
    await expect.poll(() => row.count()).toBe(0)

    await phone.goto(`${store.url}/pagesSub/user/orderDetails?id=${order.order_id}`)
    await phone.getByText('物流信息：顺丰速运,SF1234567890').waitFor()
  })

  it('a viewer reads everything, finds every change in the audit list, and cannot change anything', async () => {
    const page = await signIn('auditor')
    await go(page, '操作记录')
    await page.getByRole('cell', { name: '新建盲盒' }).waitFor()
    await page.getByRole('cell', { name: '发货', exact: true }).waitFor()
    await expect.poll(() => page.getByRole('cell', { name: 'boss' }).count()).toBeGreaterThan(0)
    await audit(page, 'audit list')

    await go(page, '发货管理')
    // count() does not wait, so the tab must be there first; otherwise a page still loading would
    // also count zero buttons.
    await page.getByRole('tab', { name: '待发货' }).waitFor()
    expect(await page.getByRole('button', { name: '批量发货' }).count()).toBe(0)
    expect(await page.getByRole('button', { name: '发货', exact: true }).count()).toBe(0)
    await go(page, '盲盒与概率')
    expect(await page.getByRole('button', { name: '新建盲盒' }).count()).toBe(0)
    await go(page, '商品与活动')
    await page.getByRole('tab', { name: '礼包', exact: true }).click()
    await page.getByRole('cell', { name: '周末钻石礼包' }).waitFor()
    expect(await page.getByRole('button', { name: /^(新建礼包|编辑)$/ }).count()).toBe(0)

    // the server refuses what the page does not offer
    const answer = await page.evaluate(async () =>
      (await fetch('/admin/api/box-switch', { method: 'POST', headers: { 'content-type': 'application/json', 'x-quvela-console': '1' }, body: JSON.stringify({ id: 1, on: false }) })).json(),
    )
    // The request comes from the viewer's signed-in page, so the refusal is for the role; the
    // query then shows box 1 still on.
    expect(answer).toEqual({ code: 1, msg: '没有权限执行此操作', data: null })
    expect(query('SELECT status FROM boxes WHERE id = 1')).toEqual([{ status: 1 }])
  })

  it('has no serious accessibility findings on the pages it showed', () => {
    expect(findings).toEqual([])
  })
})
