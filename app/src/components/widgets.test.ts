/*
 * Mounts the small shared widgets one at a time and checks what they draw, what they emit and
 * where a tap leads. The request client and the navigation stack outlive a single case, so both
 * are set back before each one. Navigation is then read from the stack as plain routes, and toasts
 * from `ui`. The popup case needs more than the others: Vant, a parent that answers `update:show`,
 * and a place in the real document, where its parts are looked up.
 */
import { flushPromises, mount } from '@vue/test-utils'
import Vant from 'vant'
import { beforeEach, describe, expect, it } from 'vitest'
import { h } from 'vue'
import { navState, startNav } from '@/platform/nav'
import { setStorage } from '@/platform/storage'
import { answer, ok, resetClient, ui } from '@/test'
import TabBar from './TabBar.vue'
import AlertPopup from './alertPopup.vue'
import Menu from './Menu.vue'
import RightIcon from './rightIcon.vue'
import Tabs from './tabs.vue'

// Each case begins with the home page alone on the stack, so a tab switch or an opened page in one
// case cannot change the routes the next one reads.
beforeEach(() => {
  resetClient()
  startNav('/pages/index/index', null)
})
const routes = () => navState.stack.map((e) => e.route)

describe('TabBar', () => {
  it.each([
    [0, '首页'],
    [3, '盒柜'],
    [4, '我的'],
  ])('current-page %i marks %s as current with its selected icon', (id, text) => {
    const w = mount(TabBar, { props: { currentPage: id } })
    const items = w.findAll('.tab-item')
    expect(items.map((i) => i.text())).toEqual(['首页', '商城', '福利', '盒柜', '我的'])
    const on = w.findAll('.tab-item--on')
    expect(on.map((i) => i.text())).toEqual([text])
    expect(on[0]!.attributes('aria-current')).toBe('page')
    // selected icons are drawn in the accent colour, the others in grey
    const icons = items.map((i) => i.find('.tab-icon svg').html())
    // One boolean per tab is compared: for id 3 the list must be [false, false, false, true,
    // false], so a second accent icon fails just as a missing one does.
    expect(icons.map((svg) => svg.includes('#f7a35d'))).toEqual(items.map((_, i) => i === id))
  })

  it('a tap switches to that tab; the current one does nothing', async () => {
    const w = mount(TabBar, { props: { currentPage: 0 } })
    await w.findAll('.tab-item')[0]!.trigger('click')
    expect(routes()).toEqual(['/pages/index/index'])
    await w.findAll('.tab-item')[3]!.trigger('click')
    // The whole stack is compared, not only its top: a tab switch replaces the open page, where a
    // push would leave two routes.
    expect(routes()).toEqual(['/pages/boxCabinet/index'])
  })

  it('pads the spacer and the bar by the stored inset in layout units', () => {
    setStorage('safeAreaInsetsHeight', 34)
    const w = mount(TabBar, { props: { currentPage: 1 } })
    expect(w.find('.tab-bar').attributes('style')).toContain('calc(34 * var(--rpx))')
    expect(w.find('.tab-spacer').attributes('style')).toContain('calc(34 * var(--rpx))')
  })
})

describe('rightIcon', () => {
  it.each([
    [0, false],
    [undefined, false],
    [5, true],
  ])('notice_count %j shows the dot: %s', (count, dot) => {
    const w = mount(RightIcon, { props: { notice_count: count } })
    expect(w.find('[data-test="dot"]').exists()).toBe(dot)
  })

  it('the message icon opens the message list; the service icon runs goWechat', async () => {
    answer('/default/getKefu', ok({ id: 'w', url: 'u' }))
    const w = mount(RightIcon, { props: { notice_count: 0 } })
    await w.findAll('button')[0]!.trigger('click')
    expect(routes().at(-1)).toBe('/pagesSub/user/message')
    await w.findAll('button')[1]!.trigger('click')
    // The answer to `/default/getKefu` arrives through promises, so the toast can be read only
    // after they have run.
    await flushPromises()
    expect(ui.toasts.map((t) => t.text)).toEqual(['当前环境不支持微信操作'])
  })
})

describe('Menu', () => {
  it('a tap on the third entry makes it active and sends it, also when already active', async () => {
    const list = [1, 2, 3, 4].map((n) => ({ icon: `/i${n}.svg`, name: `类${n}`, id: n }))
    const w = mount(Menu, { props: { list } })
    expect(w.find('.menu-item--on').text()).toBe('类1')
    await w.findAll('.menu-item')[2]!.trigger('click')
    await w.findAll('.menu-item')[2]!.trigger('click')
    expect(w.find('.menu-item--on').text()).toBe('类3')
    // `emitted` holds one argument list per event: two taps give two lists, each with the tapped
    // entry itself as the only argument.
    expect(w.emitted('tabTap')).toEqual([[list[2]], [list[2]]])
  })
})

describe('tabs', () => {
  it('highlights the current entry, then the tapped one, and sends its id', async () => {
    const list = [
      { id: 4, name: '全部' },
      { id: 0, name: '待处理' },
      { id: 5, name: '保险柜' },
    ]
    // `current` is a position, not an id: 1 picks 待处理, whose id is 0. The event goes the other way
    // and carries the id, 5 for the entry at position 2.
    const w = mount(Tabs, { props: { list, current: 1, width: 139 } })
    expect(w.find('.tabs-item--on').text()).toBe('待处理')
    expect(w.find('.tabs').classes()).toContain('tabs--top')
    expect(w.find('.tabs-item').attributes('style')).toContain('calc(139 * var(--rpx))')
    await w.findAll('.tabs-item')[2]!.trigger('click')
    expect(w.find('.tabs-item--on').text()).toBe('保险柜')
    expect(w.emitted('tabClick')).toEqual([[5]])
  })
})

describe('alertPopup', () => {
  it('is hidden at first, opens with its title and content, and the close icon hides it and sends popupClose', async () => {
    const w = mount(AlertPopup, {
      props: { title: '玩法规则', show: false, 'onUpdate:show': (show: boolean) => void w.setProps({ show }) },
      slots: { default: () => h('p', { class: 'rules' }, '规则正文') },
      global: { plugins: [Vant] },
      attachTo: document.body,
    })
    // The slot is not rendered before the first opening. After closing it stays in the document,
    // which is why the end of this case reads `display` instead of looking for a missing element.
    expect(document.querySelector('.rules')).toBeNull()
    await w.setProps({ show: true })
    await flushPromises()
    expect(document.querySelector('.alert-plate')!.textContent).toBe('玩法规则')
    expect(document.querySelector('.rules')!.textContent).toBe('规则正文')
    ;(document.querySelector('.alert-close') as HTMLElement).click()
    await flushPromises()
    expect(w.emitted('popupClose')).toHaveLength(1)
    // This holds only if the popup emitted `update:show` with false, since the handler above is
    // what writes the prop back.
    expect(w.props('show')).toBe(false)
    expect((document.querySelector('.alert-popup') as HTMLElement).style.display).toBe('none')
  })
})
