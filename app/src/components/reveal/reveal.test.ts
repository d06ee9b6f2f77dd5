/*
 * Drives the reveal popup under a fake clock and checks what the user would see at each moment,
 * then checks the fireworks arithmetic as plain functions. The popup tests mount it empty and hand
 * it a draw as a changed prop, and the settings in that mount decide between flipping cards and
 * sliding reels. Other card tests mount the card component directly with a deal, which skips the
 * box and burst stages. Time moves only when a test advances it, so every wait is a running total
 * from the last step. The fireworks tests pass in their own random source, which makes their
 * numbers repeatable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { createPinia, setActivePinia } from 'pinia'
import { navState, startNav } from '@/platform/nav'
import { rpxToPx } from '@/platform/system'
import { resetClient, shown } from '@/test'
import RevealPopup from '../purchase/RevealPopup.vue'
import type { DrawResult } from '@contract/records/draw'
import Card from './card.vue'
import type { Dealt } from './revealLevels'
import { hexToRgb, makeParticles, stepAll, stepParticle, type FireworksOptions } from './fireworksMath'

/**
 * The level indexes the four names, so it must be 0 to 3. The extra fields are spread last and
 * therefore override the defaults, as the tests do with prize_name and is_devil.
 */
const prize = (level: number, extra: object = {}) => ({ order_id: 0, goods_id: 1, is_devil: false, level, prize_level: ['普通款', '高级款', '史诗款', '传说款'][level], prize_name: `奖品${level}`, prize_icon: `/p${level}.svg`, price: 12.5, ...extra })

