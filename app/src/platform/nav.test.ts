/*
 * Drives the navigator over an in-memory history and compares three views of each move: the routes
 * on the stack, the order in which page hooks ran, and the history's entries and address. No shell
 * mounts pages here, so settle() loads them instead. A life runs its show and hide hooks only once
 * loaded, so a test that reads the log settles after opening a page and clears the log before the
 * step it measures.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { memoryHistory, resetClient } from '@/test'
import { back, navState, push, relaunch, replace, setAppVisible, startNav, switchTab, top, type StackEntry } from './nav'

let h: ReturnType<typeof memoryHistory>
const routes = () => navState.stack.map((e) => e.route)
const log: string[] = []

/** Records the hooks of every page as the shell would run them once mounted. */
function track(e: StackEntry) {
  // A tab page on the stack is in both lists that settle() walks; tracking it twice would log
  // every hook twice.
  if ((e as any).tracked) return
  ;(e as any).tracked = true
  const name = e.route.split('/').slice(-2).join('/')
  for (const hook of ['show', 'hide', 'unload'] as const) e.life.add(hook, () => log.push(`${hook} ${name}`))
  // Loading comes after the hooks are added, so a page that is already visible logs its show here,
  // while a covered one stays silent.
  e.life.load()
}
const settle = () => [...navState.tabs, ...navState.stack].forEach(track)

function start(url: string) {
  h = memoryHistory()
  startNav(url, h.port)
  settle()
  // Drops the opening page's own show, so tests see just what they cause.
  log.length = 0
}

beforeEach(() => {
  resetClient()
  log.length = 0
})

describe('operations', () => {
  beforeEach(() => start('/'))

  it('starts on the home tab at the bare address', () => {
    expect(routes()).toEqual(['/pages/index/index'])
    expect(h.url).toBe('/pages/index/index')
    start('')
    expect(routes()).toEqual(['/pages/index/index'])
  })

  it('opens the not-found page at an unknown address, keeping it, with home behind', () => {
    start('/no/such/page?x=1')
    expect(routes()).toEqual(['/no/such/page'])
    expect(top()!.page.title).toBe('页面不存在')
    expect(h.url).toBe('/no/such/page?x=1')
    // The not-found page is a lone root and no tab, so back() opens the home tab instead of
    // popping.
    back()
    expect(routes()).toEqual(['/pages/index/index'])
  })

  it('push opens a page above with its query as text; the covered page is hidden, not closed', () => {
    push('/pages/index/blindboxDetails?id=12&share=true&title=%E7%94%A8%E6%88%B7')
    settle()
    expect(routes()).toEqual(['/pages/index/index', '/pages/index/blindboxDetails'])
    expect(top()!.query).toEqual({ id: '12', share: 'true', title: '用户' })
    expect(h.url).toBe('/pages/index/blindboxDetails?id=12&share=true&title=%E7%94%A8%E6%88%B7')
    expect(h.entries).toHaveLength(2)
    // The hide is logged during push, as home was already loaded; the show waits for settle() to
    // load the new page.
    expect(log).toEqual(['hide index/index', 'show index/blindboxDetails'])
    expect(navState.stack[0]!.life.unloaded).toBe(false)
  })

  it('replace swaps the top page and the current history entry', () => {
    push('/pages/boxCabinet/exchange?type=3')
    settle()
    log.length = 0
    replace('/pages/boxCabinet/takeGoods')
    settle()
    expect(routes()).toEqual(['/pages/index/index', '/pages/boxCabinet/takeGoods'])
    // The outgoing page is still visible when unloaded, so it hides first. Home stays covered
    // throughout and logs nothing.
    expect(log).toEqual(['hide boxCabinet/exchange', 'unload boxCabinet/exchange', 'show boxCabinet/takeGoods'])
    expect(h.entries.map((e) => e.url)).toEqual(['/pages/index/index', '/pages/boxCabinet/takeGoods'])
  })

  it.each([
    [1, ['/pages/index/index', '/pagesSub/user/order']],
    [2, ['/pages/index/index']],
    [9, ['/pages/index/index']],
  ])('back(%i) pops down to at most the root', (delta, left) => {
    push('/pagesSub/user/order')
    push('/pagesSub/user/orderDetails?id=1')
    settle()
    log.length = 0
    back(delta)
    expect(routes()).toEqual(left)
    expect(h.url).toBe(navState.stack.at(-1)!.route)
    expect(h.index).toBe(left.length - 1)
    // Dropped pages unload before visibility is updated, which puts the revealed page's show last.
    expect(log.at(-1)).toBe(`show ${left.at(-1)!.split('/').slice(-2).join('/')}`)
  })

  it('back on a tab root does nothing', () => {
    back()
    expect(routes()).toEqual(['/pages/index/index'])
  })

  it('switchTab closes the pushed pages and keeps every tab page it created', () => {
    switchTab('/pages/me/index')
    settle()
    const me = navState.tabs.find((t) => t.route === '/pages/me/index')!
    push('/pagesSub/user/setUp')
    push('/pagesSub/user/userInfo')
    settle()
    log.length = 0
    switchTab('/pages/index/index')
    expect(routes()).toEqual(['/pages/index/index'])
    // Pages close from the top down. Only userInfo was visible, so setUp unloads without another
    // hide.
    expect(log).toEqual(['hide user/userInfo', 'unload user/userInfo', 'unload user/setUp', 'show index/index'])
    expect(navState.tabs.map((t) => t.route)).toEqual(['/pages/index/index', '/pages/me/index'])
    switchTab('/pages/me/index')
    expect(top()).toBe(me)
    expect(me.life.unloaded).toBe(false)
    // A tab switch rewinds to the root's history entry and rewrites it, so tabs never pile up in
    // the history.
    expect(h.index).toBe(0)
    expect(h.url).toBe('/pages/me/index')
  })

  it('push of a tab page switches to it; unknown pages and switchTab to a non-tab page do nothing', () => {
    push('/pages/welfare/index')
    expect(routes()).toEqual(['/pages/welfare/index'])
    push('/pages/nowhere')
    // An address with a scheme matches no page, even though its path is a known route.
    push('https://evil.example/pages/index/index')
    switchTab('/pagesSub/user/vip')
    expect(routes()).toEqual(['/pages/welfare/index'])
  })

  it('the visible page hides when the app goes to the background and shows when it returns', () => {
    push('/pagesSub/user/order')
    settle()
    log.length = 0
    setAppVisible(false)
    setAppVisible(true)
    // Home lies covered beneath, so only the top page reacts.
    expect(log).toEqual(['hide user/order', 'show user/order'])
  })

  it('relaunch closes every page, tab pages too, and opens one page', () => {
    const home = navState.tabs[0]!
    switchTab('/pages/me/index')
    push('/pagesSub/user/vip')
    settle()
    relaunch('/pages/index/index')
    expect(routes()).toEqual(['/pages/index/index'])
    expect(navState.tabs).toHaveLength(1)
    // relaunch() empties the tab list first, so home is built anew rather than reused as in
    // switchTab().
    expect(navState.tabs[0]).not.toBe(home)
    expect(home.life.unloaded).toBe(true)
    expect(h.url).toBe('/pages/index/index')
  })
})

