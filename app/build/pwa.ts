import { VitePWA } from 'vite-plugin-pwa'

/** Routes the server answers itself: never the app shell, never cached. */
const SERVER_ONLY = [/^\/api\//, /^\/sandbox(\/|$)/, /^\/media\//, /^\/uploads\//]

/**
 * The installable app: the manifest with raster icons made from icon.svg at build time, and a
 * Workbox worker that precaches every file of this build by revision (the shell and every
 * page's code, so the tabs open offline) and drops the files of older builds when it takes
 * over. A new build waits until the app asks it to take over ("立即更新"); the app registers it
 * itself (platform/runtime), after the first screen has loaded.
 */
export const installableApp = () =>
  VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    pwaAssets: { image: 'public/icon.svg', preset: 'minimal-2023', overrideManifestIcons: true, includeHtmlHeadLinks: true },
    manifest: {
      id: '/',
      name: 'Quvela',
      short_name: 'Quvela',
      description: 'Quvela 盲盒商城：开盲盒、收藏、兑换与发货',
      lang: 'zh-CN',
      start_url: '/pages/index/index',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#130D39',
      theme_color: '#130D39',
      screenshots: [
        { src: '/screenshots/home.png', sizes: '750x1624', type: 'image/png', form_factor: 'narrow', label: '首页：盲盒与新品' },
        { src: '/screenshots/box.png', sizes: '750x1624', type: 'image/png', form_factor: 'narrow', label: '盒子详情：赏品与概率' },
      ],
    },
    workbox: {
      // the manifest and its icons the plugin adds itself
      globPatterns: ['**/*.{js,css,html,svg,png,ico}'],
      // the install sheet's pictures are fetched by the browser when it shows the sheet
      globIgnores: ['screenshots/**'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: SERVER_ONLY,
      cleanupOutdatedCaches: true,
      inlineWorkboxRuntime: true,
      // the entry and the shared chunk are larger than Workbox's 2 MB default would ever matter, but keep the cap explicit
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
  })
