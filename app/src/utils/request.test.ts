/*
 * Exercises the calls to the store server end to end: a scripted server holds a reply per path,
 * and the tests look at what was sent, what the caller got back and what the user saw. Replies set
 * with `answer` must be in place before the call that needs them. Requests collect in `sent`,
 * toasts and the loading indicator in `ui`, and the open pages in `navState`, so a refused login
 * can be followed from the reply to the page it opens. The last two groups cover the request sent
 * before the app starts and the image upload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navState, parseUrl, startNav } from '@/platform/nav'
import { getStorage, setStorage } from '@/platform/storage'
import { useStore } from '@/store'
import { answer, lastTo, ok, refuse, resetClient, sent, ui } from '@/test'
import { apiResquest, upload } from './request'
import { earlyRequestScript } from '../../build/early-request'
import { boxDetails, defaultIndex } from '@/api/box'

// Vitest hoists this above the imports, so `request.ts` also gets the fake picker and each upload
// test decides which files were picked.
vi.mock('@/platform/image', () => ({ chooseImage: vi.fn() }))
import { chooseImage } from '@/platform/image'

beforeEach(() => {
  resetClient()
  startNav('/pages/index/index', null)
})
// A fake clock left running would hang the upload test, which waits on a real `setTimeout`.
afterEach(() => vi.useRealTimers())

const top = () => navState.stack.at(-1)!.route
/**
 * Watches a promise without awaiting it, which is the way to test one that may never settle.
 * Passing a rejection handler also marks `p` as handled, so a rejection during a clock step is not
 * reported as unhandled.
 */
const settled = (p: Promise<unknown>) => {
  const s = { done: false }
  p.then(() => (s.done = true), () => (s.done = true))
  return s
}

