// The bare page the page figures are measured against: stock Vue + Vant, Vant's widgets imported
// on demand, precompressed like the app's build, and nothing else of the app's.
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const root = fileURLToPath(new URL('.', import.meta.url))

/** .br and .gz beside every text file, as the app's build writes them, so the store sends the same encodings. */
function precompress(): Plugin {
  const text = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map)$/
  let dir = ''
  return {
    name: 'yardstick-precompress',
    apply: 'build',
    configResolved(config) {
      dir = resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      for (const file of (await readdir(dir, { recursive: true })).map((f) => join(dir, f))) {
        if (!text.test(file)) continue
        const buf = await readFile(file)
        await writeFile(file + '.gz', gzipSync(buf, { level: 9 }))
        await writeFile(
          file + '.br',
          brotliCompressSync(buf, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: buf.length } }),
        )
      }
    },
  }
}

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
