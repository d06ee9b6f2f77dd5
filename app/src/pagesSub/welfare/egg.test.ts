/*
 * Drives the egg machine page through its draw flow with canned answers and a fake clock. Each
 * test registers the answer it needs, mounts the page with a chosen points total, taps a draw
 * button, then advances time and checks the requests sent, the toasts, the machine's classes and
 * the revealed cards. The answer must be registered before the tap that requests it, and time
 * moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, mountPage, ok, refuse, resetClient, type SentRequest, sentTo, shown, ui } from '@/test'

beforeEach(() => {
  resetClient()
  vi.useFakeTimers()
  answer('/user/eggTwistingList', ok({ list: [
    { id: 1, img: '/a.svg', name: '积分红包', stock: 90, type: 4, reward_num: 50, price: '0' },
    { id: 2, img: '/b.svg', name: '独角兽', stock: 3, type: 1, reward_num: 1, price: '99' },
  ] }))
})
afterEach(() => vi.useRealTimers())

/**
 * Even indexes carry reward_num 5 and odd ones have none, so items(2, 'x') gives x0 with a
 * quantity and x1 without. A batch of ten therefore covers both card label forms.
 */
const items = (n: number, tag: string) => Array.from({ length: n }, (_, i) => ({ img: `/${tag}${i}.svg`, name: `${tag}${i}`, ...(i % 2 ? {} : { reward_num: 5 }) }))
async function machine(points: number) {
  // The server answer and the cached user hold the same points, so a draw is judged on one number
  // whichever source the page reads.
  answer('/user/index', ok({ id: 1, points }))
  localStorage.setItem('userInfo', JSON.stringify({ id: 1, points }))
  const p = await mountPage('pagesSub/welfare/egg')
  return p
}
const tap = async (p: Awaited<ReturnType<typeof machine>>, which: 'one' | 'ten') => {
  await p.wrapper.find(`.tap.${which}`).trigger('click')
  await p.flush()
}
const cardNames = () => [...document.querySelectorAll('.card-stage .name')].map((n) => n.textContent!.trim())
/** an answer held until `release` is called */
function held(data: unknown) {
  // The promise executor runs synchronously, so release is already assigned when held returns; the
  // `!` only tells the compiler so.
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  return { answer: (_: SentRequest) => gate.then(() => ok(data)), release: () => release() }
}

describe('egg machine', () => {
  // Both sides of each price: one draw needs 100 points and ten need 900, not 1000.
  it.each([
    ['one', 99, false, undefined],
    ['one', 100, true, 1],
    ['ten', 899, false, undefined],
    ['ten', 900, true, 10],
  ] as const)('%s draw with %s points sends: %s', async (which, points, sends, num) => {
    answer('/user/eggTwistingSubmit', ok(items(num ?? 1, 'x')))
    const p = await machine(points)
    await tap(p, which)
    expect(sentTo('/user/eggTwistingSubmit').map((r) => r.body.num)).toEqual(sends ? [num] : [])
    expect(ui.toasts.map((t) => t.text)).toEqual(sends ? [] : ['积分不足'])
    expect(p.wrapper.find('.machine').classes().includes('running')).toBe(sends)
  })

  it('sends nothing for taps while the balls run, and reveals ten cards at the end of the run', async () => {
    answer('/user/eggTwistingSubmit', ok(items(10, 'ten')))
    // 5000 points would cover all three taps (900 + 900 + 100), so a shortage of points cannot
    // explain the single request.
    const p = await machine(5000)
    await tap(p, 'ten')
    await tap(p, 'ten')
    await tap(p, 'one')
    expect(sentTo('/user/eggTwistingSubmit')).toHaveLength(1)
    expect(shown('.outlet')).toBe(false)
    // The run lasts 3000 ms: at 2999 no card may show. The further 1200 ms leaves time for the
    // reveal.
    await vi.advanceTimersByTimeAsync(2999)
    expect(shown('.card-stage')).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await vi.advanceTimersByTimeAsync(1200)
    expect(cardNames()).toEqual(items(10, 'ten').map((d) => (d.reward_num ? `${d.name} x5` : d.name)))
    expect(shown('.outlet')).toBe(true)
    expect(p.wrapper.find('.machine').classes()).not.toContain('running')
    expect(sentTo('/user/index').length).toBeGreaterThan(0)
  })

  it('keeps the balls moving past the run until a slow answer, then reveals that draw, never the one before', async () => {
    answer('/user/eggTwistingSubmit', ok(items(1, 'first')))
    const p = await machine(5000)
    await tap(p, 'one')
    await vi.advanceTimersByTimeAsync(4200)
    expect(cardNames()).toEqual(['first0 x5'])
    ;(document.querySelector('.card-stage .action') as HTMLElement).click()
    await p.flush()

    const slow = held(items(1, 'second'))
    answer('/user/eggTwistingSubmit', slow.answer)
    await tap(p, 'one')
    // The run time is over but the answer is still held, so the machine must be both running and
    // waiting.
    await vi.advanceTimersByTimeAsync(3000)
    expect(p.wrapper.find('.machine').classes()).toEqual(expect.arrayContaining(['running', 'waiting']))
    expect(shown('.card-stage')).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    slow.release()
    await p.flush()
    await vi.advanceTimersByTimeAsync(1200)
    expect(cardNames()).toEqual(['second0 x5'])
  })

  it('stops and opens no reveal when the draw is refused', async () => {
    answer('/user/eggTwistingSubmit', refuse('积分不足'))
    const p = await machine(5000)
    await tap(p, 'one')
    // Longer than the 3000 + 1200 ms a successful draw gets above, so a late reveal would be
    // caught.
    await vi.advanceTimersByTimeAsync(5000)
    expect(shown('.card-stage')).toBe(false)
    expect(p.wrapper.find('.machine').classes()).not.toContain('running')
    expect(ui.toasts.map((t) => t.text)).toEqual(['积分不足'])
    // the machine takes the next tap
    answer('/user/eggTwistingSubmit', ok(items(1, 'again')))
    await tap(p, 'one')
    // The refused request counts too: one refused plus one accepted.
    expect(sentTo('/user/eggTwistingSubmit')).toHaveLength(2)
  })

  it('lists the pool with a quantity for points and a value for goods', async () => {
    const p = await machine(0)
    await p.wrapper.find('.pool-tab').trigger('click')
    await p.flush()
    expect([...document.querySelectorAll('.pool .meta')].map((m) => m.textContent!.replace(/\s+/g, ''))).toEqual(['剩余数量：90数量：50', '剩余数量：3价值：99'])
  })
})
