/*
 * Plays one welfare room through from creation to verified draw, with three parties: a creator and
 * a newcomer, each on a phone page, and an operator whose commands run as a separate process on
 * the same database. The order is fixed, since the room must be approved before it can be found
 * and joined before its draw time. Along the way each audited screen adds its findings to one
 * list, which must be empty at the end.
 */
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callApi, loginAs, openPhone, startStore, type RunningStore } from './harness.js'
import { auditPage } from './axe.js'

/**
 * The folder above this one. The operator command needs it as working directory, because its
 * script path is relative.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url))

let store: RunningStore
beforeAll(async () => {
  store = await startStore()
  // the operator lets a room of one participant draw, with no spending asked, so a newcomer can join
  admin('set', 'room_limit_num', '1')
  admin('set', 'room_limit_money', '0')
})
afterAll(() => store?.stop())

/** An operator command on the running store's database. */
function admin(...args: string[]): string {
  // spawnSync blocks until the command has ended, so its changes are in the database before the
  // next step runs. QUVELA_DB points it at the file of the store started here, and tsx lets the
  // same Node binary run the TypeScript source.
  const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], { cwd: ROOT, env: { ...process.env, QUVELA_DB: store.dbFile }, encoding: 'utf8' })
  // status is null when the process was killed or could not start, so those cases throw too.
  if (run.status !== 0) throw new Error(`admin ${args.join(' ')} failed: ${run.stderr}`)
  return run.stdout
}

const audit = (page: Page, name: string) => auditPage(page, `rooms ${name}`, { settleMs: 400 })

/**
 * Eight hours, the distance of the store's clock from UTC.
 */
const STORE_OFFSET_MS = 8 * 3600_000
/**
 * Shifts the moment and then reads it as UTC, so the result does not depend on the time zone of
 * the machine. 20:00:00 UTC on 1 January 2026 becomes ['2026', '01', '02', '04', '00', '00'].
 */
const storeParts = (ms: number) => new Date(ms + STORE_OFFSET_MS).toISOString().slice(0, 19).split(/[-T:]/)

