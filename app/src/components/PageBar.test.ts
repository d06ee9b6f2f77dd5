/*
 * Checks the page bar's heading and back arrow. Most cases mount the bar alone with a provided
 * page title and a navigation stack restarted before each test; the last ones mount whole pages,
 * to show that the title arrives from the page table.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { PAGE_TITLE } from '@/platform/lifecycle'
import { navState, push, startNav } from '@/platform/nav'
import { mountPage, resetClient } from '@/test'
import PageBar from './PageBar.vue'

beforeEach(() => {
  resetClient()
  startNav('/pages/index/index', null)
})

const onPage = (props: Record<string, unknown> = {}, pageTitle = '闯关') =>
  mount(PageBar, { props, global: { provide: { [PAGE_TITLE as symbol]: ref(pageTitle) } } })
/**
 * Null means no heading at all, while '' means a heading without text, as with a picture.
 */
const heading = (w: ReturnType<typeof onPage>) => (w.find('h1').exists() ? w.find('h1').text() : null)

describe('PageBar', () => {
  // An empty title removes the heading; only a title left out falls back to the page's.
  it.each<[string, Record<string, unknown>, string | null]>([
    ["the page's title", {}, '闯关'],
    ['its own title', { title: '福利中心' }, '福利中心'],
    ['no title', { title: '' }, null],
  ])('shows %s', (_, props, shown) => expect(heading(onPage(props))).toBe(shown))

  it('shows a title picture in place of the text, named by the title', () => {
    const w = onPage({ title: '试炼之路', picture: '/t.svg' })
    expect(w.find('h1').text()).toBe('')
    expect(w.find('h1 img').attributes()).toMatchObject({ src: '/t.svg', alt: '试炼之路' })
  })

  it('goes back one page with its arrow, or does what the page asks instead', async () => {
    // A second page on the stack gives the arrow somewhere to go back to.
    push('/pagesSub/welfare/climbingTower')
    await onPage().find('[aria-label="返回"]').trigger('click')
    // The stack is read only after pending promises have settled.
    await flushPromises()
    expect(navState.stack.map((e) => e.route)).toEqual(['/pages/index/index'])

    const onBack = vi.fn()
    push('/pagesSub/welfare/climbingTower')
    await onPage({ onBack }).find('[aria-label="返回"]').trigger('click')
    expect(onBack).toHaveBeenCalledTimes(1)
    // The first half left one page and the push made it two; still two means the handler replaced
    // the bar's own step back.
    expect(navState.stack).toHaveLength(2)
    expect(onPage({ back: false }).find('[aria-label="返回"]').exists()).toBe(false)
  })

  it.each([
    ['pages/shopping/index', '商城'],
    ['pagesSub/welfare/egg', '扭蛋机'],
    ['pagesSub/welfare/welfareHousing/createRecord', '创建记录'],
  ])('on %s reads its title from the page table', async (route, title) => {
    const { wrapper } = await mountPage(route)
    expect(wrapper.find('.page-bar h1').text()).toBe(title)
  })
})
