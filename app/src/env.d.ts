/// <reference types="vite/client" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}

/**
 * Vite leaves a variable that is not set undefined, hence the optional fields; the ?? defaults in
 * config.ts keep a set but empty string.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE?: string
  readonly VITE_IMAGE_BASE?: string
  readonly VITE_ASSET_BASE?: string
  readonly VITE_MINI_PROGRAM_ID?: string
  readonly VITE_SHARE_URL?: string
  readonly VITE_APP_VERSION?: string
}
