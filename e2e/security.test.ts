/*
 * Checks that the client runs under the policy its server sends, and that breaches are both
 * blocked and reported. The test first lets the page start, then reads the header, and finally
 * provokes two breaches from within the page and collects the reports.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPhone, startStore, takeViolations, type RunningStore, type Violation } from './harness.js'

let store: RunningStore
beforeAll(async () => {
  store = await startStore()
})
afterAll(() => store?.stop())

describe('the client under its Content-Security-Policy', () => {
  it('starts with its inline script allowed by hash, and refuses an injected script and a picture from another origin, which a journey would report', async () => {
    const page = await openPhone(store.url)
    // Filled notice text shows that the client has started and loaded its data.
    await expect.poll(() => page.locator('.home .notice').first().textContent()).not.toBe('')
    const policy = (await page.request.get(store.url)).headers()['content-security-policy']!
    expect(policy).toMatch(/script-src 'self' 'sha256-[\w+/=]+';/)
    expect(policy).toContain("frame-ancestors 'none'")

    const ran = await page.evaluate(async () => {
      const s = document.createElement('script')
      s.textContent = 'window.injected = 1'
      // An inline script runs during append if it is permitted, so a refused one leaves the marker
      // on window unset.
      document.head.append(s)
      const img = new Image()
      img.src = 'https://pictures.example.com/a.png'
      await new Promise((r) => setTimeout(r, 50))
      return 'injected' in window
    })
    expect(ran).toBe(false)
    const seen: Violation[] = []
    // Reports arrive late and taking them empties the harness's store, so they are gathered in
    // seen over several polls. push returns the new length, and 0 simply makes the poll try again.
    // Taking them here also keeps the check after each test from failing on these two expected
    // breaches.
    await expect.poll(() => seen.push(...takeViolations()) && seen.map((v) => v.directive).sort(), { timeout: 5000 }).toEqual(['img-src', 'script-src-elem'])
    expect(seen.find((v) => v.directive === 'img-src')!.blocked).toBe('https://pictures.example.com/a.png')
  })
})
