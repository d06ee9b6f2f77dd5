import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storeText } from '@/components/rooms/roomTime'
import { answer, lastTo, mountPage, ok, refuse, resetClient, sentTo, shown, ui } from '@/test'

const nav = vi.hoisted(() => ({ back: vi.fn(), push: vi.fn(), replace: vi.fn(), relaunch: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/platform/nav', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/nav')>()), ...nav }))

const NOW = Date.UTC(2026, 5, 1, 4, 0, 0)
const ROOM = { id: 5, status: 2, open_num: 10, user_num: 7, user_list: [{ avatar: '/a.svg', nickname: '小葵' }], is_join: false, avatar: '/c.svg', nickname: '创建人', name: '周末福利屋', desc: '好礼相送', reward_list: [{ prize_icon: '/p.svg', prize_name: '手办', recovery_price: 12.5 }] }
const room = (over: Record<string, unknown> = {}) => ({ ...ROOM, open_time: storeText(NOW + 3_600_000), ...over })

beforeEach(() => {
  resetClient()
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
  Object.values(nav).forEach((f) => f.mockClear())
})
afterEach(() => vi.useRealTimers())

async function detail(data: Record<string, unknown>, query: Record<string, string> = { id: '5' }) {
  answer('/user/roomDetail', ok(data))
  const p = await mountPage('pagesSub/welfare/welfareHousing/roomDetails', { query })
  await vi.advanceTimersByTimeAsync(0)
  return p
}
const bar = () => document.querySelector('.detail-bar')?.textContent?.trim() ?? ''
const loads = () => sentTo('/user/roomDetail').length

describe('room detail countdown', () => {
  it('shows the time left one second after the page shows it', async () => {
    const ahead = ((1 * 24 + 2) * 60 + 3) * 60_000 + 4000
    await detail(room({ open_time: storeText(NOW + 1000 + ahead) }))
    expect(bar()).not.toContain('距离开赏')
    await vi.advanceTimersByTimeAsync(1000)
    expect(bar()).toContain('距离开赏1天2时3分4秒')
  })

  it('shows zeros at once for a draw time passed, and starts no timer', async () => {
    await detail(room({ open_time: storeText(NOW - 5000) }))
    expect(bar()).toContain('距离开赏0天0时0分0秒')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(loads()).toBe(1)
  })

  it('stops and reloads 2 s after the end when the phone slept through the draw time', async () => {
    await detail(room({ open_time: storeText(NOW + 10_000) }))
    await vi.advanceTimersByTimeAsync(1000)
    expect(bar()).toContain('距离开赏0天0时0分9秒')
    vi.setSystemTime(NOW + 60_000)
    answer('/user/roomDetail', ok(room({ status: 3 })))
    await vi.advanceTimersByTimeAsync(1000)
    expect(bar()).toContain('距离开赏0天0时0分0秒')
    await vi.advanceTimersByTimeAsync(1999)
    expect(loads()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(loads()).toBe(2)
    expect(bar()).toBe('查看中奖纪录')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(loads()).toBe(2)
  })

  it('stops when the page is left', async () => {
    const p = await detail(room({ open_time: storeText(NOW + 3000) }))
    await vi.advanceTimersByTimeAsync(1000)
    await p.unload()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(loads()).toBe(1)
  })
})

describe('room detail states', () => {
  it.each([
    [2, false, '加入房间', true],
    [2, true, '已参与', true],
    [2, 1, '已参与', true],
    [3, false, '查看中奖纪录', true],
    [4, false, '未通过', false],
    [1, false, '', true],
  ])('status %i, joined %s: the bar shows %s', async (status, is_join, action, share) => {
    await detail(room({ status, is_join }))
    expect(bar().endsWith(action)).toBe(true)
    if (status !== 2) expect(bar()).toBe(action)
    expect(shown('.detail-share')).toBe(share)
  })

  it('opens the winners of a drawn room and goes home on back from a shared link', async () => {
    const p = await detail(room({ status: 3 }), { id: '5', share: 'true' })
    ;(document.querySelector('.detail-bar button') as HTMLElement).click()
    expect(nav.push).toHaveBeenCalledWith('/pagesSub/welfare/welfareHousing/winningUser?id=5')
    await p.wrapper.find('[aria-label="返回"]').trigger('click')
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index')
    expect(nav.back).not.toHaveBeenCalled()
  })

  it.each([
    [10, 7, 2, '快来领福利还差3人开奖，'],
    [7, 10, 2, '快来领福利还差0人开奖，'],
    [7, 10, 3, '快来领福利'],
  ])('shares open_num %i with %i joined (status %i) as %s', async (open_num, user_num, status, title) => {
    const p = await detail(room({ open_num, user_num, status }))
    expect(p.life.shareCard()).toMatchObject({ title, path: '/pagesSub/welfare/welfareHousing/roomDetails?id=5&share=true' })
  })
})

describe('joining a room', () => {
  it('shows a refusal in the notice popup: no toast, no login page', async () => {
    answer('/user/joinCheck', refuse('请登录', 406))
    await detail(room())
    ;(document.querySelector('.detail-bar button') as HTMLElement).click()
    await vi.advanceTimersByTimeAsync(1000)
    expect(document.querySelector('.join-notice')?.textContent).toBe('请登录')
    expect(ui.toasts).toEqual([])
    expect(nav.push).not.toHaveBeenCalled()
    expect(nav.relaunch).not.toHaveBeenCalled()
    const goDraw = [...document.querySelectorAll('.join-btn')].find((b) => b.textContent === '去抽赏') as HTMLElement
    goDraw.click()
    expect(nav.relaunch).toHaveBeenCalledWith('/pages/index/index')
  })

  it('keeps the password popup open on a wrong password, and joins with the right one', async () => {
    answer('/user/joinCheck', ok(null))
    answer('/user/joinRoom', refuse('房间密码错误'))
    await detail(room())
    ;(document.querySelector('.detail-bar button') as HTMLElement).click()
    await vi.advanceTimersByTimeAsync(0)
    const input = document.querySelector('#join-password') as HTMLInputElement
    input.value = '1111'
    input.dispatchEvent(new Event('input'))
    const confirm = () => ([...document.querySelectorAll('.join-btn')].find((b) => b.textContent === '确认') as HTMLElement).click()
    confirm()
    await vi.advanceTimersByTimeAsync(500)
    expect(lastTo('/user/joinRoom')?.body).toEqual({ id: '5', password: '1111' })
    expect(ui.toasts.map((t) => t.text)).toEqual(['房间密码错误'])
    expect(shown('#join-password')).toBe(true)
    expect(loads()).toBe(1)

    answer('/user/joinRoom', ok(null))
    answer('/user/roomDetail', ok(room({ is_join: true, user_num: 8 })))
    confirm()
    await vi.advanceTimersByTimeAsync(500)
    expect(loads()).toBe(2)
    expect(bar().endsWith('已参与')).toBe(true)
    expect((document.querySelector('#join-password') as HTMLInputElement).value).toBe('')
    expect(shown('#join-password')).toBe(false)
  })
})
