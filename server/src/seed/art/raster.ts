/**
 * Renders the catalogue's drawings (server/media/box/) to WebP at the widths the pages show them,
 * as "<name>.w<width>.webp" beside each drawing; the media route sends one of these when a page
 * asks for a width (pictures.ts). A browser draws an SVG picture on its main thread, a WebP off it.
 * Run after box.ts with `npx tsx server/src/seed/art/raster.ts`; the output is committed.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { findChromium } from '../../../../scripts/chromium.mjs'

const MEDIA = fileURLToPath(new URL('../../../media/box/', import.meta.url))

/** Widths per folder, from the sizes the pages show them at (CSS pixels × 2). */
const WIDTHS: Record<string, number[] | Record<string, number[]>> = {
  cover: [240, 480],
  prize: [96, 240, 640],
  avatar: [96],
  category: [96],
  // the box page's stage stays a drawing: it is that page's largest paint, and a drawing paints with
  // the page where a raster of that size first waits for its decode
  ui: { stage: [], gift: [400, 600], frame: [160], rocket: [160], '*': [48, 96] },
}

const QUALITY = 0.82

export async function rasterAll() {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('no Chromium on PATH or in CHROME_PATH')
  const browser = await chromium.launch({ executablePath })
  try {
    const page = await browser.newPage()
    for (const [folder, sizes] of Object.entries(WIDTHS)) {
      for (const file of readdirSync(join(MEDIA, folder)).filter((f) => f.endsWith('.svg'))) {
        const name = file.slice(0, -4)
        const widths = Array.isArray(sizes) ? sizes : (sizes[name] ?? sizes['*']!)
        const svg = readFileSync(join(MEDIA, folder, file), 'utf8')
        for (const width of widths) {
          const data = await page.evaluate(render, { svg, width, quality: QUALITY })
          writeFileSync(join(MEDIA, folder, `${name}.w${width}.webp`), Buffer.from(data, 'base64'))
        }
      }
    }
  } finally {
    await browser.close()
  }
}

/** In the page: the drawing scaled to `width`, as base64 WebP. */
async function render({ svg, width, quality }: { svg: string; width: number; quality: number }): Promise<string> {
  const img = new Image()
  img.src = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }))
  await img.decode()
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = Math.round((width * img.naturalHeight) / img.naturalWidth)
  const g = canvas.getContext('2d')!
  g.imageSmoothingQuality = 'high'
  g.drawImage(img, 0, 0, canvas.width, canvas.height)
  return canvas.toDataURL('image/webp', quality).split(',')[1]!
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await rasterAll()
