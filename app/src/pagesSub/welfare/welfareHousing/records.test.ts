import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, lastTo, mountPage, ok, paged, resetClient, sentTo, ui } from '@/test'

const nav = vi.hoisted(() => ({ back: vi.fn(), push: vi.fn(), replace: vi.fn() }))
vi.mock('@/platform/nav', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/nav')>()), ...nav }))

const prizes = (n: number) => Array.from({ length: n }, (_, i) => ({ prize_icon: `/p${i}.svg`, prize_name: `赏品${i}`, recovery_price: 1 }))
const card = (id: number, over: Record<string, unknown> = {}) => ({ id, is_official: 0, avatar: '/a.svg', name: `房间${id}`, status: 2, reward_list: prizes(1), ...over })

beforeEach(() => {
  resetClient()
  Object.values(nav).forEach((f) => f.mockClear())
})

describe('room list', () => {
  it('shows three of five prizes, the state buttons, and opens a card on any tap', async () => {
    answer('/user/roomIndex', paged([card(1, { reward_list: prizes(5), is_official: 1 }), card(2, { status: 3 })]))
    const p = await mountPage('pagesSub/welfare/welfareHousing/index')
    const cards = p.wrapper.findAll('.room-card')
    expect(cards[0].findAll('.room-card-prize')).toHaveLength(3)
    expect(cards[0].text()).toContain('官方')
    expect(cards[0].text()).toContain('加入房间')
    expect(cards[1].text()).toContain('已结束')
    await cards[1].find('.room-pill').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pagesSub/welfare/welfareHousing/roomDetails?id=2')
  })

  it('keeps the searched password on later pages, and an unmatched one empties the grid', async () => {
    answer('/user/roomIndex', (req) => (req.query.code === 'QV' ? paged(req.query.page === '1' ? [card(1), card(2)] : [card(3), card(4)], 4) : paged([], 0)))
    const p = await mountPage('pagesSub/welfare/welfareHousing/index')
    expect(lastTo('/user/roomIndex')?.query).toEqual({ page: '1', code: '' })
    await p.wrapper.find('.rooms-search input').setValue('QV')
    await p.wrapper.find('.rooms-search').trigger('submit')
    // the user edits the text without searching again, then scrolls on
    await p.wrapper.find('.rooms-search input').setValue('OTHER')
    p.wrapper.findComponent({ name: 'van-list' }).vm.$emit('load')
    await p.flush()
    expect(sentTo('/user/roomIndex').slice(1).map((r) => r.query)).toEqual([{ page: '1', code: 'QV' }, { page: '2', code: 'QV' }])
    expect(p.wrapper.findAll('.room-card')).toHaveLength(4)
    await p.wrapper.find('.rooms-search').trigger('submit')
    await p.flush()
    expect(p.wrapper.findAll('.room-card')).toHaveLength(0)
    expect(p.wrapper.find('.empty').exists()).toBe(true)
  })

  it('asks the rules each time and shows them in the popup', async () => {
    answer('/article/detail', ok({ content: '<p>每人限参与一次</p>' }))
    const p = await mountPage('pagesSub/welfare/welfareHousing/index')
    await p.wrapper.find('.rooms-rules').trigger('click')
    await p.flush()
    await vi.waitFor(() => expect(document.body.textContent).toContain('每人限参与一次'))
    await p.wrapper.find('.rooms-rules').trigger('click')
    expect(sentTo('/article/detail').map((r) => r.query)).toEqual([{ id: '117' }, { id: '117' }])
  })
})

describe('creation records', () => {
  it('restarts from page 1 on every tab tap and greys the cards not open, with the server state text', async () => {
    answer('/user/roomList', (req) => paged(req.query.status === '4' ? [card(9, { status: 4, status_str: '未通过', reward_list: prizes(5) })] : [card(1, { status_str: '进行中' }), card(3, { status: 1, status_str: '审核中' })]))
    const p = await mountPage('pagesSub/welfare/welfareHousing/createRecord')
    expect(p.wrapper.findAll('.room-card').map((c) => [c.classes('room-card--grey'), c.find('.room-pill').text()])).toEqual([[false, '进行中'], [true, '审核中']])
    const tabs = p.wrapper.findAll('.tabs-item')
    await tabs[2].trigger('click')
    await p.flush()
    await tabs[2].trigger('click')
    await p.flush()
    expect(sentTo('/user/roomList').map((r) => [r.query.page, r.query.status])).toEqual([['1', '2'], ['1', '4'], ['1', '4']])
    const grey = p.wrapper.findAll('.room-card')
    expect(grey).toHaveLength(1)
    expect(grey[0].classes()).toContain('room-card--grey')
    expect(grey[0].findAll('.room-card-prize')).toHaveLength(3)
    expect(grey[0].text()).toContain('未通过')
  })
})

describe('participation records', () => {
  it('stamps drawn rooms won or lost and still opens them', async () => {
    answer('/user/roomRecord', paged([
      { id: 1, is_official: 1, name: '开着', reward_list: prizes(5), status: 1, is_win: 0 },
      { id: 2, is_official: 0, name: '中了', reward_list: prizes(1), status: 2, is_win: 1 },
      { id: 3, is_official: 0, name: '没中', reward_list: prizes(1), status: 2, is_win: 0 },
    ]))
    const p = await mountPage('pagesSub/welfare/welfareHousing/WinningRecord')
    expect(p.wrapper.find('h1').text()).toBe('参与记录')
    const rows = p.wrapper.findAll('.joined')
    expect(rows[0].text()).toContain('进行中')
    expect(rows[0].find('.joined-mask').exists()).toBe(false)
    expect(rows[1].find('.joined-mask img').attributes('alt')).toBe('已中赏')
    expect(rows[2].find('.joined-mask img').attributes('src')).toContain('stamp-lost')
    expect(rows[2].text()).toContain('查看详情')
    await rows[2].find('.joined-mask').trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pagesSub/welfare/welfareHousing/roomDetails?id=3')
  })
})

describe('winners', () => {
  it('lists the winners by place, and shows the empty state for a room without any', async () => {
    answer('/user/roomWinRecord', ok([
      { avatar: '/a.svg', nickname: '小葵', create_time: '2026-06-01 12:00:00', reward_name: '手办', reward_price: 12.5, reward_img: '/p.svg' },
      { avatar: '/b.svg', nickname: '阿星', create_time: '2026-06-01 12:00:00', reward_name: '挂件', reward_price: 3, reward_img: '/q.svg' },
    ]))
    const p = await mountPage('pagesSub/welfare/welfareHousing/winningUser', { query: { id: '7' } })
    expect(lastTo('/user/roomWinRecord')?.query).toEqual({ id: '7' })
    expect(p.wrapper.findAll('.winner').map((w) => w.text())).toEqual(['1小葵2026-06-01 12:00:00手办12.5钻石', '2阿星2026-06-01 12:00:00挂件3钻石'])
    resetClient()
    answer('/user/roomWinRecord', ok([]))
    const none = await mountPage('pagesSub/welfare/welfareHousing/winningUser', { query: { id: '8' } })
    expect(none.wrapper.find('.empty').exists()).toBe(true)
    expect(ui.toasts).toEqual([])
  })
})
