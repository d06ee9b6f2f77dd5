/*
 * Tests the paged list twice: first the composable driven by hand, then the same list shown
 * through the PagedList component. Requests go through the real coupon call to a stubbed path, so
 * the checks can look both at the state held and at the queries sent. A test changes the stub
 * between calls to make the total shrink, a request fail or an answer arrive late.
 */
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { couponIndex } from '@/api/account'
import PagedList from '@/components/PagedList.vue'
import Empty from '@/components/empty.vue'
import { answer, paged, refuse, resetClient, sentTo } from '@/test'
import type { Envelope } from '@contract/records/envelope'
import { usePagedList, type PageAnswer } from './usePagedList'

beforeEach(resetClient)

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))
/** pages of 10 over `total` rows */
function serve(total: number) {
  answer('/coupon/index', (req) => {
    const page = Number(req.query.page)
    // With a total of 25, page 3 gives min(10, 25 - 20) = 5 rows starting at id 21. Past the end
    // the difference is negative, and the outer max turns it into an empty page.
    return paged(rows((page - 1) * 10 + 1, Math.max(0, Math.min(10, total - (page - 1) * 10))), total)
  })
}
// the test serves rows of its own shape on the coupon list's path
const list = () => usePagedList((page, pageSize) => couponIndex({ page, status: 1, pageSize }) as unknown as Promise<Envelope<PageAnswer<{ id: number }>>>, { pageSize: 10 })
const ids = (l: { rows: { id: number }[] }) => l.rows.map((r) => r.id)

describe('usePagedList', () => {
  it('asks page 1, then appends later pages and stops at totalCount', async () => {
    serve(25)
    const l = list()
    await l.restart()
    expect(ids(l)).toEqual(rows(1, 10).map((r) => r.id))
    await l.loadMore()
    await l.loadMore()
    expect(l.rows).toHaveLength(25)
    expect(l.finished).toBe(true)
    // The list is already finished, so this call resolves without a request and the pages sent
    // stay at three.
    await l.loadMore()
    expect(sentTo('/coupon/index').map((r) => r.query.page)).toEqual(['1', '2', '3'])
    expect(sentTo('/coupon/index')[0]!.query).toMatchObject({ status: '1', pageSize: '10' })
  })

  it('stops after page 1 when one full page is the whole list', async () => {
    serve(10)
    const l = list()
    await l.restart()
    // 10 rows held against a total of 10 ends the list at once, without asking for an empty page
    // 2.
    expect(l.finished).toBe(true)
    expect(l.loading).toBe(false)
  })

  it('a restart after three pages replaces every row with page 1', async () => {
    serve(40)
    const l = list()
    await l.restart()
    await l.loadMore()
    await l.loadMore()
    expect(l.rows).toHaveLength(30)
    serve(12)
    await l.restart()
    expect(ids(l)).toEqual(rows(1, 10).map((r) => r.id))
    // The total is read afresh from the new page 1: 10 rows held are fewer than 12, so the list
    // may load again.
    expect(l.finished).toBe(false)
    expect(l.totalCount).toBe(12)
  })

  it('restart(true) empties the rows at once, before page 1 arrives', async () => {
    serve(30)
    const l = list()
    await l.restart()
    let release!: () => void
    // The answer is held open until release is called, which leaves time to look at the state
    // between the clearing and the arrival of page 1.
    answer('/coupon/index', () => new Promise((r) => (release = () => r(paged(rows(500, 3), 3)))))
    const p = l.restart(true)
    expect(l.rows).toEqual([])
    release()
    await p
    expect(ids(l)).toEqual([500, 501, 502])
  })

  it.each([
    ['an error envelope', () => answer('/coupon/index', refuse('x', 2))],
    ['no answer', () => answer('/coupon/index', () => 'no-answer')],
  ])('%s leaves the rows and the page as they were', async (_case, fail) => {
    serve(30)
    const l = list()
    await l.restart()
    fail()
    await l.loadMore()
    expect(ids(l)).toEqual(rows(1, 10).map((r) => r.id))
    // The page only advances on a good answer, so the next loadMore asks for page 2 again and no
    // rows are skipped: 10 + 10 = 20.
    expect(l.page).toBe(2)
    expect(l.finished).toBe(false)
    serve(30)
    await l.loadMore()
    expect(l.rows).toHaveLength(20)
  })

  it('an answer that arrives after a restart is dropped', async () => {
    const release: (() => void)[] = []
    // Each request queues its own release, so the test can answer them out of order.
    answer('/coupon/index', (req) => new Promise((r) => release.push(() => r(paged(rows(Number(req.query.page) * 100, 10), 50)))))
    const l = list()
    void l.restart()
    await flushPromises()
    void l.restart()
    await flushPromises()
    // The second restart's answer comes first and is taken. The first one still carries the older
    // generation number, so it returns before touching the rows or the page.
    release[1]!()
    await flushPromises()
    release[0]!()
    await flushPromises()
    expect(l.rows).toHaveLength(10)
    expect(l.page).toBe(2)
  })
})

describe('<PagedList>', () => {
  // Takes a row total to serve, or a stub answer passed on as it is. The list is handed back with
  // the wrapper so that a test can restart the very list the component shows.
  function host(total: number | Parameters<typeof answer>[1]) {
    if (typeof total === 'number') serve(total)
    else answer('/coupon/index', total)
    const l = list()
    const Host = defineComponent(() => () =>
      h(PagedList, { list: l, emptyUrl: '/static/empty.png' }, { default: ({ rows }: { rows: { id: number }[] }) => rows.map((r) => h('p', { class: 'row' }, String(r.id))) }),
    )
    const w = mount(Host, { global: { plugins: [Vant], components: { empty: Empty } } })
    return { w, l }
  }

  it('loads page 1 by itself and shows the empty state once it is answered with no rows', async () => {
    const { w } = host(0)
    expect(w.find('.empty').exists()).toBe(false)
    await flushPromises()
    // No test code asked for a page here: the one request comes from mounting the component.
    expect(sentTo('/coupon/index')).toHaveLength(1)
    expect(w.find('.empty').text()).toBe('~~空空如也~~')
    expect(w.findAll('.row')).toHaveLength(0)
  })

  it.each([
    ['no answer (offline)', () => 'no-answer' as const, true],
    ['an error envelope', refuse('服务器繁忙'), false],
  ])('after %s shows no empty state, and the retry only when nothing came back', async (_, env, retry) => {
    const { w } = host(env)
    await flushPromises()
    expect(w.find('.empty').exists()).toBe(false)
    // A refused request sets neither answered nor error, so neither the empty state nor the retry
    // appears; only a call that fails outright sets error.
    expect(w.text().includes('请求失败，点击重新加载')).toBe(retry)
  })

  it('a failed reload of an empty list swaps the empty state for the retry, and back once answered', async () => {
    const { w, l } = host(0)
    await flushPromises()
    expect(w.find('.empty').exists()).toBe(true)
    answer('/coupon/index', () => 'no-answer')
    await l.restart()
    await flushPromises()
    // A restart without clearing keeps answered true from the first load, so the error has to take
    // precedence over the empty state. The next request resets the error as it starts.
    expect(w.find('.empty').exists()).toBe(false)
    expect(w.text()).toContain('请求失败，点击重新加载')
    serve(0)
    await l.restart()
    await flushPromises()
    expect(w.find('.empty').exists()).toBe(true)
    expect(w.text()).not.toContain('请求失败')
  })

  it('shows the rows and no empty state once rows are held', async () => {
    const { w } = host(3)
    await flushPromises()
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['1', '2', '3'])
    expect(w.find('.empty').exists()).toBe(false)
  })
})
