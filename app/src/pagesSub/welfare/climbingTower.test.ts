/*
 * Plays a user's way through the tower page (stages, purchase, reveal, pass popup) against canned
 * answers, then tests the prize carousel mounted alone. `tower` registers the answers and mounts
 * the page; `buy` and `drawAndLeave` tap through what is on screen, so they must come after it.
 * The clock is fake in both groups, so timed behaviour moves on when a test advances it, and
 * `settle` lets pending answers arrive.
 */
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, lastTo, mountPage, ok, paged, refuse, resetClient, screenText, sentTo } from '@/test'
import PrizeCarousel from '@/components/tower/PrizeCarousel.vue'
import { setStorage } from '@/platform/storage'

beforeEach(() => {
  resetClient()
  vi.useFakeTimers()
  setStorage('token', 'tok')
})
afterEach(() => vi.useRealTimers())

/**
 * Advancing by 0 ms runs what is already due and lets promises resolve without using up any of the
 * tap lock's time.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
/**
 * Both prices derive from the id, so a price on screen tells which prize is shown: prize 3 has a
 * `box_price` of 4 and a `price` of 13.
 */
const prize = (i: number, level = 0, is_devil = false) => ({ goods_id: i, icon: `/p${i}.svg`, name: `奖品${i}`, level, level_str: '普通款', box_price: 1 + i, price: 10 + i, is_devil })
/**
 * By default prize 2 alone has `is_devil` set, and the single badge expected in the prize detail
 * test depends on that. The same prizes fill the flat list and the one level.
 */
const details = (prizes = [prize(1), prize(2, 0, true), prize(3), prize(4)]) => ({
  box: { id: 11, name: '第一关', cover_pic: '/c.svg', price: 1.9, description: '' },
  prize_list: prizes,
  level_list: [{ level: 0, name: '普通款', probability: 100, show: 1, prize_list: prizes }],
  coupon_list: [],
})
const stage = (id: number, round: string, flag: boolean, enable_flag: number) => ({ id, name: round, cover_pic: '', price: 1, prize_list: [], round, flag, enable_flag })
const MASTER = { avatar: '/a.svg', nickname: '关主甲', create_time: '2026-12-24 10:00', cover_pic: '/reward.svg', title: '奖励', price: 20 }

/**
 * `stages` and `master` are plain data wrapped in `ok` here, but `box` is used as a complete
 * answer, which lets a test pass a refusal instead.
 */
async function tower(opts: { stages?: unknown[]; master?: unknown; box?: unknown } = {}) {
  answer('/default/index', ok(opts.stages ?? [stage(11, '第1关', false, 1), stage(12, '第2关', false, 0)]))
  answer('/box/getLastWinUser', ok(opts.master ?? MASTER))
  answer('/box/index', (opts.box as never) ?? ok(details()))
  answer('/user/getUserSetting', ok({ animation_setting: 0, sound_setting: 0, roll_animation_setting: 0, sound: '' }))
  answer('/user/index', ok({ id: 1, balance: 0 }))
  answer('/box/bulletchat', paged([]))
  const p = await mountPage('pagesSub/welfare/climbingTower')
  await settle()
  return p
}
type Tower = Awaited<ReturnType<typeof tower>>
const RESULT = { list: [{ ...prize(2, 0, true), order_id: 1, prize_level: '普通款', prize_name: '凭证', prize_icon: '/p2.svg' }], recovery_price: 0 }

/**
 * A missing element makes the click throw, so a wrong selector or an absent button fails at the
 * tap itself and not in a later expectation.
 */
const tapOn = async (el: Element | null | undefined) => {
  ;(el as HTMLElement).click()
  await settle()
}
/**
 * Searches the whole document and matches on part of the text; the first hit wins, and the result
 * is undefined when there is none.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.includes(text))

/** Buys one draw as the user does: 挑战一发, diamonds on, the tick, 立即购买; the store answers `order`. */
async function buy(order: Record<string, unknown>) {
  // `order` is merged over the default id, so pass flags such as `is_pass_one_round` reach the
  // page through the submit answer.
  answer('/box/submit', ok({ order_id: 1, ...order }))
  await tapOn(button('挑战一发'))
  await tapOn(document.querySelector('.sheet .switch'))
  await tapOn(document.querySelector('.sheet .agree'))
  await tapOn(button('立即购买'))
  // the draw buttons and 立即购买 take one tap in 3 s
  await vi.advanceTimersByTimeAsync(3000)
}

