/*
 * Mounts the whole app over an in-memory history and checks which pages are on screen, what state
 * they keep and which lifecycle hooks run. A test puts small stubs in the page table, boots at an
 * address, then navigates and reads the DOM, the hook log or `navState`. The page table and the
 * navigation state are shared between tests, so stubs are undone after each test and the client is
 * reset before each. Stubs go in before the page is first opened, and promises are flushed after
 * navigation so that lazy pages have rendered.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import App from '@/App.vue'
import { installGlobals } from '@/globals'
import { findPage, type PageDef } from '@/pages'
import { onLoad, onPullDownRefresh, onShow, stopPullDownRefresh } from '@/platform/lifecycle'
import { back, navState, push, setTitle, startNav, switchTab } from '@/platform/nav'
import { memoryHistory, resetClient } from '@/test'

/** A page with a counter, so kept state shows. */
const counterPage = (name: string, seen: string[]) =>
  defineComponent({
    setup() {
      const n = ref(0)
      onLoad((q) => seen.push(`load ${name} ${JSON.stringify(q)}`))
      onShow(() => seen.push(`show ${name}`))
      // The count lives in this setup closure, so a remounted page would start again at 0.
      return () => h('button', { class: `count-${name}`, onClick: () => n.value++ }, `${name}:${n.value}`)
    },
  })

const saved = new Map<PageDef, PageDef['component']>()
function stub(path: string, comp: unknown) {
  const page = findPage(path)!
  // Only the first original is kept; saving again on a second stub of the same page would restore
  // a stub instead of the real component.
  if (!saved.has(page)) saved.set(page, page.component)
  // Same shape as a lazy import: a function resolving to a module with a `default` component.
  page.component = () => Promise.resolve({ default: comp as never })
}

/**
 * Set by `boot`, so a test may use it only after booting.
 */
let h0: ReturnType<typeof memoryHistory>
async function boot(url: string) {
  h0 = memoryHistory()
  startNav(url, h0.port)
  const w = mount(App, { global: { plugins: [Vant, { install: installGlobals }] }, attachTo: document.body })
  await flushPromises()
  return w
}
/**
 * Covered pages stay in the DOM with an inline `display: none`, so finding a section is not enough
 * to call it visible.
 */
const visible = (w: ReturnType<typeof mount>) =>
  w.findAll('section.q-page').filter((s) => (s.element as HTMLElement).style.display !== 'none').map((s) => s.attributes('data-route'))

enableAutoUnmount(afterEach)
beforeEach(resetClient)
afterEach(() => {
  for (const [page, comp] of saved) page.component = comp
  saved.clear()
})

describe('the page stack on screen', () => {
  it('tab pages keep their state across tab switches', async () => {
    const seen: string[] = []
    stub('pages/index/index', counterPage('home', seen))
    stub('pages/shopping/index', counterPage('shop', seen))
    const w = await boot('/')
    await w.find('.count-home').trigger('click')
    await w.find('.count-home').trigger('click')
    switchTab('/pages/shopping/index')
    await flushPromises()
    expect(visible(w)).toEqual(['/pages/shopping/index'])
    switchTab('/pages/index/index')
    await flushPromises()
    expect(w.find('.count-home').text()).toBe('home:2')
    // Home loads once but shows twice: returning to a tab runs its show hook without a new load.
    expect(seen).toEqual(['load home {}', 'show home', 'load shop {}', 'show shop', 'show home'])
  })

  it('a covered page stays mounted and hidden, and keeps its state after back', async () => {
    const seen: string[] = []
    stub('pagesSub/user/order', counterPage('order', seen))
    stub('pagesSub/user/orderDetails', counterPage('detail', seen))
    const w = await boot('/pages/index/index')
    push('/pagesSub/user/order?status=1')
    await flushPromises()
    await w.find('.count-order').trigger('click')
    push('/pagesSub/user/orderDetails?order_id=7')
    await flushPromises()
    expect(visible(w)).toEqual(['/pagesSub/user/orderDetails'])
    expect(w.find('.count-order').exists()).toBe(true)
    // Goes back through the history itself, not through the app's `back()`.
    h0.back()
    await flushPromises()
    expect(visible(w)).toEqual(['/pagesSub/user/order'])
    expect(w.find('.count-order').text()).toBe('order:1')
    expect(w.find('.count-detail').exists()).toBe(false)
    expect(seen).toEqual(['load order {"status":"1"}', 'show order', 'load detail {"order_id":"7"}', 'show detail', 'show order'])
  })

  it('a route without a built page shows the "page not available" screen, whose button goes back (home, for a shared link)', async () => {
    const page = findPage('pagesSub/user/vip')!
    // Saved by hand because `stub` can only set a component, not remove one; the shared cleanup
    // restores it.
    saved.set(page, page.component)
    page.component = undefined
    const w = await boot('/pagesSub/user/vip')
    expect(w.text()).toContain('页面暂未开放')
    expect(w.find('h1').text()).toBe('会员中心')
    await w.find('.na-button').trigger('click')
    await flushPromises()
    // The stack held only this page, so there was nothing to go back to and home took its place.
    expect(navState.stack.map((e) => e.route)).toEqual(['/pages/index/index'])
  })

  it('system-bar pages show the title, the page title it sets, and a back arrow; own-bar pages show none', async () => {
    stub('pagesSub/user/setUp', defineComponent({ setup: () => () => h('p', '设置内容') }))
    // The comma expression registers the load hook during setup, then returns the render function.
    stub('pages/boxCabinet/exchange', defineComponent({ setup: () => (onLoad(() => setTitle('选择赠送')), () => h('p', 'x')) }))
    const w = await boot('/pages/me/index')
    expect(w.find('.system-bar').exists()).toBe(false)
    push('/pagesSub/user/setUp')
    await flushPromises()
    // Queried anew on each call, since the last section changes as pages are pushed and popped.
    const bar = () => w.findAll('section.q-page').at(-1)!
    expect(bar().find('h1').text()).toBe('设置')
    push('/pages/boxCabinet/exchange?type=1')
    await flushPromises()
    expect(bar().find('h1').text()).toBe('选择赠送')
    await bar().find('[aria-label="返回"]').trigger('click')
    await flushPromises()
    expect(visible(w)).toEqual(['/pagesSub/user/setUp'])
    back()
    await flushPromises()
    expect(visible(w)).toEqual(['/pages/me/index'])
  })

  it('a page with a pull-down handler refreshes and stops on stopPullDownRefresh', async () => {
    const pulls: number[] = []
    stub('pagesSub/user/message', defineComponent({ setup: () => (onPullDownRefresh(() => pulls.push(1)), () => h('p', '消息')) }))
    const w = await boot('/pagesSub/user/message')
    const life = navState.stack[0]!.life
    expect(life.pullDownEnabled.value).toBe(true)
    life.pullDown()
    expect(pulls).toEqual([1])
    // The handler has already returned, yet refreshing stays on until `stopPullDownRefresh` is
    // called.
    expect(life.refreshing.value).toBe(true)
    stopPullDownRefresh()
    expect(life.refreshing.value).toBe(false)
    expect(w.find('.van-pull-refresh').exists()).toBe(true)
  })
})
