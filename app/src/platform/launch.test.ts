/*
 * Runs the foreground watch on fake timers, with a switchable online flag behind navigator.onLine,
 * and reads the outcome from the recorded toasts and the page stack. Each test starts two pages
 * deep, so a relaunch shows as a collapse to the home route alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryHistory, resetClient, ui } from '@/test'
import { launch, startForegroundWatch, watchNetwork } from './launch'
import { navState, push, startNav } from './nav'
import { getStorage, setStorage } from './storage'

let online = true
beforeEach(() => {
  resetClient()
  online = true
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online)
  vi.useFakeTimers()
  startNav('/pages/me/index', memoryHistory().port)
  push('/pagesSub/user/setUp')
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const routes = () => navState.stack.map((e) => e.route)

describe('foreground watch', () => {
  it('with a network at the first tick does nothing and stops', () => {
    watchNetwork()
    vi.advanceTimersByTime(5000)
    expect(ui.toasts).toEqual([])
    expect(routes()).toEqual(['/pages/me/index', '/pagesSub/user/setUp'])
  })

  it('offline: "无网络链接" every second, then one relaunch to home when the network returns', () => {
    online = false
    // Taken before the relaunch, which drops this entry from the stack.
    const setUp = navState.stack[1]!
    watchNetwork()
    // Ticks at 1000, 2000 and 3000 ms give three toasts; the tick at 4000 finds the network.
    vi.advanceTimersByTime(3000)
    expect(ui.toasts).toEqual(Array(3).fill({ text: '无网络链接', icon: 'none', mask: false }))
    online = true
    vi.advanceTimersByTime(1000)
    expect(routes()).toEqual(['/pages/index/index'])
    expect(setUp.life.unloaded).toBe(true)
    const home = navState.stack[0]
    vi.advanceTimersByTime(5000)
    // A second relaunch would build a new home entry, so the same object proves the interval was
    // cleared.
    expect(navState.stack[0]).toBe(home)
    expect(ui.toasts).toHaveLength(3)
  })

  it('a network lost while the app is open is reported, and the stack rebuilt once it is back; again at the next loss', () => {
    startForegroundWatch()
    vi.advanceTimersByTime(2000)
    expect(ui.toasts).toEqual([])
    for (const round of [1, 2]) {
      push('/pagesSub/user/setUp')
      online = false
      window.dispatchEvent(new Event('offline'))
      // The second event falls on a watch already running, so each round adds two toasts, not
      // four.
      window.dispatchEvent(new Event('offline'))
      vi.advanceTimersByTime(2000)
      expect(ui.toasts).toHaveLength(2 * round)
      online = true
      window.dispatchEvent(new Event('online'))
      vi.advanceTimersByTime(1000)
      expect(routes()).toEqual(['/pages/index/index'])
    }
  })

  it('two overlapping watches each stop at their own first tick with a network', () => {
    online = false
    watchNetwork()
    vi.advanceTimersByTime(500)
    watchNetwork()
    // The watches tick at 1000 and 1500 ms offline, then at 2000 and 2500 online, each relaunching
    // once.
    vi.advanceTimersByTime(1000)
    online = true
    vi.advanceTimersByTime(2000)
    expect(ui.toasts).toHaveLength(2)
    expect(routes()).toEqual(['/pages/index/index'])
  })
})

it('launch writes the display flags back to true, the inset and the version', async () => {
  // Starting from false, the flags can only read true through launch().
  setStorage('notice', false)
  setStorage('newcoupon', false)
  setStorage('isDiamond', false)
  await launch()
  expect(['notice', 'newcoupon', 'isDiamond', 'version'].map((k) => getStorage(k))).toEqual([true, true, true, '1.0.0'])
  expect(typeof getStorage('safeAreaInsetsHeight')).toBe('number')
})
