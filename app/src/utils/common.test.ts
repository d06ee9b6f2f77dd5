/*
 * Checks the shared helpers mostly through tables of inputs and expected results. The pure ones
 * (dates, numbers, validation, rich text) are simply called, while throttle and debounce run on a
 * fake clock that the tests advance by hand. The login and customer-service helpers act on the
 * client, so their tests set storage, the page stack or a backend answer first and then read the
 * stack or the recorded toasts. That state is shared by the whole module, which is why it is reset
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navState, startNav } from '@/platform/nav'
import { setStorage } from '@/platform/storage'
import { answer, resetClient, ui } from '@/test'
import {
  content,
  debounce,
  floatAdd,
  floatDivide,
  floatMultiply,
  floatSub,
  getDate,
  goWechat,
  ifLoginIn,
  isCard,
  isPhone,
  picUrl,
  throttle,
  unifyNumber,
  yuan,
  yuanSign,
} from './common'

beforeEach(resetClient)
afterEach(() => vi.useRealTimers())

describe('getDate', () => {
  // Months count from 0, so 2 is March. The parts are local time, as are the getters getDate uses,
  // so the rows hold in any time zone.
  const at = new Date(2024, 2, 5, 8, 7, 6)
  it.each([
    ['2024-03-05 08:07:06', 3, '03-05 08:07:06'],
    ['2024-03-05 08:07:06', 2, '03-05 08:07'],
    [at, 1, '2024-03'],
    [at.getTime(), 4, '2024-03-05'],
    [at, 9, '2024-03'],
    ['2024/12/31 23:59:59', 4, '2024-12-31'],
  ])('%s in form %i gives %s', (value, format, text) => {
    // Form 9 matches no branch and falls through to YYYY-MM.
    expect(getDate(value, format)).toBe(text)
  })
  it('defaults to form 1', () => expect(getDate(new Date(2023, 0, 9))).toBe('2023-01'))
})

describe('unifyNumber', () => {
  // Rounding works on the stored binary value: 1.005 is held slightly below itself, so it rounds
  // to 1.00 and is shown as '1', while -1.235 is held slightly beyond itself and gives '-1.24'.
  it.each<[number | string, number | string]>([
    ['', 0],
    ['12', 12],
    [12.5, 12.5],
    [2.104, '2.10'],
    [1.005, '1'],
    [2.999, '3'],
    [3.14159, '3.14'],
    [2.0049, '2'],
    ['5.50', 5.5],
    ['3.00', 3],
    [7, 7],
    ['12.345abc', '12.35'],
    [-1.235, '-1.24'],
    ['abc', 0],
  ])('%j gives %j', (value, shown) => {
    // The type counts too: up to two decimals come back as a number (5.5), a rounded value as text
    // ('2.10').
    expect(unifyNumber(value)).toStrictEqual(shown)
  })
})

describe('yuan', () => {
  // the text a template gave with "¥{{ amount }}": Vue writes null and undefined as nothing
  it.each<[Parameters<typeof yuan>, string]>([
    [['12.50'], '¥12.50'],
    [[0], '¥0'],
    [[0.1 + 0.2], '¥0.30000000000000004'],
    [[unifyNumber(2.104)], '¥2.10'],
    [[''], '¥'],
    [[undefined], '¥'],
    [[null], '¥'],
    [[88, 'wide'], '￥88'],
    [[88, 'spaced'], '¥ 88'],
  ])('%j gives %s', (args, shown) => expect(yuan(...args)).toBe(shown))

  it('names the sign alone for a sign set apart', () => {
    expect([yuanSign(), yuanSign('wide')]).toEqual(['¥', '￥'])
  })
})

describe('exact decimals', () => {
  it.each([
    [floatAdd, 0.1, 0.2, 0.3],
    [floatAdd, '19.90', '0.10', 20],
    [floatMultiply, '19.90', 3, 59.7],
    [floatMultiply, 19.9, 3, 59.7],
    [floatSub, 10, 9.99, 0.01],
    [floatSub, '0.3', 0.1, 0.2],
    [floatDivide, 1234, 10, 123.4],
    [floatDivide, 0.3, 0.1, 3],
  ])('%o(%j, %j) = %j', (fn, a, b, result) => {
    // No tolerance here: plain binary division makes 0.3 / 0.1 come out as 2.9999999999999996,
    // which must fail.
    expect(fn(a, b)).toBe(result)
  })
})

describe('validation', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['2381234567a', false],
  ])('isPhone(%s) is %s', (text, result) => expect(isPhone(text)).toBe(result))
  it.each([
    ['110101199003077774', true],
    ['11010519491231002x', true],
    ['11010519491231002X', true],
    // the check digit counts, as the server counts it
    ['110101199003077777', false],
    ['110101900307777', true],
    ['1101011990030777', false],
    ['11010119900307777y', false],
  ])('isCard(%s) is %s', (text, result) => expect(isCard(text)).toBe(result))
})

describe('throttle and debounce', () => {
  it('throttle runs on the leading edge only: calls at 0 s, 1 s and 3.5 s run at 0 s and 3.5 s', () => {
    // The fake clock also drives Date.now(), which throttle compares.
    vi.useFakeTimers()
    const ran: number[] = []
    const start = Date.now()
    const h = throttle(() => ran.push(Date.now() - start), 3000)
    h()
    vi.advanceTimersByTime(1000)
    h()
    // Now at 3500 ms. The dropped call at 1000 ms must not have restarted the wait, or only 2500
    // ms would have passed and the next call would be dropped.
    vi.advanceTimersByTime(2500)
    h()
    // Leaves time for a trailing call to show itself, if there were one.
    vi.advanceTimersByTime(5000)
    expect(ran).toEqual([0, 3500])
  })
  it('throttle keeps the caller context and arguments', () => {
    const page = { n: 0, add: throttle(function (this: { n: number }, k: number) { this.n += k }) }
    page.add(4)
    expect(page.n).toBe(4)
  })
  it('debounce runs once per burst with the context and arguments of the call that ran', () => {
    vi.useFakeTimers()
    const calls: [unknown, number][] = []
    const page = { name: 'page', tap: debounce(function (this: unknown, k: number) { calls.push([this, k]) }, 200) }
    page.tap(1)
    vi.advanceTimersByTime(100)
    page.tap(2)
    // Now at 250 ms, past the first call's 200 ms. The third call is still held back because the
    // second one, at 100 ms, restarted the timer.
    vi.advanceTimersByTime(150)
    page.tap(3)
    expect(calls).toEqual([[page, 1]])
    vi.advanceTimersByTime(201)
    page.tap(4)
    expect(calls).toEqual([[page, 1], [page, 4]])
  })
})

describe('content', () => {
  it.each([
    ['', ''],
    [null, ''],
    ['<p>a</p><IMG src="x.png"><img src="y.png" />', '<p>a</p><img style="max-width:100%;height:auto;display:block;" src="x.png"><img style="max-width:100%;height:auto;display:block;" src="y.png" />'],
  ])('%j', (html, out) => expect(content(html)).toBe(out))
})

describe('picUrl', () => {
  afterEach(() => vi.unstubAllGlobals())
  // The ratio is held between 1 and 2 and the width rounded up: 45 × 1.5 = 67.5 asks for 68.
  it.each([
    ['/media/box/cover/a.svg', 120, 1, '/media/box/cover/a.svg?w=120'],
    ['/media/box/cover/a.svg', 120, 2, '/media/box/cover/a.svg?w=240'],
    // sharper than two pixels a point costs bytes a phone screen hardly shows
    ['/media/box/cover/a.svg', 120, 3, '/media/box/cover/a.svg?w=240'],
    ['/media/box/prize/b.svg', 44, 1.5, '/media/box/prize/b.svg?w=66'],
    ['/media/box/prize/b.svg', 45, 1.5, '/media/box/prize/b.svg?w=68'],
    ['/uploads/2026/c.svg', 120, 2, '/uploads/2026/c.svg'],
    ['/media/box/cover/a.png', 120, 2, '/media/box/cover/a.png'],
  ])('%s at %i CSS pixels on a %s× screen is %s', (path, width, ratio, url) => {
    vi.stubGlobal('devicePixelRatio', ratio)
    expect(picUrl(path, width)).toBe(url)
  })
})

describe('ifLoginIn', () => {
  // Runs after the outer reset, which would otherwise clear the page opened here.
  beforeEach(() => startNav('/pages/me/index', null))
  const top = () => navState.stack.at(-1)!.route
  it('is true with a token and opens nothing', () => {
    setStorage('token', 'abc')
    expect(ifLoginIn()).toBe(true)
    expect(top()).toBe('/pages/me/index')
  })
  it('without a token opens the login page', () => {
    expect(ifLoginIn()).toBe(false)
    expect(top()).toBe('/pages/login/index')
  })
  it('without a token and the silent one-space text opens nothing', () => {
    // An empty token counts as logged out, just like a missing one.
    setStorage('token', '')
    expect(ifLoginIn(' ')).toBe(false)
    expect(top()).toBe('/pages/me/index')
  })
})

it('goWechat outside WeChat says the environment cannot do it', async () => {
  // The answer is needed although its data goes unused: goWechat looks for the WeChat service only
  // once this request has resolved.
  answer('/default/getKefu', { code: 0, msg: '', data: { id: 'ww1', url: 'https://work.weixin.qq.com/kfid/x' } })
  await goWechat()
  expect(ui.toasts).toEqual([{ text: '当前环境不支持微信操作', icon: 'error', mask: false }])
})
