// The page stack over the History API. Tab pages live for the process; pushed pages stay mounted
// while covered. Every history entry records the stack depth it shows, so the browser's back
// button and the app's back arrow pop the same pages.
import { markRaw, shallowReactive } from 'vue'
import { HOME_ROUTE, findPage, notFoundPage, type PageDef } from '@/pages'
import { PageLife, currentLife, setTopLifeSource, type Query } from './lifecycle'

export interface StackEntry {
  id: number
  page: PageDef
  /** '/pages/…' */
  route: string
  query: Query
  tab: boolean
  life: PageLife
}

/** The browser's session history as the navigator uses it; tests use an in-memory one. */
export interface HistoryPort {
  push(url: string, depth: number): void
  replace(url: string, depth: number): void
  go(delta: number): void
  /** `depth` is null for an entry the navigator did not write */
  listen(fn: (depth: number | null, url: string) => void): void
}

export const navState = shallowReactive({
  /** tab pages created so far, in order of creation */
  tabs: [] as StackEntry[],
  /** the stack, root first */
  stack: [] as StackEntry[],
})

let seq = 0
let port: HistoryPort | null = null
let histDepth = 0
let awaitingPop = false

setTopLifeSource(() => top()?.life ?? null)

/** Splits "/route?a=1&b=x" into its page and query; query values stay text. */
export function parseUrl(url: string): { page: PageDef | undefined; query: Query } {
  const [path, search = ''] = url.split('?', 2) as [string, string?]
  const query: Query = {}
  for (const part of search.split('&')) {
    if (!part) continue
    const i = part.indexOf('=')
    const key = i < 0 ? part : part.slice(0, i)
    const value = i < 0 ? '' : part.slice(i + 1)
    query[decode(key)] = decode(value)
  }
  return { page: /^[a-z]+:|^\/\//i.test(path) ? undefined : findPage(path), query }
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

export function entryUrl(e: StackEntry): string {
  const qs = Object.entries(e.query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return qs ? `${e.route}?${qs}` : e.route
}

/** The visible page. */
export function top(): StackEntry | undefined {
  return navState.stack[navState.stack.length - 1]
}

/** Every mounted page: the live tab pages, then the pushed pages. */
export function livePages(): StackEntry[] {
  return [...navState.tabs, ...navState.stack.filter((e) => !e.tab)]
}

function makeEntry(page: PageDef, query: Query): StackEntry {
  return markRaw({ id: ++seq, page, route: '/' + page.path, query, tab: page.tab !== undefined, life: new PageLife(query) })
}

function tabEntry(page: PageDef): StackEntry {
  let entry = navState.tabs.find((t) => t.page === page)
  if (!entry) {
    entry = makeEntry(page, {})
    navState.tabs = [...navState.tabs, entry]
  }
  return entry
}

let appVisible = true

function updateVisibility(): void {
  const t = top()
  for (const e of livePages()) if (e !== t) e.life.setVisible(false)
  t?.life.setVisible(appVisible)
  if (typeof document !== 'undefined' && t) document.title = t.life.title.value || t.page.title || 'Quvela'
}

function setStack(stack: StackEntry[]): void {
  const keep = new Set(stack)
  for (const e of [...navState.stack].reverse()) if (!keep.has(e) && !e.tab) e.life.unload()
  navState.stack = stack
  updateVisibility()
}

/** Brings the browser history in line with the stack. */
function reconcile(): void {
  if (!port || awaitingPop) return
  const want = navState.stack.length
  if (histDepth > want) {
    awaitingPop = true
    port.go(want - histDepth)
    // a browser that never answers the go() must not freeze the history binding
    if (awaitingPop && typeof window !== 'undefined') setTimeout(() => {
      if (!awaitingPop) return
      awaitingPop = false
      histDepth = navState.stack.length
      reconcile()
    }, 1000)
    return
  }
  if (histDepth < 1) histDepth = 1
  port.replace(entryUrl(navState.stack[histDepth - 1]!), histDepth)
  while (histDepth < want) {
    histDepth++
    port.push(entryUrl(navState.stack[histDepth - 1]!), histDepth)
  }
}

function onPop(depth: number | null, url: string): void {
  if (awaitingPop) {
    awaitingPop = false
    histDepth = depth ?? navState.stack.length
    reconcile()
    return
  }
  const stack = navState.stack
  if (depth === 0) {
    // the home entry that sits behind a page opened directly; it keeps its label so that
    // forward can reopen that page
    openTab(findPage(HOME_ROUTE)!)
    histDepth = 0
    return
  }
  if (histDepth === 0 && depth !== null) {
    // forward from that home entry: the page opened directly, alone again
    const { page, query } = parseUrl(url)
    if (page) setStack([page.tab !== undefined ? tabEntry(page) : makeEntry(page, query)])
    histDepth = 1
  } else if (depth !== null && depth < stack.length) {
    setStack(stack.slice(0, depth))
    histDepth = depth
  } else if (depth !== null && depth > stack.length) {
    // browser forward: reopen the page that entry shows
    const { page, query } = parseUrl(url)
    if (page && page.tab === undefined) setStack([...stack, makeEntry(page, query)])
    histDepth = navState.stack.length
  } else {
    histDepth = stack.length
  }
  reconcile()
}

function openTab(page: PageDef): void {
  setStack([tabEntry(page)])
}

function resolve(url: string, op: string): { page: PageDef; query: Query } | null {
  const { page, query } = parseUrl(url)
  if (!page) {
    console.warn(`${op}: unknown page ${url}`)
    return null
  }
  return { page, query }
}

/**
 * Starts the navigator on the address the app was opened at. The bare origin opens the home tab,
 * an unknown address the not-found page; a non-tab page opened directly is a stack of that page
 * alone, with the home page behind it in the browser history so that back leads home.
 */
export function startNav(url: string, history: HistoryPort | null = browserHistory()): void {
  port = history
  port?.listen(onPop)
  const { page, query } = parseUrl(url)
  const path = url.split(/[?#]/, 1)[0]!
  const target = page ?? (/^\/*(index\.html)?$/.test(path) ? findPage(HOME_ROUTE)! : notFoundPage(path))
  if (target.tab !== undefined) {
    openTab(target)
    histDepth = 1
    reconcile()
  } else {
    setStack([makeEntry(target, query)])
    port?.replace(HOME_ROUTE, 0)
    port?.push(entryUrl(navState.stack[0]!), 1)
    histDepth = 1
  }
}

/** Opens a page above the current one ("/route?query"). A tab page is switched to instead. */
export function push(url: string): void {
  const r = resolve(url, 'push')
  if (!r) return
  if (r.page.tab !== undefined) return switchTab(url)
  setStack([...navState.stack, makeEntry(r.page, r.query)])
  reconcile()
}

/** Swaps the current page for another. */
export function replace(url: string): void {
  const r = resolve(url, 'replace')
  if (!r) return
  if (r.page.tab !== undefined) return switchTab(url)
  setStack([...navState.stack.slice(0, -1), makeEntry(r.page, r.query)])
  reconcile()
}

/** Pops `delta` pages (at most down to the root); on a root that is no tab page, switches to the home tab. */
export function back(delta = 1): void {
  const stack = navState.stack
  if (stack.length > 1) {
    setStack(stack.slice(0, Math.max(1, stack.length - Math.max(1, delta))))
  } else if (stack[0] && !stack[0].tab) {
    openTab(findPage(HOME_ROUTE)!)
  } else return
  reconcile()
}

/** Goes to a tab page, closing every page above the tab roots. */
export function switchTab(url: string): void {
  const r = resolve(url, 'switchTab')
  if (!r) return
  if (r.page.tab === undefined) {
    console.warn(`switchTab: ${url} is no tab page`)
    return
  }
  openTab(r.page)
  reconcile()
}

/** Closes every page, tab pages included, and opens `url`. */
export function relaunch(url: string): void {
  const r = resolve(url, 'relaunch')
  if (!r) return
  for (const e of [...navState.stack].reverse()) e.life.unload()
  for (const t of navState.tabs) t.life.unload()
  navState.tabs = []
  navState.stack = []
  setStack([r.page.tab !== undefined ? tabEntry(r.page) : makeEntry(r.page, r.query)])
  reconcile()
}

/** The app went to the background (false) or came back (true): the visible page hides or shows. */
export function setAppVisible(visible: boolean): void {
  appVisible = visible
  updateVisibility()
}

/** Sets the title of the current page's system bar. */
export function setTitle(text: string): void {
  const life = currentLife()
  if (!life) return
  life.title.value = text
  if (typeof document !== 'undefined' && life === top()?.life) document.title = text
}

/** Forgets every page and the history binding (tests). */
export function resetNav(): void {
  for (const e of livePages()) e.life.unload()
  navState.tabs = []
  navState.stack = []
  port = null
  appVisible = true
  histDepth = 0
  awaitingPop = false
}

const BASE = (import.meta.env.BASE_URL ?? '/').replace(/\/$/, '')

/** The real session history; null outside a browser. */
export function browserHistory(): HistoryPort | null {
  if (typeof window === 'undefined') return null
  return {
    push: (url, depth) => history.pushState({ qv: depth }, '', BASE + url),
    replace: (url, depth) => history.replaceState({ qv: depth }, '', BASE + url),
    go: (delta) => history.go(delta),
    listen: (fn) =>
      window.addEventListener('popstate', (e) => {
        const depth = typeof e.state?.qv === 'number' ? (e.state.qv as number) : null
        fn(depth, location.pathname.slice(BASE.length) + location.search)
      }),
  }
}

/** The route + query the app was opened at. */
export function initialUrl(): string {
  return location.pathname.slice(BASE.length) + location.search
}
