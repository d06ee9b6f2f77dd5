/*
 * Compares a table of routes from the build with what a running store serves. For each route the
 * page's Link header must name at least one file, and each named file must answer 200 with a
 * content type that fits its declared kind. The table is read on import because it.each needs the
 * routes while tests are collected, so the build has to come first.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startStore, type RunningStore } from './harness.js'

// the table the build wrote for the client the journeys run on
const table = JSON.parse(readFileSync(fileURLToPath(new URL('../dist/app/page-links.json', import.meta.url)), 'utf8')) as Record<string, string>

let store: RunningStore
beforeAll(async () => (store = await startStore()))
afterAll(() => store?.stop())

/**
 * The keys are the kinds worked out from a link below. The script pattern is unanchored, so
 * text/javascript and application/javascript both fit.
 */
const KIND: Record<string, RegExp> = { modulepreload: /javascript/, style: /^text\/css/, image: /^image\// }

describe('the files a page names in its Link header', () => {
  it('are named for the home page and the box page', () => {
    expect(table['pages/index/index']).toMatch(/rel=modulepreload/)
    expect(table['pages/index/blindboxDetails']).toMatch(/as=image/)
  })

  it.each(Object.keys(table))('are all served, each as what it is named, for %s', async (route) => {
    const res = await fetch(`${store.url}/${route}`)
    // Splits only at commas followed by "<", so a comma inside a link's parameters does not cut
    // it. A missing header ends as an empty list and fails the next check.
    const links = (res.headers.get('link') ?? '').split(/,\s*(?=<)/).filter(Boolean)
    expect(links.length).toBeGreaterThan(0)
    for (const link of links) {
      const url = link.match(/^<([^>]+)>/)![1]!
      const kind = link.match(/rel=modulepreload/) ? 'modulepreload' : link.match(/as=(\w+)/)![1]!
      const file = await fetch(`${store.url}${url}`, { headers: { accept: 'image/webp,*/*' } })
      // The url stands on both sides so that a failure message names the file.
      expect({ url, status: file.status }).toEqual({ url, status: 200 })
      expect(file.headers.get('content-type')).toMatch(KIND[kind]!)
    }
  })
})