beforeEach(() => {
  resetClient()
  setActivePinia(createPinia())
  // The fake clock must be in place before a component mounts, otherwise its timers would run on
  // real time and the advances below would not move them.
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

const global = { plugins: [Vant] }
const buttons = (w: { findAll: (s: string) => { text(): string }[] }) => w.findAll('button').map((b) => b.text())

type Setting = { animation_setting: number; sound_setting: number; roll_animation_setting: number }
const CARDS: Setting = { animation_setting: 1, sound_setting: 1, roll_animation_setting: 1 }
/**
 * Differs from the card setting only in roll_animation_setting: 0 gives the reels, 1 the cards.
 */
const REELS: Setting = { animation_setting: 1, sound_setting: 1, roll_animation_setting: 0 }

/** The reveal popup as the box page holds it, fed a draw of `num` as the page feeds it. */
async function revealed(setting: Setting, result: DrawResult, num = result.list.length, prizeList: { icon: string; level: number }[] = []) {
  const w = mount(RevealPopup, { props: { setting, prizeList }, global, attachTo: document.body })
  await w.setProps({ drawn: { result, num } })
  // the popup renders, then feeds its reveal after a zero-delay timer
  await vi.advanceTimersByTimeAsync(0)
  await vi.advanceTimersByTimeAsync(0)
  return w
}

/** The cards given a deal, as the egg machine and the box reveal give one. */
const dealt = (prizes: Dealt[], value: number, props: { isEgg?: boolean } = {}) => mount(Card, { props: { ...props, deal: { prizes, value } }, global })

describe('card flip', () => {
  it('rocks 1.6 s, bursts 0.6 s, then one large card flips in 1.2 s to "放入盒柜"', async () => {
    // The nonzero recovery price is what makes the button read "放入盒柜"; a value of 0 gives "返回" in
    // the tests below.
    const w = await revealed(CARDS, { list: [prize(1)], recovery_price: 100 })
    expect(w.emitted('playSound')).toHaveLength(1)
    expect(w.find('img.box').exists()).toBe(true)
    // Each stage is checked 1 ms before its end and again at its end, which pins the exact length.
    // The burst starts at 1600 ms, the card appears at 2200 and its face at 3400.
    await vi.advanceTimersByTimeAsync(1599)
    expect(w.find('.burst').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.find('img.box').exists()).toBe(false)
    expect(w.find('.burst').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(599)
    expect(w.find('.card').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.find('.burst').exists()).toBe(false)
    expect(w.findAll('.card.large.flipping')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1199)
    expect(w.find('.face').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.find('.face').text()).toContain('奖品1')
    expect(w.find('.face').text()).toContain('¥12.5')
    expect(buttons(w)).toEqual(['放入盒柜'])
    await w.find('button').trigger('click')
    expect(w.emitted('closePrize')).toHaveLength(1)
    expect(w.find('.card').exists()).toBe(false)
    expect(shown('.reveal')).toBe(false)
  })

  it('presents two grand prizes of five first, medium, with "点击继续", then all five faces', async () => {
    // The two level 3 prizes sit at positions 1 and 3 and must come out in that order. Two grand
    // prizes are sized medium by their own count, while the full deal of five is small.
    const w = dealt([prize(0), prize(3, { prize_name: '龙' }), prize(1), prize(3, { prize_name: '凤' }), prize(2)], 300)
    // The card is mounted directly, so only the 1200 ms flip has to pass.
    await vi.advanceTimersByTimeAsync(1200)
    const grand = w.find('.grand')
    expect(grand.findAll('.card.medium').map((c) => c.find('.name').text())).toEqual(['龙', '凤'])
    expect(grand.findComponent({ name: 'fireworks' }).exists()).toBe(true)
    expect(w.findAll('.cards.small .face')).toHaveLength(0)
    await grand.find('button').trigger('click')
    expect(w.find('.grand').exists()).toBe(false)
    expect(w.findAll('.face')).toHaveLength(5)
    expect(buttons(w)).toEqual(['放入盒柜'])
  })

  it('reads "返回" when nothing converts and marks a pass voucher', async () => {
    const w = dealt([prize(1, { is_devil: true }), prize(0), prize(0)], 0)
    await vi.advanceTimersByTimeAsync(1200)
    // Three cards are the one count that a normal deal shows medium.
    expect(w.findAll('.card.medium')).toHaveLength(3)
    expect(w.findAll('.voucher').map((v) => v.text())).toEqual(['通关凭证'])
    expect(buttons(w)).toEqual(['返回'])
  })

  it('in egg form shows "返回" from the deal and the count after the name', async () => {
    const w = dealt([{ level: 3, img: '/e.svg', name: '扭蛋', reward_num: 2 }], 0, { isEgg: true })
    await flushPromises()
    // The button is already there before the flip has run; only pending promises were flushed,
    // with no time advanced.
    expect(buttons(w)).toEqual(['返回'])
    await vi.advanceTimersByTimeAsync(1200)
    // A level 3 prize would open the grand stage in a normal deal, but not in egg form.
    expect(w.find('.grand').exists()).toBe(false)
    expect(w.find('.face').text()).toContain('扭蛋 x2')
  })

  it('reveals each new draw it is given, after the last one was put away', async () => {
    const quick = { ...CARDS, animation_setting: 0, sound_setting: 0 }
    const w = await revealed(quick, { list: [prize(1)], recovery_price: 0 })
    await vi.advanceTimersByTimeAsync(1200)
    await w.find('button').trigger('click')
    expect(shown('.reveal')).toBe(false)
    await w.setProps({ drawn: { result: { list: [prize(2), prize(0), prize(0)], recovery_price: 50 }, num: 3 } })
    // Runs the timer that feeds the new draw to the reveal, so that the 1200 ms after it cover the
    // whole flip.
    await vi.advanceTimersByTimeAsync(0)
    await vi.advanceTimersByTimeAsync(1200)
    expect(shown('.reveal')).toBe(true)
    expect(w.findAll('.face .name').map((n) => n.text())).toEqual(['奖品2', '奖品0', '奖品0'])
    expect(buttons(w)).toEqual(['放入盒柜'])
  })

  it('deals at once, without the sound, when the animation and the sound are off', async () => {
    const w = await revealed({ ...CARDS, animation_setting: 0, sound_setting: 0 }, { list: [prize(0)], recovery_price: 0 })
    expect(w.find('img.box').exists()).toBe(false)
    expect(w.findAll('.card')).toHaveLength(1)
    expect(w.emitted('playSound')).toBeUndefined()
  })
})

describe('reel', () => {
  // These icons start with /all and the won ones with /p, so an icon found on a strip tells which
  // list it came from.
  const all = Array.from({ length: 8 }, (_, i) => ({ icon: `/all${i}.svg`, level: i % 4 }))
  const won = [prize(3), prize(0), prize(2)]

  async function rolling(animation = 1) {
    startNav('/pages/index/blindboxDetails?id=1', null)
    const w = await revealed({ ...REELS, animation_setting: animation }, { list: won, recovery_price: 0 }, 3, all)
    // the reel builds its strips a turn later (a zero delay set while timers run waits 1 ms under fake timers)
    await vi.advanceTimersByTimeAsync(1)
    return { w }
  }
  const strips = (w: { findAll: (s: string) => { element: Element }[] }) => w.findAll('.strip').map((s) => s.element as HTMLElement)

  it('slides three strips of 50 for 9000 ms and stops each on its won prize', async () => {
    const { w } = await rolling()
    const one = w.findComponent({ name: 'one' })
    expect(strips(w).map((s) => s.querySelectorAll('.slot').length)).toEqual([50, 50, 50])
    expect(strips(w).map((s) => s.style.transform)).toEqual(Array(3).fill('translate3d(0px, 0, 0)'))
    await vi.advanceTimersByTimeAsync(300)
    // The won prize is put at index 45 of its strip, and the strips follow the order of the draw:
    // levels 3, 0, 2.
    expect(strips(w).map((s) => s.querySelectorAll('.slot img')[45]!.getAttribute('src'))).toEqual(['/p3.svg', '/p0.svg', '/p2.svg'])
    // The strip moves left by 43 steps of 151 rpx, 6493 rpx in all, so index 45 ends two steps in
    // from where index 0 began.
    expect(strips(w).map((s) => s.style.transform)).toEqual(Array(3).fill(`translate3d(${-43 * rpxToPx(151)}px, 0, 0)`))
    expect(one.emitted('playVoice')![0][0]).toMatch(/reel\.wav$/)
    // The 9000 ms are counted from the 300 ms point at which the strips were seen to move.
    await vi.advanceTimersByTimeAsync(8999)
    expect(w.find('.results').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.findAll('.results .card.medium').map((c) => c.find('.name').text())).toEqual(['奖品3', '奖品0', '奖品2'])
  })

  it('shows the results at once on skip', async () => {
    const { w } = await rolling()
    await vi.advanceTimersByTimeAsync(1000)
    await w.find('img.skip').trigger('click')
    expect(w.find('.results').exists()).toBe(true)
    expect(w.find('.frame').exists()).toBe(false)
  })

  it('goes straight to the results without reels or sound when the animation is off', async () => {
    const { w } = await rolling(0)
    expect(w.find('.frame').exists()).toBe(false)
    expect(w.find('.results').exists()).toBe(true)
  })

  it('closes the results 500 ms after the first button and relaunches to the cabinet with the second', async () => {
    const { w } = await rolling(0)
    const [close] = w.findAll('.buttons img')
    await close.trigger('click')
    expect(w.emitted('closePrize')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(500)
    expect(w.find('.results').exists()).toBe(false)
    // The first popup has closed its results, so the second button needs a fresh mount, which also
    // sets the starting route again.
    const again = await rolling(0)
    await again.w.findAll('.buttons img')[1].trigger('click')
    // The stack holds the cabinet alone: the box page was replaced, not covered.
    expect(navState.stack.map((e) => e.route)).toEqual(['/pages/boxCabinet/index'])
  })
})

describe('fireworks maths', () => {
  // A multiplicative generator whose state stays between 1 and 2147483646, so the result lies in
  // [0, 1). Seed 42 steps to 705894 and gives about 0.00033. The seed must not be 0, which would
  // stay 0 and give a negative number.
  const seeded = (seed: number) => () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646
  const options: FireworksOptions = { particleCount: 50, angle: 90, spread: 80, startVelocity: 45, decay: 0.9, ticks: 150, colors: ['#5BC0EB', '#2176AE', '#FDE74C'], x: 100, y: 200 }

  it.each([
    ['#5BC0EB', { r: 0x5b, g: 0xc0, b: 0xeb }],
    ['#f0a', { r: 0xff, g: 0x00, b: 0xaa }],
    ['#12-34-56', { r: 0x12, g: 0x34, b: 0x56 }],
  ])('reads the colour %s as hexadecimal', (text, rgb) => {
    expect(hexToRgb(text)).toEqual(rgb)
  })

  it('makes the particles from the last down to 0 with colour k modulo the colours, within the fan', () => {
    const ps = makeParticles(options, seeded(42))
    expect(ps).toHaveLength(50)
    // The first particle made has k = 49, and 49 mod 3 is 1, so it takes the second colour.
    expect(ps[0].color).toEqual(hexToRgb(options.colors[49 % 3]))
    expect(ps.at(-1)!.color).toEqual(hexToRgb(options.colors[0]))
    for (const p of ps) {
      expect(p.depth).toBeGreaterThanOrEqual(0.6)
      expect(p.depth).toBeLessThan(1.1)
      expect(p.velocity).toBeGreaterThanOrEqual(22.5)
      expect(p.velocity).toBeLessThan(67.5)
      // straight up is −90°; the fan is 80° wide
      expect(p.direction).toBeGreaterThan((-130 * Math.PI) / 180)
      // The upper bound is inclusive because a random 0 gives exactly −90° + 40° = −50°, while
      // −130° would need a random 1, which is never drawn.
      expect(p.direction).toBeLessThanOrEqual((-50 * Math.PI) / 180)
    }
  })

  it('moves a particle by its velocity plus 5 × depth downwards and decays it', () => {
    // With 0.5 throughout, the depth is 0.85, the velocity 45 and the direction straight up, so
    // the step changes y by −45 + 4.25 = −40.75, from 200 to 159.25.
    const [p] = makeParticles({ ...options, particleCount: 1 }, () => 0.5)
    // The step changes the particle in place, so the old values have to be copied first.
    const before = { ...p }
    const f = stepParticle(p, () => 0.5)
    expect(p.x).toBeCloseTo(before.x + Math.cos(before.direction) * before.velocity)
    expect(p.y).toBeCloseTo(before.y + Math.sin(before.direction) * before.velocity + 5 * before.depth)
    expect(p.velocity).toBeCloseTo(before.velocity * 0.9)
    expect(p.wobble).toBeCloseTo(before.wobble + 0.1)
    expect(f.points[0]).toEqual([Math.floor(p.x), Math.floor(p.y)])
    expect(f.points.every(([x, y]) => Number.isInteger(x) && Number.isInteger(y))).toBe(true)
    // The alpha is taken before the tick grows, so the first frame is fully opaque although the
    // tick already reads 1 afterwards.
    expect(f.alpha).toBe(1)
    expect(p.tick).toBe(1)
  })

  it('lasts exactly `ticks` frames, fading to the last frame', () => {
    let ps = makeParticles(options, seeded(7))
    let frames = 0
    let lastAlpha = 1
    while (ps.length) {
      // The seed starts at 1, as the generator needs a nonzero one.
      const r = stepAll(ps, seeded(frames + 1))
      lastAlpha = r.frames[0].alpha
      ps = r.alive
      frames++
    }
    expect(frames).toBe(150)
    // The 150th frame is drawn at tick 149, giving 1 − 149/150. The tick then reaches 150 and all
    // particles drop out together, since they share the same lifetime.
    expect(lastAlpha).toBeCloseTo(1 / 150)
  })
})