describe('apiResquest', () => {
  it('sends GET fields in the query and POST fields as a JSON body', async () => {
    await apiResquest({ url: '/user/couponList', method: 'get', data: { page: 2, type: 1 } })
    await apiResquest({ url: '/user/couponList', method: 'POST', data: { page: 2, type: 1 } })
    await apiResquest({ url: '/article/detail?id=3', method: 'GET' })
    // Query values come back as strings because they travel in the address, while the JSON body
    // keeps its numbers. The third call has no data, so its own `?id=3` goes out untouched.
    expect(sent.map((r) => [r.method, r.path, r.query, r.body])).toEqual([
      ['GET', '/user/couponList', { page: '2', type: '1' }, undefined],
      ['POST', '/user/couponList', {}, { page: 2, type: 1 }],
      ['GET', '/article/detail', { id: '3' }, undefined],
    ])
    expect(sent[1]!.headers['content-type']).toBe('application/json')
  })

  it('sends a POST without fields with an empty body', async () => {
    await apiResquest({ url: '/user/getVip', method: 'POST', data: {} })
    expect(lastTo('/user/getVip')!.body).toBeUndefined()
  })

  it.each([
    ['abc', 'Bearer abc'],
    ['', undefined],
    [undefined, undefined],
  ])('token %j gives Authorization %j, read at the call', async (token, header) => {
    // The `undefined` row leaves storage empty, the `''` row stores an empty token; neither may
    // produce a bare "Bearer " header here.
    if (token !== undefined) setStorage('token', token)
    await apiResquest({ url: '/user/index', method: 'GET' })
    expect(lastTo('/user/index')!.headers.authorization).toBe(header)
  })

  it('shows the masked indicator while a request runs unless loading is false', async () => {
    await apiResquest({ url: '/a', method: 'GET' })
    expect(ui.loading.shown).toBe(1)
    expect(ui.loading.visible).toBe(false)
    await apiResquest({ url: '/b', method: 'GET', loading: false })
    expect(ui.loading.shown).toBe(1)
  })

  it.each([
    [{ code: 0, msg: 'ok', data: { a: 1 } }],
    [{ code: 2, msg: '库存不足', data: null }],
    [{ msg: 'no code' }],
  ])('hands %j to the caller unchanged', async (env) => {
    answer('/x', env as never)
    await expect(apiResquest({ url: '/x', method: 'GET' })).resolves.toEqual(env)
  })

  it('code 1: toast of msg with a mask 200 ms later, and the caller never continues', async () => {
    // The clock has to be faked before the call, otherwise the 200 ms toast timer would be a real
    // one.
    vi.useFakeTimers()
    answer('/box/submit', refuse('余额不足'))
    const p = apiResquest({ url: '/box/submit', method: 'POST', data: { num: 1 } })
    const s = settled(p)
    await vi.advanceTimersByTimeAsync(199)
    expect(ui.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ui.toasts).toEqual([{ text: '余额不足', icon: 'none', mask: true }])
    // Ten more seconds show that the promise stays pending for good rather than settling late, so
    // code after the caller's `await` does not run.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(s.done).toBe(false)
    expect(ui.loading.visible).toBe(false)
  })

  it.each([
    [true, '/pages/login/index'],
    [false, '/pages/index/index'],
  ])('406 with login %s: "请登录", record and token cleared, then %s after 500 ms', async (login, route) => {
    vi.useFakeTimers()
    setStorage('token', 'abc')
    useStore().setUserInfo({ id: 100001, balance: 5 })
    answer('/user/index', refuse('请登录', 406))
    const s = settled(apiResquest({ url: '/user/index', method: 'GET', login }))
    // Advancing by 0 lets the pending promises run without moving the clock: the toast and the
    // clearing happen at once, and just the page change waits for the 500 ms timer.
    await vi.advanceTimersByTimeAsync(0)
    expect(ui.toasts.map((t) => t.text)).toEqual(['请登录'])
    expect(getStorage('token')).toBe('')
    expect(useStore().userInfo).toEqual({})
    expect(getStorage('userInfo')).toEqual({})
    await vi.advanceTimersByTimeAsync(499)
    expect(top()).toBe('/pages/index/index')
    await vi.advanceTimersByTimeAsync(1)
    expect(top()).toBe(route)
    expect(s.done).toBe(false)
  })

  it('three requests refused with 406 at once open one login page', async () => {
    vi.useFakeTimers()
    answer('/x', refuse('请登录', 406))
    // Each refusal arms its own 500 ms timer. The first opens the login page; the other two find
    // it on top and do nothing, which leaves two pages in the stack instead of four.
    for (let i = 0; i < 3; i++) void apiResquest({ url: '/x', method: 'GET' })
    await vi.advanceTimersByTimeAsync(600)
    expect(navState.stack.map((e) => e.route)).toEqual(['/pages/index/index', '/pages/login/index'])
  })

  it.each([1, 406, 0])('failBack hands code %i on and touches nothing', async (code) => {
    vi.useFakeTimers()
    setStorage('token', 'abc')
    useStore().setUserInfo({ id: 1 })
    answer('/user/receiveRedPacket', { code, msg: 'm', data: null })
    const res = await apiResquest({ url: '/user/receiveRedPacket', method: 'POST', data: { code: 'x' }, failBack: true })
    // Longer than both the 200 ms toast delay and the 500 ms login delay, so a late side effect
    // would show up in the checks below.
    await vi.advanceTimersByTimeAsync(1000)
    expect(res.code).toBe(code)
    expect(ui.toasts).toEqual([])
    expect(getStorage('token')).toBe('abc')
    expect(useStore().userInfo).toEqual({ id: 1 })
    expect(top()).toBe('/pages/index/index')
  })

  it('transport failure: rejects, hides the indicator even with loading false, no toast', async () => {
    answer('/x', () => 'no-answer')
    // Set by hand because `loading: false` never shows the indicator; the failure path hides it
    // regardless of that option.
    ui.loading.visible = true
    await expect(apiResquest({ url: '/x', method: 'GET', loading: false })).rejects.toThrow()
    expect(ui.loading.visible).toBe(false)
    expect(ui.toasts).toEqual([])
  })

  it('gives up after 60 000 ms without an answer', async () => {
    vi.useFakeTimers()
    // Never answers and rejects just when the request's signal aborts, passing on the abort
    // reason. That is how the 'timeout' error reaches the caller.
    globalThis.fetch = ((_u: string, init: RequestInit) =>
      new Promise((_r, reject) => init.signal!.addEventListener('abort', () => reject(init.signal!.reason)))) as typeof fetch
    const p = apiResquest({ url: '/slow', method: 'GET' })
    const s = settled(p)
    await vi.advanceTimersByTimeAsync(59_999)
    expect(s.done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(p).rejects.toThrow('timeout')
  })
})

describe('the request index.html sends ahead', () => {
  const script = earlyRequestScript()
  // The address must be set first, since the script decides from it what to ask for. `new
  // Function` runs the text in global scope, as an inline script would.
  const runAt = (path: string) => {
    history.replaceState(null, '', path)
    new Function(script)()
  }
  // An early answer nobody took stays on `window` and could be handed to the next test's first
  // call.
  afterEach(() => {
    delete window.__early
    history.replaceState(null, '', '/')
  })

  it.each([
    ['/', 'abc'],
    ['/pages/index/index', ''],
  ])('at %s (token %j) is the home data request, answered once to its first call', async (path, token) => {
    setStorage('token', token)
    answer('/default/getIndexInfo', ok({ home_msg: 'early' }))
    runAt(path)
    expect(sent).toHaveLength(1)
    const ahead = sent[0]!
    await expect(defaultIndex()).resolves.toMatchObject({ data: { home_msg: 'early' } })
    // Still one request: the first call took the early answer, which removes it, so the second
    // call below has to go out by itself.
    expect(sent).toHaveLength(1)
    // the same request the app would have sent itself
    await defaultIndex()
    expect(sent).toHaveLength(2)
    expect(sent[1]).toEqual(ahead)
  })

  // the box page asks for the id its query gives, as the navigator reads it
  it.each(['?id=7', '?share=true&id=12', '?id=3&id=%E7%9B%92+1', '?id=', '?from=x'])('at the box page %s is that box\'s request, answered once to its first call', async (search) => {
    const path = `/pages/index/blindboxDetails${search}`
    answer('/box/index', ok({ box: { name: 'early' } }))
    runAt(path)
    expect(sent).toHaveLength(1)
    const ahead = sent[0]!
    // The expected id comes from the app's own parser, covering a repeated id, an encoded one, an
    // empty one and none at all (''). The early answer is matched on the full address, so if the
    // script read the id differently a second request would appear.
    const boxId = parseUrl(path).query.id ?? ''
    await expect(boxDetails({ box_id: boxId })).resolves.toMatchObject({ data: { box: { name: 'early' } } })
    expect(sent).toHaveLength(1)
    await boxDetails({ box_id: boxId })
    expect(sent[1]).toEqual(ahead)
  })

  it('is not sent from other pages, and not used after the login changed', async () => {
    runAt('/pages/me/index')
    expect(sent).toHaveLength(0)
    runAt('/')
    // The early request went out without a token. Once 'new' is stored the tokens differ, so its
    // answer is left alone and the app asks again.
    setStorage('token', 'new')
    await defaultIndex()
    expect(sent.map((r) => r.headers.authorization)).toEqual([undefined, 'Bearer new'])
  })

  it('is sent again by the app when it failed', async () => {
    runAt('/')
    // `undefined` is what a failed early request resolves to; the app then falls through to a
    // normal send, making two requests in all.
    window.__early!.res = Promise.resolve(undefined)
    answer('/default/getIndexInfo', ok({ home_msg: 'again' }))
    await expect(defaultIndex()).resolves.toMatchObject({ data: { home_msg: 'again' } })
    expect(sent).toHaveLength(2)
  })
})

describe('upload', () => {
  const files = ['a', 'b', 'c'].map((n) => new File([n], `${n}.png`, { type: 'image/png' }))

  it('keeps the picked order when the uploads finish 3, 1, 2, after the last one', async () => {
    vi.mocked(chooseImage).mockResolvedValue(files)
    setStorage('token', 'tok')
    // Holds one resolver per file name, so the test chooses the order in which the uploads finish.
    const release: Record<string, () => void> = {}
    answer('/upload/file', (req) => {
      const name = (req.body as FormData).get('file') as File
      return new Promise((r) => (release[name.name] = () => r(ok({ url: `/uploads/${name.name}` }))))
    })
    const p = upload(3)
    const s = settled(p)
    // All three must be waiting at the same time, which proves the uploads run side by side; one
    // after another would stop at the first.
    await vi.waitFor(() => expect(Object.keys(release)).toHaveLength(3))
    release['c.png']!()
    release['a.png']!()
    // One real timer turn lets the results of c and a work through, so `done` being false means b
    // is still awaited.
    await new Promise((r) => setTimeout(r, 0))
    expect(s.done).toBe(false)
    release['b.png']!()
    await expect(p).resolves.toEqual(['/uploads/a.png', '/uploads/b.png', '/uploads/c.png'])
    expect(sent[0]!.headers.authorization).toBe('Bearer tok')
    expect(vi.mocked(chooseImage)).toHaveBeenCalledWith(3)
  })

  it('sends the Authorization header even with no token', async () => {
    vi.mocked(chooseImage).mockResolvedValue(files.slice(0, 1))
    answer('/upload/file', ok({ url: '/u/1' }))
    await expect(upload()).resolves.toEqual(['/u/1'])
    // Unlike `apiResquest`, the upload writes the header without checking for a token, so an empty
    // one leaves just the prefix.
    expect(sent[0]!.headers.authorization).toBe('Bearer ')
    expect(vi.mocked(chooseImage)).toHaveBeenCalledWith(1)
  })

  it.each([
    ['a cancelled picker', () => vi.mocked(chooseImage).mockRejectedValue(new Error('cancel')), '授权失败'],
    ['no answer', () => { vi.mocked(chooseImage).mockResolvedValue(files); answer('/upload/file', () => 'no-answer') }, '上传失败'],
  ])('fails on %s', async (_case, setup, reason) => {
    setup()
    // `toBe` fits because the upload throws plain strings here, not Error objects.
    await expect(upload(3)).rejects.toBe(reason)
  })

  it('fails with the envelope of a refused file', async () => {
    vi.mocked(chooseImage).mockResolvedValue(files.slice(0, 1))
    answer('/upload/file', refuse('文件过大'))
    await expect(upload()).rejects.toEqual(refuse('文件过大'))
  })
})
