import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, mountPage, ok, refuse, resetClient, screenText, sentTo, shown, ui } from '@/test'
import noSignIn from '@/static/welfare/nosigIn.svg'
import signedTick from '@/static/welfare/signed.svg'
import { useStore } from '@/store'

const nav = vi.hoisted(() => ({ push: vi.fn(), back: vi.fn() }))
vi.mock('@/platform/nav', async (importOriginal) => ({ ...(await importOriginal<typeof import('@/platform/nav')>()), ...nav }))

const day = (week_id: number, status: number) => ({ week_id, week_name: `周${'一二三四五六日'[week_id - 1]}`, status, pic_url: `/d${week_id}.svg`, reward_num: week_id * 10 })
const task = (id: number, reward_type: number | undefined, is_complete: number, is_get: number) => ({ id, pic_url: '/t.svg', title: `任务${id}`, condition_title: `条件${id}`, reward_type, reward_num: 10, is_complete, is_get })
const WEEK = [day(1, 1), day(2, 2), day(3, 0)]

beforeEach(() => {
  resetClient()
  vi.useFakeTimers({ now: new Date('2026-12-23T04:00:00Z') })
  Object.values(nav).forEach((f) => f.mockClear())
  answer('/user/weekSignInStatus', ok({ list: WEEK, today_sign: false }))
  answer('/user/weekWelfareList', ok([task(1, 3, 1, 0), task(2, 1, 0, 0), task(3, 2, 1, 1), task(4, undefined, 0, 0)]))
  answer('/user/index', ok({ id: 1, points: 120 }))
})
afterEach(() => vi.useRealTimers())

const tab = () => mountPage('pages/welfare/index')
const cells = (p: Awaited<ReturnType<typeof tab>>) =>
  p.wrapper.findAll('.cell').map((c) => [c.find('.label').text(), c.find('.pic').attributes('src'), c.find('.num').text(), c.classes().includes('signed') ? 'signed' : c.classes().includes('missed') ? 'missed' : ''])

