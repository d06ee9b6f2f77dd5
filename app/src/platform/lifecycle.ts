// Page lifecycle: each page instance gets a PageLife through provide/inject; the hooks a page
// registers in its setup run when the shell (or a test) drives that life.
import { inject, nextTick, ref, type InjectionKey, type Ref } from 'vue'

export type Query = Record<string, string>
type Hook = (arg?: any) => unknown
type HookName = 'load' | 'show' | 'hide' | 'unload' | 'ready' | 'pullDown' | 'share'

/** What a page shares: a title, its route with query, a picture. */
export interface ShareCard {
  title?: string
  path?: string
  imageUrl?: string
}

export const PAGE_LIFE: InjectionKey<PageLife> = Symbol('page-life')
/** The title of the page a component is on: the one it set, else the page table's. */
export const PAGE_TITLE: InjectionKey<Readonly<Ref<string>>> = Symbol('page-title')

/** The lifecycle of one page instance. */
export class PageLife {
  readonly hooks: Record<HookName, Hook[]> = { load: [], show: [], hide: [], unload: [], ready: [], pullDown: [], share: [] }
  /** title set by the page (setTitle); null keeps the table's title */
  readonly title: Ref<string | null> = ref(null)
  /** the page's pull-down indicator is showing */
  readonly refreshing = ref(false)
  /** the page registered a pull-down handler */
  readonly pullDownEnabled = ref(false)
  loaded = false
  visible = false
  unloaded = false
  private readied = false

  constructor(readonly query: Query = {}) {}

  add(name: HookName, fn: Hook): void {
    this.hooks[name].push(fn)
    if (name === 'pullDown') this.pullDownEnabled.value = true
  }

  get hasPullDown(): boolean {
    return this.hooks.pullDown.length > 0
  }

  private run(name: HookName, arg?: unknown): void {
    const prev = running
    running = this
    try {
      // one page's failing hook must not stop the navigation that ran it
      for (const fn of this.hooks[name]) {
        try {
          fn(arg)
        } catch (err) {
          console.error(err)
        }
      }
    } finally {
      running = prev
    }
  }

  /** After setup, before the first render: load(query), then show when visible. */
  load(): void {
    if (this.loaded || this.unloaded) return
    this.loaded = true
    this.run('load', { ...this.query })
    if (this.visible) this.run('show')
  }

  /** After the first render. */
  mounted(): void {
    if (this.readied || this.unloaded) return
    this.readied = true
    void nextTick(() => !this.unloaded && this.run('ready'))
  }

  setVisible(visible: boolean): void {
    if (visible === this.visible || this.unloaded) return
    this.visible = visible
    if (this.loaded) this.run(visible ? 'show' : 'hide')
  }

  pullDown(): void {
    this.refreshing.value = true
    this.run('pullDown')
  }

  /** The page's share card, when it gives one. */
  shareCard(): ShareCard | undefined {
    const fn = this.hooks.share.at(-1)
    return fn ? (fn() as ShareCard | undefined) : undefined
  }

  unload(): void {
    if (this.unloaded) return
    if (this.loaded) {
      if (this.visible) this.run('hide')
      this.run('unload')
    }
    this.visible = false
    this.unloaded = true
  }
}

let running: PageLife | null = null
let topLife: () => PageLife | null = () => null

/** The life whose hooks are running, else the top page's. */
export function currentLife(): PageLife | null {
  return running ?? topLife()
}

/** Lets the navigator say which page is on top. */
export function setTopLifeSource(fn: () => PageLife | null): void {
  topLife = fn
}

function register(name: HookName, fn: Hook): void {
  const life = inject(PAGE_LIFE, null)
  if (!life) {
    if (import.meta.env.DEV) console.warn(`on${name} called outside a page`)
    return
  }
  life.add(name, fn)
}

/** Runs once with the page's query (values as text). */
export const onLoad = (fn: (query: Query) => unknown) => register('load', fn)
/** Runs each time the page becomes the visible page. */
export const onShow = (fn: () => unknown) => register('show', fn)
/** Runs each time the page stops being visible (covered, tab left). */
export const onHide = (fn: () => unknown) => register('hide', fn)
/** Runs once when the page is closed. */
export const onUnload = (fn: () => unknown) => register('unload', fn)
/** Runs once after the first render. */
export const onReady = (fn: () => unknown) => register('ready', fn)
/** Registers the page's pull-down handler; the page is then pull-refreshable. */
export const onPullDownRefresh = (fn: () => unknown) => register('pullDown', fn)

/** Gives the page's share card (title, route with query, picture). */
export const onShare = (fn: () => ShareCard) => register('share', fn)

/** Ends the pull-down indicator of the current page. */
export function stopPullDownRefresh(): void {
  const life = currentLife()
  if (life) life.refreshing.value = false
}
