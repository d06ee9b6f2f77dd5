// The bare page the page figures are measured against: stock Vue + Vant, Vant's widgets imported
// on demand, precompressed by the app's build step, and nothing else of the app's.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { precompress } from '../../app/build/precompress.js'

const root = fileURLToPath(new URL('.', import.meta.url))

export default defineConfig({
  root,
  publicDir: false,
  plugins: [
    // "/media/…" are the store's pictures, not modules to bundle
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    Components({ dirs: [], dts: false, resolvers: [VantResolver()] }),
    precompress(),
  ],
  build: {
    outDir: fileURLToPath(new URL('../../dist/yardstick', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
  },
})
