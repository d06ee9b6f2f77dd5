/*
 * Drives the box detail page against canned answers and checks its requests, its popups and its
 * navigation; the carousel and the prize popup are then mounted by themselves with the same five
 * prizes. A case first sets answers, storage and, where it matters, the page stack, and only then
 * mounts, because the page loads on entry. Requests are read back with `lastTo` and `sentTo`,
 * toasts from `ui`. Popups are looked up in `document`, not in the page's wrapper. Cases that
 * compare two visits unload the first page before mounting the second.
 */
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, lastTo, mountPage, ok, resetClient, sentTo, shown, ui } from '@/test'
import BoxCarousel from '@/components/box/BoxCarousel.vue'
import PrizePopup from '@/components/box/PrizePopup.vue'
import { recordTabs } from '@/components/box/types'
import { navState, push, relaunch, top } from '@/platform/nav'
import { getStorage, setStorage } from '@/platform/storage'
import Details from './blindboxDetails.vue'

// The balance is visible at the start of each case; the choice lives in storage, and the eye case
// turns it off.
beforeEach(() => {
  resetClient()
  setStorage('isDiamond', true)
})

/**
 * Without a given level, `i % 4` picks one from 0 to 3. The two prices never coincide: prize 1 has
 * box_price 11 and price 101, so an expected '¥11' tells both which prize is shown and which
 * price.
 */
const prize = (i: number, level = i % 4) => ({ goods_id: i, icon: `/p${i}.svg`, name: `赏品${i}`, level, level_str: ['普通款', '高级款', '史诗款', '传说款'][level], box_price: 10 + i, price: 100 + i, is_devil: false })
/**
 * Ordered from level 3 down, with two prizes at level 0. The grid case finds its badges by these
 * positions.
 */
const prizes = [prize(1, 3), prize(2, 2), prize(3, 1), prize(4, 0), prize(5, 0)]
/**
 * `probability` is picked by the level number, so level 3 gets 1 and level 0 gets 80; the four add
 * up to 100.
 */
const level = (l: number, name: string, show = 1) => ({ level: l, name, probability: [80, 15, 4, 1][l], show, prize_list: prizes.filter((p) => p.level === l) })

/**
 * `over` replaces whole top-level fields: passing `coupon_list` swaps that list and keeps the
 * rest.
 */
function detail(over: Record<string, unknown> = {}) {
  return {
    box: { id: 7, name: '星河宇航员系列', cover_pic: '/c.svg', price: 29.9 },
    prize_list: prizes,
    level_list: [level(3, '传说款'), level(2, '史诗款'), level(1, '高级款'), level(0, '普通款')],
    coupon_list: [],
    ...over,
  }
}

/**
 * The answer is registered before the mount so that the page's first request meets it. Each call
 * registers it again, so a second visit in the same case can get other data.
 */
async function mountDetails(query: Record<string, string> = { id: '7' }, data = detail()) {
  answer('/box/index', ok(data))
  const m = await mountPage(Details, { query })
  await m.flush()
  return m
}
type Mounted = Awaited<ReturnType<typeof mountDetails>>
const sideButton = (m: Mounted, label: string) => m.wrapper.findAll('.side button').find((b) => b.text() === label)!
/** The record tabs as the winner list shows them once opened. */
async function recordTabTexts(m: Mounted) {
  await sideButton(m, '中赏纪录').trigger('click')
  await m.flush()
  return [...document.querySelectorAll('.records .tab')].map((t) => t.textContent!.trim())
}
/** Opens the settings popup and reads its two switches: 跳过动画, 关闭音效. */
async function settingSwitches(m: Mounted) {
  await sideButton(m, '设置').trigger('click')
  await m.flush()
  return [...document.querySelectorAll('.van-switch')] as HTMLElement[]
}
/**
 * Gives the switches as drawn, where on means 跳过动画 or 关闭音效. The stored setting is the reverse: on
 * is 0, off is 1.
 */
const switchedOn = (switches: HTMLElement[]) => switches.map((s) => s.getAttribute('aria-checked') === 'true')