/** Picks a moment in the date-time picker by tapping its columns' options (year, month, day, hour, minute, second). */
async function pickMoment(page: Page, ms: number) {
  const parts = storeParts(ms)
  const panels = page.locator('.van-picker-group .van-tab__panel-wrapper')
  const pick = async (panel: number, column: number, text: string) => {
    // The pattern is anchored so that only an option with exactly this text matches. The event is
    // dispatched directly, because a real tap would need the option to be in view and uncovered,
    // and many lie outside the visible part of the column.
    await panels.nth(panel).locator('.van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).dispatchEvent('click')
    await page.waitForTimeout(80)
  }
  // Year, month, day from left to right, since the days on offer depend on the month chosen. The
  // first confirm leads on to the time columns, the second accepts the whole moment.
  for (const [i, v] of parts.slice(0, 3).entries()) await pick(0, i, v)
  await page.locator('.van-picker__confirm').tap()
  for (const [i, v] of parts.slice(3).entries()) await pick(1, i, v)
  await page.locator('.van-picker__confirm').tap()
}

describe('welfare rooms', () => {
  it('one user creates a room, the operator approves it, a newcomer finds it by its code, joins, and sees the winners after the draw', async () => {
    const findings: string[] = []
    // The last five digits of the clock make the code differ between runs; it is used again for
    // the newcomer's search.
    const code = `E2E${Date.now() % 100000}`
    const creator = await openPhone(store.url)
    await loginAs(creator, '13800138000')

    await creator.goto(`${store.url}/pagesSub/welfare/welfareHousing/index`)
    await creator.getByText('新春锦鲤福利屋').waitFor()
    findings.push(...(await audit(creator, 'list')))
    await creator.getByRole('button', { name: '规则', exact: true }).tap()
    await creator.getByText('活动规则').waitFor()
    findings.push(...(await audit(creator, 'rules')))
    // The search for the close button is limited to the rules dialog, so that one elsewhere on the
    // page cannot match.
    await creator.getByRole('dialog', { name: '活动规则' }).getByRole('button', { name: '关闭' }).tap()

    await creator.getByRole('button', { name: '创建房间' }).tap()
    await creator.getByText('确认创建').waitFor()
    await creator.getByPlaceholder('请输入房间名字最多15字符').fill('圣诞测试屋')
    await creator.getByPlaceholder('请输入活动介绍').fill('送出一件好礼')
    await creator.getByPlaceholder('请输入进房口令').fill(code)
    await creator.getByPlaceholder('请输入进房密码').fill('2468')
    // No spending and one participant: values that are only possible with the limits set at the
    // start.
    await creator.getByPlaceholder('请输入消费金额≥0元').fill('0')
    await creator.getByPlaceholder('请输入开奖人数≥1人').fill('1')
    // the draw comes 40 seconds from now, by the store's clock
    const drawAt = Math.ceil(Date.now() / 1000) * 1000 + 40_000
    await creator.getByPlaceholder('请选择开奖时间').tap()
    await creator.getByText('选择日期').waitFor()
    findings.push(...(await audit(creator, 'time picker')))
    // drawAt is a whole second because the picker has no milliseconds; storeParts would cut them
    // off and the room would draw slightly before the time that the later wait is based on. The
    // steps from here to the newcomer's joining have to fit into the 40 seconds.
    await pickMoment(creator, drawAt)
    await creator.getByRole('button', { name: '请选择开始日期' }).tap()
    // One day back (86,400,000 ms), so the start date is already past when the room opens.
    await pickMoment(creator, Date.now() - 86400_000)
    await creator.getByRole('button', { name: '添加赏品' }).tap()
    await creator.getByText('请选择赏品').waitFor()
    await creator.locator('.picker-row').first().waitFor()
    findings.push(...(await audit(creator, 'prize picker')))
    await creator.locator('.picker-row').first().tap()
    await creator.getByRole('button', { name: '确定' }).tap()
    findings.push(...(await audit(creator, 'create')))
    await creator.getByRole('button', { name: '确认创建' }).tap()
    await creator.getByText('创建成功审核中').waitFor()
    await creator.waitForURL((u) => u.pathname.endsWith('/createRecord'))
    const mine = creator.locator('.room-card', { hasText: '圣诞测试屋' })
    await expect.poll(() => mine.textContent()).toContain('审核中')
    findings.push(...(await audit(creator, 'creation records')))

    const rooms = await callApi(creator, '/user/roomList?page=1&status=2')
    // The operator's commands take the room's id, so it is looked up by name. A room missing from
    // the list throws here.
    const id = rooms.data.list.find((r: any) => r.name === '圣诞测试屋').id
    // Without approval the newcomer could not find the room below.
    expect(admin('approve-room', String(id))).toContain('已通过审核')

    const newcomer = await openPhone(store.url)
    await loginAs(newcomer, '13900002222')
    await newcomer.goto(`${store.url}/pagesSub/welfare/welfareHousing/index`)
    await newcomer.getByText('新春锦鲤福利屋').waitFor()
    await newcomer.getByPlaceholder('请输入活动口令').fill(code)
    await newcomer.getByPlaceholder('请输入活动口令').press('Enter')
    // Exactly one card shows that the code has filtered the list, which otherwise has the seeded
    // room in it.
    await expect.poll(() => newcomer.locator('.room-card').count()).toBe(1)
    await newcomer.locator('.room-card', { hasText: '圣诞测试屋' }).tap()
    await newcomer.getByRole('button', { name: '加入房间' }).waitFor()
    findings.push(...(await audit(newcomer, 'detail')))
    await newcomer.getByRole('button', { name: '加入房间' }).tap()
    await newcomer.getByText('输入密码').waitFor()
    findings.push(...(await audit(newcomer, 'password')))
    // a wrong password is refused and the popup stays for another try
    await newcomer.getByPlaceholder('请输入密码').fill('1111')
    await newcomer.getByRole('button', { name: '确认' }).tap()
    await newcomer.getByText('房间密码错误').waitFor()
    await newcomer.getByPlaceholder('请输入密码').fill('2468')
    await newcomer.getByRole('button', { name: '确认' }).tap()
    await newcomer.getByText('已参与').waitFor()

    // the countdown ends, the page reloads, the server has drawn the room
    await newcomer.getByRole('button', { name: '查看中奖纪录' }).waitFor({ timeout: drawAt - Date.now() + 15_000 })
    await newcomer.getByRole('button', { name: '查看中奖纪录' }).tap()
    await newcomer.getByText('中奖记录').waitFor()
    // The newcomer is the only participant, so the winner must carry this nickname.
    const me = (await callApi(newcomer, '/user/index')).data.nickname
    await expect.poll(() => newcomer.locator('.winner').first().textContent()).toContain(me)
    findings.push(...(await audit(newcomer, 'winners')))

    await newcomer.goto(`${store.url}/pagesSub/welfare/welfareHousing/WinningRecord`)
    await newcomer.getByText('查看详情').waitFor()
    findings.push(...(await audit(newcomer, 'participation records')))
    // Verification comes last, as it concerns a room that has been drawn.
    expect(admin('verify-room', String(id))).toContain('核验通过')
    // Checked once at the end, so a failure lists the findings of all the audited screens
    // together.
    expect(findings).toEqual([])
  }, 150_000)
})