describe('the browser buttons', () => {
  beforeEach(() => start('/pages/index/index'))

  it('back pops the top page; forward reopens it', () => {
    push('/pagesSub/user/order?status=2')
    settle()
    const order = top()!
    h.back()
    expect(routes()).toEqual(['/pages/index/index'])
    expect(order.life.unloaded).toBe(true)
    h.forward()
    expect(routes()).toEqual(['/pages/index/index', '/pagesSub/user/order'])
    expect(top()!.query).toEqual({ status: '2' })
    // A history entry holds an address and a depth, not the page, so forward builds a new entry
    // from the query.
    expect(top()).not.toBe(order)
  })

  it('app back and browser back agree over several pages', () => {
    push('/pagesSub/user/order')
    push('/pagesSub/user/orderDetails?id=4')
    push('/pagesSub/user/pay?id=4')
    // Four pages deep, the app's back leaves three and the browser's leaves two.
    back()
    h.back()
    expect(routes()).toEqual(['/pages/index/index', '/pagesSub/user/order'])
    expect(h.url).toBe('/pagesSub/user/order')
    push('/pagesSub/user/message')
    // Pushing discards the forward entries, so orderDetails is gone from the history.
    expect(h.entries.map((e) => e.url)).toEqual(['/pages/index/index', '/pagesSub/user/order', '/pagesSub/user/message'])
  })
})

describe('a page opened directly (a shared link)', () => {
  // The two ways differ inside: the app arrow rewrites the current history entry to home, while
  // the browser button lands on the depth 0 entry placed behind the page.
  it.each([
    ['the app back arrow', () => back()],
    ['the browser back button', () => h.back()],
  ])('is a stack of that page alone, and %s leads to the home tab', (_how, goBack) => {
    start('/pages/index/blindboxDetails?id=9&share=true')
    expect(routes()).toEqual(['/pages/index/blindboxDetails'])
    expect(top()!.query).toEqual({ id: '9', share: 'true' })
    const page = top()!
    goBack()
    expect(routes()).toEqual(['/pages/index/index'])
    expect(page.life.unloaded).toBe(true)
    expect(h.url).toBe('/pages/index/index')
  })
})

describe('after the browser back button left a shared link', () => {
  it('forward opens that page again, alone', () => {
    start('/pages/index/illustrate?id=2&title=x')
    h.back()
    expect(routes()).toEqual(['/pages/index/index'])
    // The home entry keeps depth 0, which tells the navigator that forward means the shared page
    // alone, not a page above home.
    h.forward()
    expect(routes()).toEqual(['/pages/index/illustrate'])
    expect(top()!.query).toEqual({ id: '2', title: 'x' })
    expect(h.url).toBe('/pages/index/illustrate?id=2&title=x')
    push('/pagesSub/user/message')
    h.back()
    expect(routes()).toEqual(['/pages/index/illustrate'])
    h.back()
    expect(routes()).toEqual(['/pages/index/index'])
  })

  it('a push from home starts a fresh history above it', () => {
    start('/pages/index/illustrate?id=2')
    h.back()
    // The push relabels the home entry from depth 0 to 1 and adds the message at depth 2, so the
    // next back pops to home as usual.
    push('/pagesSub/user/message')
    expect(routes()).toEqual(['/pages/index/index', '/pagesSub/user/message'])
    h.back()
    expect(routes()).toEqual(['/pages/index/index'])
    expect(h.url).toBe('/pages/index/index')
  })
})

describe('page hooks', () => {
  it('a failing hook of one page does not stop the navigation', () => {
    start('/')
    // Home is loaded and visible, so the push runs this hook, and its error is caught and logged
    // inside the page's life.
    navState.stack[0]!.life.add('hide', () => {
      throw new Error('broken page')
    })
    const quiet = console.error
    console.error = () => {}
    try {
      push('/pagesSub/user/order')
    } finally {
      // Restored even if push throws, so later tests keep their error output.
      console.error = quiet
    }
    expect(routes()).toEqual(['/pages/index/index', '/pagesSub/user/order'])
  })
})