describe('box detail page', () => {
  it('loads the box and builds the record tabs: 全部, then shown levels, never level 0', async () => {
    const m = await mountDetails()
    expect(lastTo('/box/index')!.query).toEqual({ box_id: '7', is_xwechat: '0' })
    expect(await recordTabTexts(m)).toEqual(['全部', '传说款', '史诗款', '高级款'])
    // The bar follows the order of `level_list` and keeps 普通款, which has no tab although its
    // `show` is 1.
    expect(m.wrapper.findAll('.probability .chip').map((c) => c.text())).toEqual(['传说款 1%', '史诗款 4%', '高级款 15%', '普通款 80%'])
  })

  it('lists a level with show 0 in the probability bar but gives it no tab', () => {
    // Level 3 drops out for its `show` of 0, level 0 in spite of a `show` of 1, so the two grounds
    // for having no tab are tested apart.
    const levels = [level(3, '传说款', 0), level(2, '史诗款'), level(0, '普通款')]
    expect(recordTabs(levels).map((t) => t.name)).toEqual(['全部', '史诗款'])
  })

  it('shows the placeholder box while the answer fails: empty grid and ¥0', async () => {
    answer('/box/index', { code: 1, msg: '盲盒不存在或已下架', data: null })
    // Mounted without `mountDetails`, which would replace the refusal with a good answer.
    const m = await mountPage(Details, { query: { id: '9' } })
    await m.flush()
    expect(m.wrapper.findAll('.grid .cell')).toHaveLength(0)
    expect(m.wrapper.find('[data-test=carousel-price]').text()).toBe('¥0')
    // the refusal is toasted a moment later; waited for here, so it cannot land in a later case
    await vi.waitFor(() => expect(ui.toasts.map((t) => t.text)).toContain('盲盒不存在或已下架'))
  })

  it('shows the prize grid with two-character level badges', async () => {
    const m = await mountDetails()
    const cells = m.wrapper.findAll('.grid .cell')
    expect(cells).toHaveLength(5)
    // The badge is the level name without its last character: 传说款 gives 传说.
    expect(cells[0]!.find('.badge').text()).toBe('传说')
    expect(cells[3]!.find('.badge').text()).toBe('普通')
    expect(cells[1]!.find('.name').text()).toBe('赏品2')
  })

  it('the eye hides the balance as **** and the choice survives leaving and reopening', async () => {
    answer('/user/index', ok({ balance: 1234 }))
    setStorage('token', 'T')
    const m = await mountDetails()
    expect(m.wrapper.find('.plate .amount').text()).toBe('1234')
    await m.wrapper.find('.plate .eye').trigger('click')
    expect(m.wrapper.find('.plate .amount').text()).toBe('****')
    expect(getStorage('isDiamond')).toBe(false)
    // Nothing but storage links the two visits, so the second page can know the choice only from
    // there.
    await m.unload()
    const again = await mountDetails()
    expect(again.wrapper.find('.plate .amount').text()).toBe('****')
  })

  it('loads the draw settings only with a token, and keeps the defaults without', async () => {
    // The guest visit has to come first: once the token is stored it stays for the rest of the
    // case.
    const guest = await mountDetails()
    expect(sentTo('/user/getUserSetting')).toHaveLength(0)
    expect(switchedOn(await settingSwitches(guest))).toEqual([false, false])
    await guest.unload()
    setStorage('token', 'T')
    answer('/user/getUserSetting', ok({ animation_setting: '0', sound_setting: '1', roll_animation_setting: 1, sound: '/s.wav' }))
    const user = await mountDetails()
    // the answer's texts count as numbers: animation 0 is 跳过动画 on
    expect(switchedOn(await settingSwitches(user))).toEqual([true, false])
  })

  it('settings switches: on gives 0, off gives 1, sent as the field name; the page keeps the value whatever the answer', async () => {
    const m = await mountDetails()
    // These two elements are kept and read again after each click, so the page must update the
    // switches in place.
    const switches = await settingSwitches(m)
    expect(switches).toHaveLength(2)
    switches[0]!.click()
    await m.flush()
    expect(lastTo('/user/settingSubmit')!.body).toEqual({ type: 'animation_setting', setting: 0 })
    expect(switchedOn(switches)).toEqual([true, false])
    expect(ui.toasts.at(-1)!.text).toBe('设置成功')
    // From here on the save is refused, yet the second switch turns on and stays on: the page does
    // not roll the value back.
    answer('/user/settingSubmit', { code: 406, msg: '请登录', data: null })
    switches[1]!.click()
    await m.flush()
    expect(lastTo('/user/settingSubmit')!.body).toEqual({ type: 'sound_setting', setting: 0 })
    expect(switchedOn(switches)).toEqual([true, true])
    // Turning the first switch off again sends 1, the other half of the mapping.
    switches[0]!.click()
    await m.flush()
    expect(lastTo('/user/settingSubmit')!.body).toEqual({ type: 'animation_setting', setting: 1 })
  })

  it('winner records: 全部 first, then each tab loads its level; intervals only under a level', async () => {
    // 全部 asks for level 0, and `l || 3` then gives the row a real level. `interval` is 12 in both
    // answers, so its absence under 全部 is the page's choice and not a gap in the data.
    const rows = (l: number) => [{ id: 1, level: l || 3, avatar: '/a.svg', vip_avatar: '', nickname: '欧皇', prize_level: '传说款', prize_name: '限定', prize_icon: '/i.svg', interval: 12 }]
    answer('/box/bulletchat', (req) => ok({ list: rows(Number(req.query.level)), totalCount: 1 }))
    const m = await mountDetails()
    await m.wrapper.findAll('.side button')[1]!.trigger('click')
    await m.flush()
    expect(lastTo('/box/bulletchat')!.query).toEqual({ box_id: '7', level: '0' })
    expect(document.querySelector('.records .interval')).toBeNull()
    const tabs = [...document.querySelectorAll('.records .tab')] as HTMLElement[]
    expect(tabs.map((t) => t.textContent!.trim())).toEqual(['全部', '传说款', '史诗款', '高级款'])
    tabs[1]!.click()
    await m.flush()
    expect(lastTo('/box/bulletchat')!.query).toEqual({ box_id: '7', level: '3' })
    expect(document.querySelector('.records .interval')!.textContent).toBe('x12')
    expect((document.querySelector('.records .lvl') as HTMLElement).style.color).toBeTruthy()
  })

  it('offers the box coupons on entry and claims them all at once', async () => {
    const coupons = [
      { id: 11, discount_type: 2, sub_price: 3, name: '立减券', text: '满29.9元可用', expire_type: 1, expire_day: 3 },
      { id: 12, discount_type: 1, sub_price: 9.5, name: '折扣券', text: '本盒专享', expire_type: 2, begin_time: '2026-01-02 03:04:05', end_time: '2026-01-09 03:04:05' },
    ]
    // The envelope is a success, but `status: 1` inside it means nothing was claimed: its message
    // is toasted and the offer stays open.
    answer('/user/receiveCoupon', ok({ status: 1 }, '您已经领取过了'))
    const m = await mountDetails({ id: '7' }, detail({ coupon_list: coupons }))
    const offer = document.querySelector('.offer')!
    // The two coupons cover both forms of each field. discount_type 2 shows `sub_price` as an
    // amount, 1 as a 折 figure; expire_type 1 counts days, 2 shows the range without the year, so
    // '2026-01-02 03:04:05' becomes '01-02 03:04:05'.
    expect(offer.textContent).toContain('¥3')
    expect(offer.textContent).toContain('9.5折')
    expect(offer.textContent).toContain('3天内有效')
    expect(offer.textContent).toContain('01-02 03:04:05 - 01-09 03:04:05')
    ;(document.querySelector('.offer .claim') as HTMLElement).click()
    await m.flush()
    // One request claims both coupons, their ids joined by a comma in list order.
    expect(lastTo('/user/receiveCoupon')!.body).toEqual({ id: '11,12' })
    expect(ui.toasts.at(-1)).toMatchObject({ text: '您已经领取过了' })
    expect(shown('.offer')).toBe(true)
    answer('/user/receiveCoupon', ok({ status: 0 }))
    // A pause in real time, not with fake timers, sets the second claim apart from the first.
    await new Promise((r) => setTimeout(r, 600))
    ;(document.querySelector('.offer .claim') as HTMLElement).click()
    await m.flush()
    expect(ui.toasts.at(-1)).toMatchObject({ text: '领取成功', icon: 'success' })
    expect(shown('.offer')).toBe(false)
    // After a successful claim the cards are gone from the document, not merely hidden.
    expect(document.querySelectorAll('.offer .card')).toHaveLength(0)
  })

  it('shows no coupon offer when the box offers none', async () => {
    await mountDetails()
    expect(shown('.offer')).toBe(false)
  })

  it('back from a shared link lands on the home tab; otherwise it goes back one page', async () => {
    // The stack is prepared before the mount: `relaunch` leaves one entry and `push` adds the box
    // page, so back has a page to return to.
    relaunch('/pages/me/index')
    push('/pages/index/blindboxDetails?id=7')
    const plain = await mountDetails()
    await plain.wrapper.find('[aria-label="返回"]').trigger('click')
    expect(top()!.route).toBe('/pages/me/index')

    relaunch('/pages/index/blindboxDetails?id=7&share=true')
    // A single entry means there is no page to go back to, so the home route below must come from
    // the page's own handling.
    expect(navState.stack).toHaveLength(1)
    const shared = await mountDetails({ id: '7', share: 'true' })
    await shared.wrapper.find('[aria-label="返回"]').trigger('click')
    expect(top()!.route).toBe('/pages/index/index')
  })

  it('the draw buttons ask for a login first', async () => {
    const m = await mountDetails()
    expect(m.wrapper.findAll('.draw').map((b) => b.text())).toEqual(['抽一发', '抽三发', '抽五发'])
    await m.wrapper.findAll('.draw')[1]!.trigger('click')
    expect(top()!.route).toBe('/pages/login/index')
    // Waits for any `import()` still running. Without it the sheet could be absent just because
    // its code had not arrived, and the check below would prove nothing.
    await vi.dynamicImportSettled()
    await m.flush()
    expect(shown('.sheet')).toBe(false)
    await m.unload()
    setStorage('token', 'T')
    const user = await mountDetails()
    await user.wrapper.findAll('.draw')[2]!.trigger('click')
    await vi.dynamicImportSettled()
    await user.flush()
    expect(shown('.sheet')).toBe(true)
    expect(document.querySelector('.sheet')!.textContent).toContain('5连开')
  })

  it('a draw button opens the sheet again at once after it was closed (only 立即购买 waits)', async () => {
    setStorage('token', 'T')
    const m = await mountDetails()
    const draws = m.wrapper.findAll('.draw')
    await draws[0]!.trigger('click')
    await vi.dynamicImportSettled()
    await m.flush()
    expect(document.querySelector('.sheet')!.textContent).toContain('1连开')
    ;([...document.querySelectorAll('.van-overlay')].at(-1) as HTMLElement).click()
    await m.flush()
    expect(shown('.sheet')).toBe(false)
    // There is no wait for imports here: the first opening already loaded the sheet, so one flush
    // has to be enough.
    await draws[1]!.trigger('click')
    await m.flush()
    expect(shown('.sheet')).toBe(true)
    expect(document.querySelector('.sheet')!.textContent).toContain('3连开')
  })
})

