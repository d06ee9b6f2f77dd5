// The home page and a box page: what they load before their first paint, and Lighthouse's
// mobile audit (simulated throttling) on the store as it serves production; medians of 3 runs.
// The same pages built from bare Vue + Vant (bench/yardstick), served by a second store, are
// measured in the same runs, one after the other: this machine's speed drifts through the day,
// so our figures are compared with theirs rather than with a fixed number.
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { closePhones, openPhone } from '../e2e/harness.js'
import { findChromium } from '../scripts/chromium.mjs'
import { benchStore } from './store.js'
import type { Bench, Figure } from './types.js'
import { buildYardstick } from './yardstick/build.js'

const RUNS = 3
const FLAGS = ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic']

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2
}

/** Compressed bytes of the scripts and styles that arrived before the first contentful paint, and of all of them. */
async function firstPaintBytes(url: string): Promise<Load> {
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

interface Load {
  js: number
  css: number
  all: number
}

interface Measured {
  loads: Load[]
  audits: Audit[]
}

/** Both stores' copies of a page, RUNS times each, ours then the bare one in every round. */
async function measurePair(ours: string, bare: string, chromePath: string): Promise<[Measured, Measured]> {
  const a: Measured = { loads: [], audits: [] }
  const b: Measured = { loads: [], audits: [] }
  for (let i = 0; i < RUNS; i++) {
    a.loads.push(await firstPaintBytes(ours))
    b.loads.push(await firstPaintBytes(bare))
  }
  for (let i = 0; i < RUNS; i++) {
    a.audits.push(await audit(ours, chromePath))
    b.audits.push(await audit(bare, chromePath))
  }
  return [a, b]
}

/** Our copy alone, RUNS times: the pages the bare copy has no counterpart for. */
async function measureOurs(url: string, chromePath: string): Promise<Measured> {
  const m: Measured = { loads: [], audits: [] }
  for (let i = 0; i < RUNS; i++) m.loads.push(await firstPaintBytes(url))
  for (let i = 0; i < RUNS; i++) m.audits.push(await audit(url, chromePath))
  return m
}

/** Medians of the runs. */
function summary({ loads, audits }: Measured) {
  const m = (k: keyof Audit) => median(audits.map((a) => a[k]))
  const js = median(loads.map((l) => l.js))
  const css = median(loads.map((l) => l.css))
  return {
    js,
    css,
    firstPaint: js + css,
    all: median(loads.map((l) => l.all)),
    performance: m('performance'),
    lcp: m('lcp'),
    tbt: m('tbt'),
    cls: m('cls'),
    accessibility: m('accessibility'),
  }
}
type Summary = ReturnType<typeof summary>

function pageFigures(name: string, s: Summary): Figure[] {
  return [
    { label: `${name} JS before first paint, compressed`, value: s.js / 1000, unit: 'kB' },
    { label: `${name} CSS before first paint, compressed`, value: s.css / 1000, unit: 'kB' },
    { label: `${name} JS + CSS before first paint, compressed`, value: s.firstPaint / 1000, unit: 'kB' },
    { label: `${name} JS + CSS loaded in all (page chunks, lazy parts), compressed`, value: s.all / 1000, unit: 'kB' },
    { label: `${name} Lighthouse performance`, value: s.performance, unit: '/100', digits: 0 },
    { label: `${name} Lighthouse LCP`, value: s.lcp / 1000, unit: 's', digits: 2 },
    { label: `${name} Lighthouse TBT`, value: s.tbt, unit: 'ms', digits: 0 },
    { label: `${name} Lighthouse CLS`, value: s.cls, unit: '', digits: 3 },
    { label: `${name} Lighthouse accessibility`, value: s.accessibility, unit: '/100', digits: 0 },
  ]
}

/** The bare page's figures and ours as a multiple of them. */
function yardstickFigures(name: string, ours: Summary, bare: Summary): Figure[] {
  const times = (label: string, a: number, b: number): Figure => ({ label, value: a / b, unit: '×', digits: 2 })
  return [
    { label: `bare Vue + Vant ${name} Lighthouse performance`, value: bare.performance, unit: '/100', digits: 0 },
    { label: `bare Vue + Vant ${name} Lighthouse LCP`, value: bare.lcp / 1000, unit: 's', digits: 2 },
    { label: `bare Vue + Vant ${name} Lighthouse TBT`, value: bare.tbt, unit: 'ms', digits: 0 },
    { label: `bare Vue + Vant ${name} Lighthouse accessibility`, value: bare.accessibility, unit: '/100', digits: 0 },
    { label: `bare Vue + Vant ${name} JS + CSS before first paint, compressed`, value: bare.firstPaint / 1000, unit: 'kB' },
    times(`${name} Lighthouse performance vs a bare Vue + Vant page`, ours.performance, bare.performance),
    times(`${name} LCP vs bare page`, ours.lcp, bare.lcp),
    times(`${name} TBT vs bare page`, ours.tbt, bare.tbt),
    times(`${name} JS + CSS before first paint vs bare page`, ours.firstPaint, bare.firstPaint),
  ]
}

/** A page of ours as a multiple of the home page of the same run (targets: bytes ≤ 1, the rest ≤ 1.1). */
function homeFigures(name: string, s: Summary, home: Summary): Figure[] {
  const times = (label: string, a: number, b: number): Figure => ({ label, value: a / b, unit: '×', digits: 2 })
  return [
    times(`${name} JS + CSS before first paint vs home page`, s.firstPaint, home.firstPaint),
    times(`${name} Lighthouse performance vs home page`, s.performance, home.performance),
    times(`${name} LCP vs home page`, s.lcp, home.lcp),
    times(`${name} TBT vs home page`, s.tbt, home.tbt),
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
    const pages = [
      { name: 'home', path: '/' },
      { name: 'box page', path: `/pages/index/blindboxDetails?id=${boxId}` },
    ]
    const goods = (await (await fetch(`${url}/api/v1/goods/goodsList?page=1`)).json()) as { data: { list: { goods_id: number }[] } }
    const goodsId = goods.data.list[0]?.goods_id
    if (!goodsId) throw new Error('the store lists no goods')
    // measured beside the home page in the same run; the bare copy has no shop
    const shopPages = [
      { name: 'shop tab', path: '/pages/shopping/index' },
      { name: 'goods page', path: `/pages/shopping/goodsDetails?id=${goodsId}` },
    ]

    // the bare page, in the same store on its own copy of the seeded data
    const dir = mkdtempSync(join(tmpdir(), 'quvela-yardstick-'))
    try {
      await buildYardstick(dir)
      const bare = await benchStore({ QUVELA_CLIENT: dir })
      try {
        const results: [Summary, Summary][] = []
        for (const page of pages) {
          const [ours, theirs] = await measurePair(url + page.path, bare.url + page.path, chromePath)
          results.push([summary(ours), summary(theirs)])
        }
        const home = results[0]![0]
        const shop: Summary[] = []
        for (const page of shopPages) shop.push(summary(await measureOurs(url + page.path, chromePath)))
        return [
          ...pages.flatMap((page, i) => pageFigures(page.name, results[i]![0])),
          ...shopPages.flatMap((page, i) => pageFigures(page.name, shop[i]!)),
          ...pages.flatMap((page, i) => yardstickFigures(page.name, ...results[i]!)),
          ...shopPages.flatMap((page, i) => homeFigures(page.name, shop[i]!, home)),
        ]
      } finally {
        await bare.stop()
      }
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  },
}
