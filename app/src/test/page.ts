// Mounting a page in tests: its lifecycle hooks run as the shell would run them, without the shell.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import Vant from 'vant'
import { computed, defineComponent, h, provide, type Component } from 'vue'
import { findPage } from '@/pages'
import TabBar from '@/components/TabBar.vue'
import Empty from '@/components/empty.vue'
import { PAGE_LIFE, PAGE_TITLE, PageLife, type Query } from '@/platform/lifecycle'
import { resetEvents } from '@/platform/events'
import { resetNav } from '@/platform/nav'
import { installBackend, resetBackend } from './backend'
import { installUi, resetUi } from './ui'

export interface MountedPage {
  wrapper: VueWrapper
  life: PageLife
  pinia: Pinia
  /** the page component's wrapper */
  page: VueWrapper
  show(): Promise<void>
  hide(): Promise<void>
  unload(): Promise<void>
  pullDown(): Promise<void>
  flush(): Promise<void>
}

/** Mounts a page component (or the component of a route) with `query`; load, show and ready run. */
export async function mountPage(
  target: Component | string,
  options: { query?: Query; pinia?: Pinia; visible?: boolean } = {},
): Promise<MountedPage> {
  let comp: Component
  let tableTitle = ''
  if (typeof target === 'string') {
    const def = findPage(target)
    if (!def?.component) throw new Error(`no page component for ${target}`)
    comp = (await def.component()).default
    tableTitle = def.title
  } else comp = target
  const pinia = options.pinia ?? createPinia()
  setActivePinia(pinia)
  const life = new PageLife(options.query ?? {})
  if (options.visible !== false) life.setVisible(true)
  const Host = defineComponent({
    setup() {
      provide(PAGE_LIFE, life)
      provide(PAGE_TITLE, computed(() => life.title.value ?? tableTitle))
      return () => h(comp, { onVnodeBeforeMount: () => life.load(), onVnodeMounted: () => life.mounted() })
    },
  })
  const wrapper = mount(Host, {
    attachTo: document.body,
    global: { plugins: [pinia, Vant], components: { TabBar, empty: Empty } },
  })
  await flushPromises()
  mountedPages.push(wrapper)
  const flush = () => flushPromises().then(() => {})
  return {
    wrapper,
    life,
    pinia,
    page: wrapper.findComponent(comp) as VueWrapper,
    flush,
    show: () => (life.setVisible(true), flush()),
    hide: () => (life.setVisible(false), flush()),
    unload: () => (life.unload(), wrapper.unmount(), flush()),
    pullDown: () => (life.pullDown(), flush()),
  }
}

const mountedPages: VueWrapper[] = []

/** A clean client for each test: fake backend and screen services, empty storage, no pages, no events. */
export function resetClient(): void {
  for (const w of mountedPages.splice(0)) w.unmount()
  localStorage.clear()
  resetBackend()
  installBackend()
  resetUi()
  installUi()
  resetNav()
  resetEvents()
  setActivePinia(createPinia())
  document.body.innerHTML = ''
}
