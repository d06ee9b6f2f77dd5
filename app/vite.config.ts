import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { originsMeta } from './build/client-origins.js'
import { earlyRequest } from './build/early-request.js'
import { precompress } from './build/precompress.js'
import { installableApp } from './build/pwa.js'
import { readFileSync } from 'node:fs'

const root = fileURLToPath(new URL('.', import.meta.url))
/** the version the client reports is its build's: the package's, unless the build is told another */
const buildVersion = process.env.VITE_APP_VERSION ?? JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')).version
const outDir = fileURLToPath(new URL('../dist/app', import.meta.url))

/** rpx (1/750 of the app column) → a length on the --rpx custom property. */
const rpxText = (s: string) => s.replace(/(-?\d*\.?\d+)rpx\b/g, (_, n) => `calc(${n} * var(--rpx))`)

/** …in style blocks */
function rpx() {
  return {
    postcssPlugin: 'quvela-rpx',
    Declaration(decl: { value: string }) {
      if (decl.value.includes('rpx')) decl.value = rpxText(decl.value)
    },
  }
}
rpx.postcss = true

/** …in static style attributes of templates (which the compiler has already made constant bindings) */
type TemplateProp = { type: number; name: string; value?: { content: string }; arg?: { content?: string }; exp?: { content: string; constType?: number } }
const rpxInTemplates = (node: { type: number; props?: TemplateProp[] }) => {
  if (node.type !== 1) return
  for (const p of node.props ?? []) {
    if (p.type === 6 && p.name === 'style' && p.value) p.value.content = rpxText(p.value.content)
    if (p.type === 7 && p.name === 'bind' && p.arg?.content === 'style' && p.exp?.constType === 3) p.exp.content = rpxText(p.exp.content)
  }
}

/** Vant's widgets import its icon styles with a 27 KB inline font; they get the font-less copy. */
function vantIconsWithoutFont(): Plugin {
  const copy = fileURLToPath(new URL('./src/styles/vant-icon.css', import.meta.url))
  return {
    name: 'quvela-vant-icon',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('index.css') || !importer || !/[\\/]vant[\\/]/.test(importer + source)) return
      const found = await this.resolve(source, importer, { ...options, skipSelf: true })
      if (found && /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(found.id)) return copy
    },
  }
}

/**
 * Lets the opened route's files load with the document: the build writes page-links.json, for
 * each page route the entry, the page chunk, its imports and styles as a Link header value, and
 * the server sends it with index.html at that route (the entry alone would find the page only
 * after it has run; links added by a script would wait for the parser and cost the main thread).
 * Styles are preloads, not stylesheets. A page whose largest picture is fixed in its styles
 * (PAGE_PICTURES) has that picture asked for at once too, instead of after its layout.
 */
function pageLinks(): Plugin {
  const pageOf = /[\\/]app[\\/]src[\\/]((?:pages|pagesSub)[\\/].+)\.vue$/
  const link = (file: string) =>
    file.endsWith('.css') ? `</${file}>; rel=preload; as=style; crossorigin` : `</${file}>; rel=modulepreload; crossorigin`
  return {
    name: 'quvela-page-links',
    apply: 'build',
    // after Vite has dropped the chunks that held only styles
    generateBundle: { order: 'post', handler(_, bundle) {
      const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry)
      const table: Record<string, string> = {}
      for (const chunk of Object.values(bundle)) {
        const m = chunk.type === 'chunk' && chunk.facadeModuleId?.match(pageOf)
        if (!m || chunk.type !== 'chunk') continue
        const files = new Set<string>()
        const walk = (name: string) => {
          const c = bundle[name]
          if (!c || c.type !== 'chunk' || files.has(name)) return
          files.add(name)
          for (const css of c.viteMetadata?.importedCss ?? []) files.add(css)
          for (const dep of c.imports) walk(dep)
        }
        if (entry) walk(entry.fileName)
        const page = m[1]!.replace(/\\/g, '/')
        walk(chunk.fileName)
        const picture = PAGE_PICTURES[page]
        table[page] = [...(picture ? [`<${picture}>; rel=preload; as=image; fetchpriority=high`] : []), ...[...files].map(link)].join(', ')
      }
      this.emitFile({ type: 'asset', fileName: 'page-links.json', source: JSON.stringify(table) })
    } },
  }
}
/** Pages whose first screen is mostly one picture named in their styles (the box page's stage). */
const PAGE_PICTURES: Record<string, string> = { 'pages/index/blindboxDetails': '/media/box/ui/stage.svg' }

export default defineConfig({
  root,
  publicDir: 'public',
  plugins: [
    // "/media/…" and "/uploads/…" are the server's files, not modules to bundle
    vue({ template: { transformAssetUrls: { includeAbsolute: false }, compilerOptions: { nodeTransforms: [rpxInTemplates as never] } } }),
    Components({ dirs: [], dts: false, resolvers: [VantResolver()] }),
    vantIconsWithoutFont(),
    earlyRequest(),
    originsMeta(),
    pageLinks(),
    installableApp(),
    precompress(),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      '@contract': fileURLToPath(new URL('../contract', import.meta.url)),
    },
  },
  // every component is <script setup>: the Options API support is dead weight in the first load
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(buildVersion), __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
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
    rolldownOptions: {
      output: {
        // Vue and Pinia in a chunk of their own: the start's two halves download side by side
        // (each file on a slow link pays its own ramp-up) and the framework stays cached across
        // releases of the app's code. What eight or more pages share (Vant's widgets and helpers,
        // the app's own) is one chunk with one stylesheet instead of a dozen small ones: each
        // stylesheet that arrives restyles the whole page, and each file is a request of its own.
        // The bar rises with the page count: at four, the forms and pickers of the welfare pages
        // joined the chunk and the home page's first load grew from 77 to 104 kB.
        codeSplitting: {
          groups: [
            { name: 'vue', test: /[\\/]node_modules[\\/](@vue|vue|pinia)[\\/]/, priority: 2 },
            { name: 'common', minShareCount: 8, priority: 1 },
          ],
        },
      },
    },
  },
})
