/*
 * Weighs the home page's scripts and styles in two ways: by following static imports from the
 * built index.html and, where Chromium is found, by recording what a browser requests. Both ways
 * yield paths relative to distDir, so the same sum can gzip the files on disk.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { closePhones, openPhone } from '../e2e/harness.js'
import { findChromium } from '../scripts/chromium.mjs'
import type { Bench, Figure } from './types.js'

const gzipSize = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length

/** Files index.html makes the browser load before the first page: entry, preloads, styles, and their static imports. */
export function homeFiles(distDir: string): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  // The patterns need type before src and rel before href within a tag; other attribute orders do
  // not match.
  const refs = [
    ...html.matchAll(/<script\b[^>]*\btype="module"[^>]*\bsrc="([^"]+)"/g),
    ...html.matchAll(/<link\b[^>]*\brel="(?:modulepreload|stylesheet)"[^>]*\bhref="([^"]+)"/g),
  ].map((m) => m[1])
  const seen = new Set<string>()
  const queue = refs.filter((r) => r.startsWith('/')).map((r) => r.replace(/^\//, ''))
  while (queue.length) {
    const rel = queue.shift()!
    // Skipping seen files ends import cycles and keeps a shared chunk from counting twice.
    if (seen.has(rel) || !existsSync(join(distDir, rel))) continue
    seen.add(rel)
    if (!rel.endsWith('.js')) continue
    // static imports only; dynamic import("…") chunks load later, with their page
    const code = readFileSync(join(distDir, rel), 'utf8')
    for (const m of code.matchAll(/\bimport\s*(?:[^"'();]*?\bfrom\s*)?["'](\.{1,2}\/[^"']+|\/[^"']+)["']/g)) {
      // A relative import resolves against the importing file's folder: ./vendor.js in
      // assets/index.js becomes assets/vendor.js.
      const target = m[1].startsWith('/') ? m[1].slice(1) : join(rel, '..', m[1])
      queue.push(target)
    }
  }
  return [...seen]
}

/** Built files the home page actually fetched in Chromium, lazy page chunks included. */
async function fetchedByHome(url: string): Promise<string[]> {
  const files = new Set<string>()
  // Opens blank so the listener is attached before the first request of the real page.
  const page = await openPhone('about:blank')
  page.on('response', (res) => {
    const path = new URL(res.url()).pathname
    if (/\.(js|css)$/.test(path)) files.add(path.slice(1))
  })
  await page.goto(`${url}/`, { waitUntil: 'networkidle' })
  await closePhones()
  return [...files]
}

const kb = (label: string, bytes: number): Figure => ({ label, value: bytes / 1000, unit: 'kB' })

export const bundleBench: Bench = {
  name: 'bundle',
  async run({ distDir, store }) {
    // Paths with no file under distDir add nothing.
    const sum = (files: string[], ext: string) =>
      files.filter((f) => f.endsWith(ext) && existsSync(join(distDir, f))).reduce((n, f) => n + gzipSize(join(distDir, f)), 0)
    const files = homeFiles(distDir)
    const js = sum(files, '.js')
    const css = sum(files, '.css')
    const figures = [kb('home page JS, gzip', js), kb('home page CSS, gzip', css), kb('home page JS + CSS, gzip', js + css)]
    // Without Chromium this figure is left out and the store is not asked for.
    if (findChromium()) {
      const fetched = await fetchedByHome((await store()).url)
      figures.push(kb('home page JS + CSS fetched in Chromium (page chunks included), gzip', sum(fetched, '.js') + sum(fetched, '.css')))
    }
    return figures
  },
}
