import type { App } from 'vue'
import TabBar from './components/TabBar.vue'
import Empty from './components/empty.vue'

/** The two widgets every page may use without importing them. */
export function installGlobals(app: App): void {
  app.component('TabBar', TabBar)
  app.component('empty', Empty)
}

declare module 'vue' {
  interface GlobalComponents {
    TabBar: typeof TabBar
    empty: typeof Empty
  }
}