/** A user with diamonds enough, before the first draw button. */
function readyToBuy() {
  // Takes the place of the zero balance answered in `tower`, so this has to run after the page is
  // mounted and before the sheet is opened.
  answer('/user/index', ok({ id: 1, balance: 1000 }))
  answer('/coupon/boxCouponList', ok({ list: [], num: 0 }))
  answer('/user/wallet', ok({ wechat_pay: 1, wechat_pay_type: 1 }))
  answer('/box/payOrderSu', ok(RESULT))
}

/** Draws once per order answer, then puts the last reveal away. */
async function drawAndLeave(...orders: Record<string, unknown>[]) {
  readyToBuy()
  for (const order of orders) await buy(order)
  // A tap swallowed by the 3 s lock would leave fewer requests than orders; counting them here
  // keeps such a miss from passing as a "no pass" result.
  expect(sentTo('/box/submit')).toHaveLength(orders.length)
  await tapOn(document.querySelector('.card-stage .action'))
}

describe('challenge tower', () => {
  it('labels stages by flag first, then enable_flag, and loads the current one', async () => {
    // Stage 10 has `enable_flag` 1 as well, yet its true `flag` makes it 已通关; stage 11 is the
    // first with 1 and no pass, so its id is the one loaded.
    await tower({ stages: [stage(10, '第1关', true, 1), stage(11, '第2关', false, 1), stage(12, '第3关', false, 0)] })
    expect([...document.querySelectorAll('.stage .label')].map((e) => e.textContent)).toEqual(['已通关', '当前关', '未通关'])
    expect(lastTo('/box/index')!.query).toMatchObject({ box_id: '11' })
    expect(lastTo('/box/getLastWinUser')!.query).toEqual({ box_id: '11' })
  })

  it('names no master while the record has no avatar or nickname', async () => {
    const p = await tower({ master: { ...MASTER, avatar: '', nickname: '' } })
    expect(p.wrapper.find('.master').text()).toContain('暂无关主暂无关主')
    expect(p.wrapper.find('.master img[alt="关主头像"]').exists()).toBe(false)
  })

  // The third column has three meanings: a string is a popup with that message, null is a popup
  // without it, and undefined is no popup. In the stale flag row the first draw passes and the
  // second does not, so the earlier pass must not open the popup.
  it.each([
    ['a middle stage', [{ is_pass_one_round: true, is_pass_all_round: false }], '恭喜您通过本关请前往下一关', false],
    ['the whole tower', [{ is_pass_one_round: true, is_pass_all_round: true }], null, true],
    ['no pass', [{}], undefined, false],
    ['a stale flag', [{ is_pass_one_round: true }, {}], undefined, false],
  ])('after the reveal of %s', async (_case, orders, text, cover) => {
    const p = await tower()
    await drawAndLeave(...orders)
    const popup = document.querySelector<HTMLElement>('.pass')
    // A closed popup may be absent or merely hidden with `display: none`, so both count as closed.
    const open = !!popup && popup.style.display !== 'none'
    expect(open).toBe(text !== undefined)
    if (!open) return
    expect(popup!.textContent!.includes('恭喜您通过本关请前往下一关')).toBe(!!text)
    expect(!!popup!.querySelector('img[alt="通关奖励"]')).toBe(cover)
    // the button reloads the stages
    ;(popup!.querySelector('.next') as HTMLElement).click()
    await settle()
    // One load from mounting and one from the button.
    expect(sentTo('/default/index')).toHaveLength(2)
    expect(p.wrapper.find('.pass').exists() && document.querySelector<HTMLElement>('.pass')!.style.display).toBe('none')
  })

  it('closes the sheet behind the reveal, reloads the balance a diamond purchase spent, and opens the sheet fresh next time', async () => {
    await tower()
    readyToBuy()
    // Counted after mounting, so the page's own loading of the user does not enter the difference.
    const before = sentTo('/user/index').length
    await buy({})
    // one load as the sheet opened, one for the diamonds spent
    expect(sentTo('/user/index').length - before).toBe(2)
    expect(document.querySelector<HTMLElement>('.sheet')!.style.display).toBe('none')
    expect(document.querySelector('.card-stage')).not.toBeNull()
    await tapOn(document.querySelector('.card-stage .action'))
    await tapOn(button('挑战一发'))
    expect(document.querySelector<HTMLElement>('.sheet')!.style.display).not.toBe('none')
    // `buy` switched on both the diamonds and the tick, so false here shows that neither choice
    // survived into the second opening.
    expect(document.querySelector('.sheet .switch')!.getAttribute('aria-checked')).toBe('false')
    expect(document.querySelector('.sheet .agree .tick')!.getAttribute('aria-checked')).toBe('false')
  })

  it('shows 0 diamonds for an earnings entry without reward_money', async () => {
    const p = await tower()
    answer('/box/getWinRecord', ok({ list: [{ avatar: '/a.svg', nickname: '甲', reward_money: 3 }, { avatar: '/b.svg', nickname: '乙' }] }))
    await p.wrapper.findAll('.actions button')[0]!.trigger('click')
    await settle()
    ;([...document.querySelectorAll('.pass-reward [role="tab"]')][1] as HTMLElement).click()
    await settle()
    // The second tab asks for type 2; the entry for 乙 in its answer lacks `reward_money` and must
    // read as zero, not as "undefined".
    expect(lastTo('/box/getWinRecord')!.body).toEqual({ box_id: 11, type: 2 })
    expect([...document.querySelectorAll('.earning .money')].map((e) => e.textContent)).toEqual(['3钻石', '0钻石'])
  })

  it('renders placeholder details without a price line when the box fails', async () => {
    const p = await tower({ box: refuse('关卡不存在') })
    expect(p.wrapper.find('.carousel .price').exists()).toBe(false)
    expect(screenText()).toContain('当前关主')
  })

  it('shows a copy in the prize detail: the level lists stay as they were', async () => {
    const p = await tower()
    await p.wrapper.find('.master .reward').trigger('click')
    await settle()
    expect(document.querySelector('.detail .name')!.textContent).toBe('奖励')
    // The detail has just shown the master's reward under the name 奖励. Had it been written into a
    // prize object the lists also use, one of these four names would have changed.
    expect(p.wrapper.findAll('.level .name').map((n) => n.text())).toEqual(['奖品1', '奖品2', '奖品3', '奖品4'])
    expect(p.wrapper.findAll('.level .badge')).toHaveLength(1)
  })
})