describe('welfare centre', () => {
  it('draws each cell by its status and each task button by its state', async () => {
    const p = await tab()
    expect(cells(p)).toEqual([
      ['周一', signedTick, '+10', 'signed'],
      ['未签到', noSignIn, '+20', 'missed'],
      ['周三', '/d3.svg', '+30', ''],
    ])
    expect(p.wrapper.findAll('.task').map((t) => [t.find('.cond').text(), t.find('.state').text()])).toEqual([
      ['条件1积分x10', '立即领取'],
      ['条件2优惠券x10', '未完成'],
      ['条件3重抽卡x10', '已领取'],
      ['条件4积分x10', '未完成'],
    ])
    await p.wrapper.findAll('.state')[1]!.trigger('click')
    await p.wrapper.findAll('.state')[2]!.trigger('click')
    expect(sentTo('/user/weekSign')).toHaveLength(0)
    expect(p.wrapper.find('.sign-btn').text()).toBe('签到领取')
    expect(p.wrapper.findAll('.gifts .name').map((n) => n.text())).toEqual(['口令红包', '积分派\u201c兑\u201d', '领优惠券'])
    expect(p.wrapper.find('.tab-bar, nav').exists()).toBe(true)
  })

  it('signs in: the reward popup, the week and the user record reloaded, the button turns to 已签到', async () => {
    answer('/user/weekSignIn', ok({ reward_num: 30, title: '积分', picked_pic_url: '/pick.svg', week_id: 3, week_name: '周三' }))
    const p = await tab()
    answer('/user/weekSignInStatus', ok({ list: [day(1, 1), day(2, 2), day(3, 1)], today_sign: true }))
    await p.wrapper.find('.sign-btn').trigger('click')
    await p.flush()
    expect(screenText()).toContain('签到成功')
    expect(document.querySelector('.reward-line')!.textContent).toBe('获得30积分')
    expect(sentTo('/user/weekSignInStatus')).toHaveLength(2)
    expect(sentTo('/user/weekWelfareList')).toHaveLength(2)
    expect(sentTo('/user/index')).toHaveLength(1)
    expect(p.wrapper.find('.sign-btn').text()).toBe('已签到')
    ;(document.querySelector('.reward-btn') as HTMLElement).click()
    await p.flush()
    expect(shown('.reward-card')).toBe(false)
  })

  it('leaves 签到领取 and opens nothing when the sign-in is refused', async () => {
    answer('/user/weekSignIn', refuse('今日已经签到'))
    const p = await tab()
    await p.wrapper.find('.sign-btn').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(ui.toasts.map((t) => t.text)).toEqual(['今日已经签到'])
    expect(p.wrapper.find('.sign-btn').text()).toBe('签到领取')
    expect(shown('.reward-card')).toBe(false)
    expect(sentTo('/user/weekSignInStatus')).toHaveLength(1)
  })

  it('sends nothing from 已签到', async () => {
    answer('/user/weekSignInStatus', ok({ list: WEEK, today_sign: true }))
    const p = await tab()
    expect(p.wrapper.find('.sign-btn').text()).toBe('已签到')
    await p.wrapper.find('.sign-btn').trigger('click')
    expect(sentTo('/user/weekSignIn')).toHaveLength(0)
  })

  it('marks a claimed task without reloading the list and refreshes the points', async () => {
    answer('/user/weekSign', ok(null))
    const p = await tab()
    await p.wrapper.findAll('.state')[0]!.trigger('click')
    await p.flush()
    expect(sentTo('/user/weekSign')[0]!.body).toEqual({ task_id: 1 })
    expect(p.wrapper.findAll('.state')[0]!.text()).toBe('已领取')
    expect(ui.toasts.at(-1)).toMatchObject({ text: '领取成功', icon: 'success' })
    expect(sentTo('/user/weekWelfareList')).toHaveLength(1)
    expect(sentTo('/user/index')).toHaveLength(1)
    expect(p.wrapper.find('.points').text()).toBe('120')
  })

  it('reloads week and tasks when shown on a later store day, not on the same day', async () => {
    const p = await tab()
    await p.hide()
    vi.setSystemTime(new Date('2026-12-23T15:59:00Z')) // 23:59 in the store
    await p.show()
    expect(sentTo('/user/weekSignInStatus')).toHaveLength(1)
    await p.hide()
    vi.setSystemTime(new Date('2026-12-23T16:00:30Z')) // 00:00:30 the next store day
    answer('/user/weekSignInStatus', ok({ list: WEEK, today_sign: false }))
    await p.show()
    expect(sentTo('/user/weekSignInStatus')).toHaveLength(2)
    expect(sentTo('/user/weekWelfareList')).toHaveLength(2)
  })

  it('shows the rules article in the rules popup, asking for it on every tap', async () => {
    answer('/article/detail', ok({ content: '<p>每日一次</p>' }))
    const p = await tab()
    await p.wrapper.find('.rules').trigger('click')
    await p.flush()
    const body = document.querySelector('.alert-body .rules')!
    expect(body.textContent).toContain('每日一次')
    expect(screenText()).toContain('签到规则')
    expect(sentTo('/article/detail')[0]!.query).toEqual({ id: '31' })
  })

  it('leaves week and tasks empty when the user is not logged in', async () => {
    answer('/user/weekSignInStatus', refuse('请登录', 406))
    answer('/user/weekWelfareList', refuse('请登录', 406))
    const p = await tab()
    expect(p.wrapper.findAll('.cell')).toHaveLength(0)
    expect(p.wrapper.findAll('.task')).toHaveLength(0)
    expect(useStore().userInfo).toEqual({})
  })
})

describe('sign-in page', () => {
  it('has a back arrow, a fourth card and the picture popup with 恭喜获得', async () => {
    answer('/user/weekSignIn', ok({ reward_num: 30, title: '积分', picked_pic_url: '/pick.svg', week_id: 3, week_name: '周三' }))
    const p = await mountPage('pagesSub/welfare/signIn')
    expect(p.wrapper.find('[aria-label="返回"]').exists()).toBe(true)
    expect(p.wrapper.find('.tab-bar, nav').exists()).toBe(false)
    const cards = p.wrapper.findAll('.gifts .card')
    expect(cards.map((c) => c.find('.name').text())).toEqual(['口令红包', '积分派\u201c兑\u201d', '优惠礼包', '领优惠券'])
    await cards[2]!.trigger('click')
    expect(nav.push).toHaveBeenCalledWith('/pagesSub/welfare/preferential')
    await p.wrapper.find('.sign-btn').trigger('click')
    await p.flush()
    expect(document.querySelector('.reward-pic')!.getAttribute('src')).toBe('/pick.svg')
    expect(document.querySelector('.reward-line')!.textContent).toBe('恭喜获得积分x30')
    expect(document.querySelector('.reward-btn')!.textContent).toBe('确认收下')
  })
})
