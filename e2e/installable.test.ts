import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findChromium, startStore, type RunningStore } from './harness.js'

const TABS = ['/pages/index/index', '/pages/shopping/index', '/pages/welfare/index', '/pages/boxCabinet/index', '/pages/me/index']

let store: RunningStore
let context: BrowserContext | undefined
const profile = mkdtempSync(join(tmpdir(), 'quvela-profile-'))
beforeAll(async () => (store = await startStore()))
afterAll(async () => {
  await context?.close()
  rmSync(profile, { recursive: true, force: true })
  await store?.stop()
})

/** A phone in a browser profile of its own: Chromium offers no install in a private window. */
async function openInstalledPhone(url: string) {
  context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium()!,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu', '--disable-quic'],
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  // this headless browser cuts the network but keeps navigator.onLine true: the page is told as a phone tells it
  await context.addInitScript(() => {
    const cut = () => localStorage.getItem('e2e-offline') === '1'
    Object.defineProperty(Navigator.prototype, 'onLine', { get: () => !cut(), configurable: true })
  })
  const page = context.pages()[0] ?? (await context.newPage())
  await page.goto(url)
  return page
}

describe('the installable app', () => {
  it('installs with raster icons, precaches this build and opens every tab offline', async () => {
    const page = await openInstalledPhone(`${store.url}/`)
    // the worker installs after the first load; the next load is under its control
    await page.waitForFunction(() => navigator.serviceWorker?.ready.then(() => true), null, { timeout: 20_000 })
    await page.reload()
    await page.waitForFunction(() => !!navigator.serviceWorker.controller)

    const cdp = await page.context().newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])

    const manifest = await (await fetch(`${store.url}/manifest.webmanifest`)).json()
    const icons: { src: string; sizes: string; type: string; purpose?: string }[] = manifest.icons
    expect(icons.filter((i) => i.type === 'image/png').map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
    expect(icons.some((i) => i.purpose === 'maskable')).toBe(true)
    expect(manifest.screenshots.length).toBeGreaterThan(0)
    for (const picture of [...icons, ...manifest.screenshots]) {
      const res = await fetch(new URL(picture.src, `${store.url}/`))
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png'])
    }

    // every file of each tab page is in the precache, with its revision or its hash
    const links: Record<string, string> = await (await fetch(`${store.url}/page-links.json`)).json()
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
      return urls
    })
    expect(cached).toContain('/index.html')
    for (const tab of TABS) {
      for (const [, file] of links[tab.slice(1)]!.matchAll(/<([^>]+)>; rel=(?:modulepreload|preload; as=style)/g)) expect(cached).toContain(file)
    }
    // the API is never cached
    expect(cached.filter((u) => u.startsWith('/api/'))).toEqual([])

    await page.evaluate(() => localStorage.setItem('e2e-offline', '1'))
    await page.context().setOffline(true)
    for (const tab of TABS) {
      await page.goto(`${store.url}${tab}`)
      await page.locator('nav.tab-bar:visible').waitFor()
      await page.getByText('无网络链接').first().waitFor()
    }
    // back online, the app rebuilds its stack from the home page and loads its data again
    await page.context().setOffline(false)
    await page.evaluate(() => {
      localStorage.removeItem('e2e-offline')
      window.dispatchEvent(new Event('online'))
    })
    await page.waitForURL((u) => u.pathname === '/pages/index/index')
    await page.getByText('热卖新品').waitFor()
    await expect.poll(() => page.locator('.new-card').count(), { timeout: 10_000 }).toBeGreaterThan(0)
  })
})