describe('prize carousel', () => {
  it('wraps past the last prize to the first, and the price follows the prize in view', async () => {
    const carousel = mount(BoxCarousel, { props: { prizes }, global: { plugins: [Vant] } })
    const swipe = carousel.findComponent({ name: 'van-swipe' })
    expect(carousel.find('[data-test=carousel-price]').text()).toBe('¥11')
    // The event stands in for a swipe. Index 4 is prize 5, whose box_price is 10 + 5.
    swipe.vm.$emit('change', 4)
    await flushPromises()
    expect(carousel.find('[data-test=carousel-price]').text()).toBe('¥15')
    expect(swipe.props('loop')).toBe(true)
    // Going from index 4 to 0 is the wrap itself; `loop` is the prop that lets Vant's swipe do it.
    swipe.vm.$emit('change', 0)
    await flushPromises()
    expect(carousel.find('[data-test=carousel-price]').text()).toBe('¥11')
  })
})

describe('prize detail popup', () => {
  it('arrows step from the prize in view and stop at both ends', async () => {
    // Mounted closed and opened afterwards, so the popup goes through the change of `show` as it
    // would on a page.
    const popup = mount(PrizePopup, { props: { show: false, prizes, start: 0 }, global: { plugins: [Vant] }, attachTo: document.body })
    await popup.setProps({ show: true })
    await flushPromises()
    const [left, right] = [popup.find('.arrow--left'), popup.find('.arrow--right')]
    // A disabled button carries the attribute with an empty text, which is falsy, so presence is
    // tested against undefined.
    const ends = () => [left.attributes('disabled') !== undefined, right.attributes('disabled') !== undefined]
    const swipe = popup.findComponent({ name: 'van-swipe' })
    expect(ends()).toEqual([true, false])
    await left.trigger('click')
    expect(ends()).toEqual([true, false])
    // a swipe by hand to the fourth prize, then the arrow goes on from there to the last
    swipe.vm.$emit('change', 3)
    await flushPromises()
    expect(ends()).toEqual([false, false])
    // One step from index 3 reaches index 4, the last of five, and disables the right arrow.
    // Counting on from `start` would reach index 1 and leave both arrows enabled.
    await right.trigger('click')
    await flushPromises()
    expect(ends()).toEqual([false, true])
    await right.trigger('click')
    expect(ends()).toEqual([false, true])
    // ¥11 is the box_price of prize 1, not its price of 101. The text is sought in the whole body,
    // so it is found although the view has moved to the last prize.
    expect(document.body.textContent).toContain('开盒价:¥11')
  })
})
