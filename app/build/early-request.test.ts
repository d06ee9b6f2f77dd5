/*
 * Calls the plugin's HTML transform directly, on the real index.html and on a page without the
 * marker.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { earlyRequest, earlyRequestScript } from './early-request'

type Transform = (html: string) => string
const transform = earlyRequest().transformIndexHtml as Transform

describe('the early-request script in index.html', () => {
  it('is the one inline script of the page, placed before the app', () => {
    const html = transform(readFileSync(join(process.cwd(), 'app/index.html'), 'utf8'))
    // Matches only script tags without attributes, so the app's own tag, which has a src, is not
    // counted.
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1])
    expect(inline).toEqual([earlyRequestScript()])
    // A missing script would give -1 and pass here, so the equality above comes first.
    expect(html.indexOf(earlyRequestScript())).toBeLessThan(html.indexOf('src="/src/main.ts"'))
  })

  it('refuses a page that lost its place, rather than building a client without it', () => {
    expect(() => transform('<html><head></head></html>')).toThrow('index.html has no <!-- early-request -->')
  })
})
