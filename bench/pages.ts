// The home page and a box page: what they load before their first paint, and Lighthouse's
// mobile audit (simulated throttling) on the store as it serves production; medians of 3 runs.
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { closePhones, findChromium, openPhone } from '../e2e/harness.js'
import type { Bench, Figure } from './types.js'

const RUNS = 3
const FLAGS = ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic']

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2
}

/** Compressed bytes of the scripts and styles that arrived before the first contentful paint, and of all of them. */
async function firstPaintBytes(url: string): Promise<{ js: number; css: number; all: number }> {
  const page = await openPhone('about:blank')
  await page.goto(url, { waitUntil: 'networkidle' })
  const bytes = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity
    const sum = { js: 0, css: 0, all: 0 }
    for (const r of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      const path = new URL(r.name).pathname
      if (!/\.(js|css)$/.test(path)) continue
      sum.all += r.encodedBodySize
      if (r.responseEnd > fcp) continue
      if (path.endsWith('.js')) sum.js += r.encodedBodySize
      else sum.css += r.encodedBodySize
    }
    return sum
  })
  await closePhones()
  return bytes
}

interface Audit {
  performance: number
  lcp: number
  tbt: number
  cls: number
  accessibility: number
}

async function audit(url: string, chromePath: string): Promise<Audit> {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: FLAGS })
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] })
    const lhr = result!.lhr
    return {
      performance: (lhr.categories.performance?.score ?? 0) * 100,
      lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbt: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
      cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? NaN,
      accessibility: (lhr.categories.accessibility?.score ?? 0) * 100,
    }
  } finally {
    await chrome.kill()
  }
}

async function pageFigures(name: string, url: string, chromePath: string): Promise<Figure[]> {
  const loads = []
  const audits: Audit[] = []
  for (let i = 0; i < RUNS; i++) loads.push(await firstPaintBytes(url))
  for (let i = 0; i < RUNS; i++) audits.push(await audit(url, chromePath))
  const m = (k: keyof Audit) => median(audits.map((a) => a[k]))
  const js = median(loads.map((l) => l.js))
  const css = median(loads.map((l) => l.css))
  return [
    { label: `${name} JS before first paint, compressed`, value: js / 1000, unit: 'kB' },
    { label: `${name} CSS before first paint, compressed`, value: css / 1000, unit: 'kB' },
    { label: `${name} JS + CSS before first paint, compressed`, value: (js + css) / 1000, unit: 'kB' },
    { label: `${name} JS + CSS loaded in all (page chunks, lazy parts), compressed`, value: median(loads.map((l) => l.all)) / 1000, unit: 'kB' },
    { label: `${name} Lighthouse performance`, value: m('performance'), unit: '/100', digits: 0 },
    { label: `${name} Lighthouse LCP`, value: m('lcp') / 1000, unit: 's', digits: 2 },
    { label: `${name} Lighthouse TBT`, value: m('tbt'), unit: 'ms', digits: 0 },
    { label: `${name} Lighthouse CLS`, value: m('cls'), unit: '', digits: 3 },
    { label: `${name} Lighthouse accessibility`, value: m('accessibility'), unit: '/100', digits: 0 },
  ]
}

export const pagesBench: Bench = {
  name: 'pages',
  async run({ store }) {
    const chromePath = findChromium()
    if (!chromePath) throw new Error('no Chromium on PATH or in CHROME_PATH')
    const { url } = await store()
    const list = (await (await fetch(`${url}/api/v1/default/index?type=&title=`)).json()) as { data: { id: number }[] }
    const boxId = list.data[0]?.id
    if (!boxId) throw new Error('the store lists no box')
    return [
      ...(await pageFigures('home', `${url}/`, chromePath)),
      ...(await pageFigures('box page', `${url}/pages/index/blindboxDetails?id=${boxId}`, chromePath)),
    ]
  },
}