describe('tower prize carousel', () => {
  // Mounted without the page helper, so the Vant plugin has to be supplied here for the swipe
  // component to resolve.
  const mountCarousel = () => mount(PrizeCarousel, { props: { prizes: [prize(1), prize(2), prize(3), prize(4)] }, global: { plugins: [Vant] } })

  it('steps the arrows from the prize a swipe brought into view', async () => {
    const w = mountCarousel()
    const price = () => w.find('.price').text()
    expect(price()).toBe('开盒价：¥2')
    // The index counts from 0, so 2 is prize 3 at ¥4. The next arrow gives prize 4 at ¥5, and one
    // more wraps round to prize 1 at ¥2; stepping from the arrows' own old position would have
    // given ¥3 first.
    w.findComponent({ name: 'van-swipe' }).vm.$emit('change', 2)
    await flushPromises()
    expect(price()).toBe('开盒价：¥4')
    await w.find('[aria-label="下一个"]').trigger('click')
    expect(price()).toBe('开盒价：¥5')
    await vi.advanceTimersByTimeAsync(250)
    await w.find('[aria-label="下一个"]').trigger('click')
    expect(price()).toBe('开盒价：¥2')
  })

  it('returns to the first prize when new details arrive', async () => {
    const w = mountCarousel()
    // Index 3 does not exist in the two-prize list that follows, so keeping it would point past
    // the end; a reset to 0 shows prize 7 at ¥8.
    w.findComponent({ name: 'van-swipe' }).vm.$emit('change', 3)
    await flushPromises()
    await w.setProps({ prizes: [prize(7), prize(8)] })
    expect(w.find('.price').text()).toBe('开盒价：¥8')
  })
})
