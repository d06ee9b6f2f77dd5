import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const root = fileURLToPath(new URL('.', import.meta.url))
const outDir = fileURLToPath(new URL('../dist/app', import.meta.url))

/** rpx (1/750 of the app column) → a length on the --rpx custom property. */
function rpx() {
  const re = /(-?\d*\.?\d+)rpx\b/g
  return {
    postcssPlugin: 'quvela-rpx',
    Declaration(decl: { value: string }) {
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(re, (_, n) => `calc(${n} * var(--rpx))`)
    },
  }
}
rpx.postcss = true

/** Writes .br and .gz beside every text asset of the build, for the server to send as they are. */
function precompress(): Plugin {
  const text = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map)$/
  return {
    name: 'quvela-precompress',
    apply: 'build',
    async closeBundle() {
      const files = (await readdir(outDir, { recursive: true })).map((f) => join(outDir, f))
      for (const file of files) {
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
  publicDir: 'public',
  plugins: [
    // "/media/…" and "/uploads/…" are the server's files, not modules to bundle
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    Components({ dirs: [], dts: false, resolvers: [VantResolver()] }),
    precompress(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('../contract', import.meta.url)),
    },
  },
  css: { postcss: { plugins: [rpx()] } },
  server: {
    proxy: {
      '/api': process.env.QUVELA_API ?? 'http://127.0.0.1:8080',
      '/media': process.env.QUVELA_API ?? 'http://127.0.0.1:8080',
      '/uploads': process.env.QUVELA_API ?? 'http://127.0.0.1:8080',
      '/sandbox': process.env.QUVELA_API ?? 'http://127.0.0.1:8080',
    },
  },
  build: {
    outDir,
    emptyOutDir: true,
    assetsDir: 'assets',
    target: 'es2020',
  },
})
